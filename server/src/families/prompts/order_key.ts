// Order keys of commands within a folder: base-62 digit strings read as fractions (0.d1d2d3…),
// compared byte by byte. There is always a key between two others, so a move never renumbers
// its neighbours and never runs out of precision; keys only grow by a digit now and then.

const DIGITS = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
const BASE = DIGITS.length;

/** Digits only, never empty, never ending in "0" (so there is always room before a key). */
const KEY = /^[0-9A-Za-z]*[1-9A-Za-z]$/;

export function isOrderKey(key: string): boolean {
  return KEY.test(key);
}

/** Byte order, the order in which the database sorts the keys (collation "C"). */
export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function digit(key: string, i: number): number {
  const c = key[i];
  return c === undefined ? 0 : DIGITS.indexOf(c);
}

function charOf(d: number): string {
  return DIGITS.charAt(d);
}

/** A key strictly between a and b; null a means before everything, null b after everything. */
export function keyBetween(a: string | null, b: string | null): string {
  if (a !== null && !isOrderKey(a)) throw new Error(`not an order key: ${JSON.stringify(a)}`);
  if (b !== null && !isOrderKey(b)) throw new Error(`not an order key: ${JSON.stringify(b)}`);
  if (a !== null && b !== null && a >= b) throw new Error(`keys out of order: ${a} >= ${b}`);
  if (b === null) return a === null ? charOf(BASE / 2) : after(a);
  if (a === null) return before(b);
  return midpoint(a, b);
}

// Going to the front also steps by one digit: "V", "U", … "1", "0z", "0y", …
// (Loops rather than recursion: keys may hold long runs of "0" or "z".)
function before(b: string): string {
  let i = 0;
  while (digit(b, i) === 0) i++;
  const zeros = "0".repeat(i);
  const d = digit(b, i);
  if (d > 1) return zeros + charOf(d - 1);
  return b.length > i + 1 ? `${zeros}1` : `${zeros}0${charOf(BASE - 1)}`;
}

// Appending steps by one digit instead of halving, so a folder that only grows keeps short keys.
function after(a: string): string {
  let i = 0;
  while (digit(a, i) === BASE - 1) i++;
  return a.slice(0, i) + charOf(digit(a, i) + 1);
}

// a < b as fractions, b non-empty; a may be "" (zero).
function midpoint(a: string, b: string): string {
  let n = 0;
  while (n < b.length && charOf(digit(a, n)) === b[n]) n++;
  if (n > 0) return b.slice(0, n) + midpoint(a.slice(n), b.slice(n));
  const da = digit(a, 0);
  const db = digit(b, 0);
  if (db - da > 1) return charOf(Math.round((da + db) / 2));
  // Adjacent first digits: b's first digit alone lies between when b goes on after it…
  if (b.length > 1) return b.charAt(0);
  // …otherwise keep a's first digit and go halfway from the rest of a to the end.
  return charOf(da) + halfwayToEnd(a.slice(1));
}

function halfwayToEnd(a: string): string {
  let i = 0;
  while (digit(a, i) === BASE - 1) i++;
  return a.slice(0, i) + charOf(Math.round((digit(a, i) + BASE) / 2));
}
