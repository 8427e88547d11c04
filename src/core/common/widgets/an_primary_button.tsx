/*
 * Renders a labelled native button inside the press-motion wrapper, passing other button
 * attributes through.
 */
import type { ButtonHTMLAttributes } from "react";
import { GustPress } from "./motion/gust_press";
import "./widgets.css";

export interface AnPrimaryButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  "onClick" | "children"
> {
  label: string;
  onPressed?: () => void;
}

/** The gradient call-to-action button. Without a press action it is disabled. */
export function AnPrimaryButton({
  label,
  onPressed,
  disabled,
  className,
  type = "button",
  ...rest
}: AnPrimaryButtonProps) {
  // The spread comes first, so the props set after it win. An explicit disabled value, even false,
  // takes precedence over the check for a missing onPressed.
  return (
    <GustPress>
      <button
        {...rest}
        type={type}
        className={className ? `an-primary-button ${className}` : "an-primary-button"}
        disabled={disabled ?? !onPressed}
        onClick={onPressed}
      >
        {label}
      </button>
    </GustPress>
  );
}
