/*
 * Draws a faint full circle with a quarter arc over it, from the top (20,4) to the right (36,20).
 * It sets no aria-valuenow, which marks the progress as indeterminate.
 */
import "./shell.css";

/** The indeterminate progress ring, named for assistive technology. */
export function ProgressRing({ label, size = 40 }: { label: string; size?: number }) {
  return (
    <svg
      className="progress-ring"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox="0 0 40 40"
    >
      <circle cx="20" cy="20" r="16" fill="none" stroke="rgba(255,255,255,0.12)" strokeWidth="4" />
      <path
        d="M20 4 a16 16 0 0 1 16 16"
        fill="none"
        stroke="var(--accent)"
        strokeWidth="4"
        strokeLinecap="round"
      />
    </svg>
  );
}
