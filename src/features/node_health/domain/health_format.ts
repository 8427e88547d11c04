// Texts of the health view that are built from figures.

export type Translate = (key: string) => string;

/**
 * A placeholder without a value stays as written, and the own-property check keeps a name like
 * {toString} from picking up an inherited member.
 */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

/**
 * Rounds down at each step and treats negative spans as zero: 3,725,000 ms gives 3725 s, then 62
 * min, shown as h = 1 and m = 2.
 */
export function formatDuration(ms: number, tr: Translate): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 60) return fill(tr("durationSeconds"), { n: seconds });
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return fill(tr("durationMinutes"), { n: minutes });
  return fill(tr("durationHours"), { h: Math.floor(minutes / 60), m: minutes % 60 });
}

const locales: Readonly<Record<string, string>> = { en_US: "en-US", fr_FR: "fr-FR", es_ES: "es-ES" };

export function formatHeight(height: number, languageTag: string): string {
  return height.toLocaleString(locales[languageTag] ?? "en-US");
}
