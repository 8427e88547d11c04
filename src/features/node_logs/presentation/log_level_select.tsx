/*
 * Draws a labelled drop-down for the log level and reports the choice to its parent, which owns
 * the current value. The options and their order come from logLevelFilters.
 */
import { useId } from "react";
import { useTr } from "../../../core/l10n";
import { logLevelFilters, type LogLevelFilter } from "../domain/log_level";

/**
 * The Record type makes a level without a label key a compile error.
 */
const labelKeys: Readonly<Record<LogLevelFilter, string>> = {
  all: "logLevelAll",
  warnings: "logLevelWarnings",
  errors: "logLevelErrors",
};

export interface LogLevelSelectProps {
  value: LogLevelFilter;
  onChange: (level: LogLevelFilter) => void;
}

/** All lines, warnings and errors, or errors only: beside the text filter. */
export function LogLevelSelect({ value, onChange }: LogLevelSelectProps) {
  const tr = useTr();
  const id = useId();
  return (
    <span className="node-logs-level">
      <label htmlFor={id} className="node-logs-level__label">
        {tr("logLevelLabel")}
      </label>
      <select
        id={id}
        value={value}
        data-testid="node-logs-level"
        onChange={(event) => {
          // The DOM gives back a plain string; looking it up in the list yields a typed level
          // without a cast, and an unknown value changes nothing.
          const next = logLevelFilters.find((level) => level === event.target.value);
          if (next) onChange(next);
        }}
      >
        {logLevelFilters.map((level) => (
          <option key={level} value={level}>
            {tr(labelKeys[level])}
          </option>
        ))}
      </select>
    </span>
  );
}
