/**
 * Reads a small TOML subset into a map of sections, each a map of keys to scalars, and gives typed
 * access to it. Parsing goes line by line: the comment is cut, then the line must be a header,
 * which becomes the current section, or a key with a value, which goes into that section. The
 * getters return the fallback for an absent key and throw on a present value of the wrong type,
 * except that getString turns any scalar into text.
 */
export type TomlValue = string | number | boolean;
export type TomlDoc = Map<string, Map<string, TomlValue>>;

export class TomlError extends Error {}

/** Reads the flat subset the node writes: [section] headers and scalar keys. */
export function parseToml(text: string): TomlDoc {
  const doc: TomlDoc = new Map();
  let section = "";
  doc.set(section, new Map());
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = stripComment(raw).trim();
    if (line === "") return;
    // A dotted header such as [grpc.gateway] is one flat section name, not a table inside grpc.
    const header = /^\[([A-Za-z0-9_.]+)\]$/.exec(line);
    if (header) {
      section = header[1] ?? "";
      // A section that appears twice keeps its first map, so its keys are merged; a repeated key
      // overwrites the earlier value.
      if (!doc.has(section)) doc.set(section, new Map());
      return;
    }
    const kv = /^([A-Za-z0-9_]+)\s*=\s*(.+)$/.exec(line);
    if (!kv) throw new TomlError(`config.toml line ${i + 1}: cannot read "${raw.trim()}"`);
    doc.get(section)?.set(kv[1] ?? "", parseValue(kv[2] ?? "", i + 1));
  });
  return doc;
}

function stripComment(line: string): string {
  let quote: string | null = null;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    // While a quote is open, a # or the other kind of quote is plain text.
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === "#") return line.slice(0, i);
  }
  return line;
}

function parseValue(v: string, lineNo: number): TomlValue {
  const t = v.trim();
  if ((t.startsWith('"') && t.endsWith('"')) || (t.startsWith("'") && t.endsWith("'"))) return t.slice(1, -1);
  if (t === "true") return true;
  if (t === "false") return false;
  // Underscores are digit separators, so 1_000 gives 1000. A fraction does not match and ends in
  // the error below.
  if (/^-?\d[\d_]*$/.test(t)) return Number(t.replace(/_/g, ""));
  throw new TomlError(`config.toml line ${lineNo}: unsupported value ${t}`);
}

export function getString(doc: TomlDoc, section: string, key: string, fallback: string): string {
  const v = doc.get(section)?.get(key);
  return v === undefined ? fallback : String(v);
}

export function getNumber(doc: TomlDoc, section: string, key: string, fallback: number): number {
  const v = doc.get(section)?.get(key);
  if (v === undefined) return fallback;
  if (typeof v === "number") return v;
  // Whole numbers in quotes are accepted too, so "50" gives 50.
  if (typeof v === "string" && /^-?\d+$/.test(v)) return Number(v);
  throw new TomlError(`config.toml [${section}] ${key} must be a number`);
}

/** Large amounts are kept as quoted decimal text so no precision is lost. */
export function getBigInt(doc: TomlDoc, section: string, key: string, fallback: bigint): bigint {
  const v = doc.get(section)?.get(key);
  if (v === undefined) return fallback;
  // String() lets an unquoted number in as well. The pattern then stops text such as "1.5", on
  // which BigInt would throw a SyntaxError instead of a TomlError.
  const t = String(v);
  if (!/^-?\d+$/.test(t)) throw new TomlError(`config.toml [${section}] ${key} must be an integer`);
  return BigInt(t);
}

export function getBool(doc: TomlDoc, section: string, key: string, fallback: boolean): boolean {
  const v = doc.get(section)?.get(key);
  if (v === undefined) return fallback;
  if (typeof v === "boolean") return v;
  throw new TomlError(`config.toml [${section}] ${key} must be true or false`);
}
