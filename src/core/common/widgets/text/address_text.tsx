import "../widgets.css";

export interface AddressTextProps {
  /** The address, hash, transaction id or seed word, exactly as it is copied. */
  text: string;
  /** Break the text into groups of four for reading it against another copy. */
  grouped?: boolean;
  className?: string;
  testId?: string;
}

const groupSize = 4;

/** The groups of four a full address is read in. */
export function addressGroups(text: string): string[] {
  const groups: string[] = [];
  for (let i = 0; i < text.length; i += groupSize) groups.push(text.slice(i, i + groupSize));
  return groups;
}

/**
 * Text a user checks character by character: a face that tells 0 from O and 1 from l, no substitutions.
 * Grouping only adds spacing and line-break chances, so a selection still copies the text unchanged.
 */
export function AddressText({ text, grouped = false, className, testId }: AddressTextProps) {
  const groups = grouped ? addressGroups(text) : [];
  const classes = ["an-address", grouped ? "an-address-grouped" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <span className={classes} data-testid={testId}>
      {grouped
        ? groups.map((group, i) => (
            <span key={i} className="an-address-group">
              {group}
              {i < groups.length - 1 ? <wbr /> : null}
            </span>
          ))
        : text}
    </span>
  );
}
