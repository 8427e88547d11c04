/*
 * Renders a native button whose variant and width reach the stylesheet as data attributes, with
 * three wrappers that each fix the variant.
 */
import type { ButtonHTMLAttributes, ReactNode } from "react";
import "./kit.css";

export type AdaptiveButtonVariant = "primary" | "secondary" | "text";

export interface AdaptiveButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "onClick"> {
  variant: AdaptiveButtonVariant;
  onPressed?: () => void;
  icon?: ReactNode;
  /** Takes the whole width (phone footers). */
  expanded?: boolean;
}

/** The kit's buttons; without a press action they are disabled. */
export function AdaptiveButton({
  variant,
  onPressed,
  icon,
  expanded = false,
  children,
  disabled,
  type = "button",
  className,
  ...rest
}: AdaptiveButtonProps) {
  // The spread comes first so the attributes after it win. An explicit disabled prop, even false,
  // takes precedence over the check for onPressed, because ?? falls through only on null or
  // undefined.
  return (
    <button
      {...rest}
      type={type}
      className={className ? `kit-button ${className}` : "kit-button"}
      data-variant={variant}
      data-expanded={expanded ? "true" : "false"}
      disabled={disabled ?? !onPressed}
      onClick={onPressed}
    >
      {icon}
      {children}
    </button>
  );
}

type VariantProps = Omit<AdaptiveButtonProps, "variant">;

export function AdaptivePrimaryButton(props: VariantProps) {
  // Placed after the spread, so a variant slipped in by untyped props cannot override it.
  return <AdaptiveButton {...props} variant="primary" />;
}
export function AdaptiveSecondaryButton(props: VariantProps) {
  return <AdaptiveButton {...props} variant="secondary" />;
}
export function AdaptiveTextButton(props: VariantProps) {
  return <AdaptiveButton {...props} variant="text" />;
}
