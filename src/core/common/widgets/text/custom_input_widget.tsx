import { Eye, EyeOff } from "lucide-react";
import { useEffect, useId, useState, useSyncExternalStore } from "react";
import { useTr } from "../../../l10n";
import { TextController } from "./text_controller";
import "../widgets.css";

/** The password rule a field reports through: each change goes in, the error's table key (or null) comes back. */
export interface PasswordValidationLike {
  validate(text: string): string | null | undefined;
}

export const passwordsDoNotMatch = "passwordsDoNotMatch";

export interface CustomInputWidgetProps {
  /** A borrowed controller; without one the widget keeps its own. */
  controller?: TextController;
  /** The field this one must equal (the first password field, for the confirmation). */
  matchController?: TextController;
  validation?: PasswordValidationLike;
  placeholderKey: string;
  onChanged?: (text: string) => void;
  autoComplete?: string;
}

function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.text,
    () => controller.text,
  );
}

/** The password entry field: obscured, checked against its rule or against the field it confirms. */
export function CustomInputWidget({
  controller,
  matchController,
  validation,
  placeholderKey,
  onChanged,
  autoComplete = "new-password",
}: CustomInputWidgetProps) {
  const tr = useTr();
  const errorId = useId();
  const [own] = useState(() => new TextController());
  const field = controller ?? own;
  const text = useControllerText(field);
  const other = useControllerText(matchController ?? own);
  const [obscured, setObscured] = useState(true);
  const [validationError, setValidationError] = useState<string | null>(null);

  // A borrowed controller may change from outside (a reset); the rule follows its text either way.
  useEffect(() => {
    if (!validation) return;
    return field.subscribe((next) => setValidationError(validation.validate(next) ?? null));
  }, [field, validation]);

  const mismatch = matchController !== undefined && text !== other;
  const errorKey = mismatch ? passwordsDoNotMatch : validationError;
  const error = errorKey ? tr(errorKey) : null;
  const placeholder = tr(placeholderKey);

  return (
    <div>
      <div className="an-text-box" style={{ ["--an-text-box-end" as string]: "40px" }}>
        <input
          type={obscured ? "password" : "text"}
          value={text}
          placeholder={placeholder}
          aria-label={placeholder}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          autoComplete={autoComplete}
          onChange={(event) => {
            field.text = event.currentTarget.value;
            onChanged?.(event.currentTarget.value);
          }}
        />
        <span className="an-text-box-end">
          <button
            type="button"
            onClick={() => setObscured((o) => !o)}
            aria-label={tr(obscured ? "showPassword" : "hidePassword")}
            aria-pressed={!obscured}
            style={{ border: 0, background: "none", cursor: "pointer", display: "flex", padding: 4 }}
          >
            {obscured ? <Eye size={18} aria-hidden="true" /> : <EyeOff size={18} aria-hidden="true" />}
          </button>
        </span>
      </div>
      {error ? (
        <div id={errorId} className="an-field-error" role="alert" style={{ whiteSpace: "pre-line" }}>
          {error}
        </div>
      ) : null}
    </div>
  );
}
