/** The lines containing `filter`, ignoring case; an empty filter keeps every line. */
export function filterLogLines(lines: readonly string[], filter: string): readonly string[] {
  if (filter === "") return lines;
  const needle = filter.toLowerCase();
  return lines.filter((line) => line.toLowerCase().includes(needle));
}

export const initialLogWindowBytes = 65_536;
export const loadEarlierStepBytes = 131_072;
