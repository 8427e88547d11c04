/*
 * Wraps the Radix radio group and checkbox with visible labels. The caller holds the chosen value
 * and passes it back in after each change callback; generated ids tie each label to its control,
 * so a click on the text works too.
 */
import { Check } from "lucide-react";
import * as Checkbox from "radix-ui/checkbox";
import * as RadioGroup from "radix-ui/radio-group";
import { useId } from "react";
import "./controls.css";

export interface AnRadioOption {
  /**
   * Also serves as the React key, so it must be unique within a group.
   */
  value: string;
  label: string;
}

export interface AnRadioGroupProps {
  value: string | undefined;
  options: readonly AnRadioOption[];
  onValueChange: (value: string) => void;
  label: string;
}

export function AnRadioGroup({ value, options, onValueChange, label }: AnRadioGroupProps) {
  // One id serves the whole group; the option's position is appended, giving each row its own
  // label target.
  const base = useId();
  return (
    <RadioGroup.Root
      className="an-radio-group"
      value={value}
      onValueChange={onValueChange}
      aria-label={label}
    >
      {options.map((option, i) => (
        <div className="an-radio-row" key={option.value}>
          <RadioGroup.Item className="an-radio" value={option.value} id={`${base}-${i}`}>
            <RadioGroup.Indicator className="an-radio-dot" />
          </RadioGroup.Item>
          <label htmlFor={`${base}-${i}`}>{option.label}</label>
        </div>
      ))}
    </RadioGroup.Root>
  );
}

export interface AnCheckboxProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  label: string;
}

/**
 * Radix may report "indeterminate" as well as a boolean; comparing with true turns that into
 * false, so callers only receive booleans.
 */
export function AnCheckbox({ checked, onCheckedChange, label }: AnCheckboxProps) {
  const id = useId();
  return (
    <div className="an-checkbox-row">
      <Checkbox.Root
        className="an-checkbox"
        id={id}
        checked={checked}
        onCheckedChange={(c) => onCheckedChange(c === true)}
      >
        <Checkbox.Indicator>
          <Check size={14} aria-hidden="true" />
        </Checkbox.Indicator>
      </Checkbox.Root>
      <label htmlFor={id}>{label}</label>
    </div>
  );
}
