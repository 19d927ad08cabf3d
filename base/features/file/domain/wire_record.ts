/** An attribute-value record as the file endpoints deliver it: each attribute `{"S": text}` or `{"N": digits}`. */
export type WireRecord = Record<string, unknown>;

/** A record that cannot be read; the listing that carries it fails. */
export class WireRecordError extends Error {
  override name = "WireRecordError";
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The text of attribute `name` (member "S" or "N"). Missing attribute or member gives `undefined`;
 * anything of another JSON type throws.
 */
export function attribute(record: WireRecord, name: string, member: "S" | "N"): string | undefined {
  const a = record[name];
  if (a === undefined || a === null) return undefined;
  if (!isObject(a)) throw new WireRecordError(`"${name}" is not an attribute object`);
  const v = a[member];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new WireRecordError(`"${name}.${member}" is not text`);
  return v;
}

export function requiredAttribute(record: WireRecord, name: string, member: "S" | "N"): string {
  const v = attribute(record, name, member);
  if (v === undefined) throw new WireRecordError(`"${name}" is missing`);
  return v;
}

/** The text after a key's prefix; a key shorter than its prefix cannot be read. */
export function afterPrefix(key: string, prefixLength: number, name: string): string {
  if (key.length < prefixLength) throw new WireRecordError(`"${name}" is shorter than its prefix`);
  return key.slice(prefixLength);
}

export function wholeNumber(text: string, name: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new WireRecordError(`"${name}" is not a whole number`);
  const n = Number(text.trim());
  if (!Number.isSafeInteger(n)) throw new WireRecordError(`"${name}" is out of range`);
  return n;
}

export function asRecord(value: unknown, what: string): WireRecord {
  if (!isObject(value)) throw new WireRecordError(`${what} is not an object`);
  return value;
}
