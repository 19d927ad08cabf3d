/** Items one batch may carry. */
export const MAX_BATCH_ITEMS = 100;
/**
 * Applies to each object on its own: an identify item may carry 25 entries in set and another 25
 * in setOnce.
 */
const MAX_PARAMS = 25;
/**
 * Texts over this limit or the two below are shortened, not refused. Lengths count UTF-16 code
 * units.
 */
const MAX_TEXT = 500;
const MAX_ERROR_MESSAGE = 1000;
const MAX_STACK = 8000;
/**
 * One letter and up to 63 more characters make the 64 that the message in name() states.
 */
const NAME = /^[A-Za-z][A-Za-z0-9_ ]{0,63}$/;
const KEY = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const SERVICES = new Set(["events", "product"]);

type Value = string | number | boolean | null;

export interface CollectedItem {
  kind: "event" | "property" | "identify" | "error";
  service: string | null;
  name: string | null;
  /** Client clock, milliseconds since 1970; null when absent or implausible. */
  time: number | null;
  payload: Record<string, unknown>;
}

export type ParsedBatch = { ok: true; items: CollectedItem[] } | { ok: false; message: string };

/**
 * Marks a fault in the client's data, which parseBatch turns into a refusal message. Other errors
 * pass through it unchanged.
 */
class Invalid extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

// The database takes no U+0000, and an error message may well quote one (a failed parse of binary text).
const cut = (s: string, n: number) => (s.length > n ? s.slice(0, n) : s).replaceAll("\u0000", "\uFFFD");

function value(v: unknown, where: string): Value {
  if (v === null || typeof v === "boolean") return v;
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "string") return cut(v, MAX_TEXT);
  throw new Invalid(`${where} must be a text, a number, a boolean or null`);
}

/**
 * A missing object becomes an empty one, but null is refused because isObject rejects it.
 */
function params(v: unknown, where: string): Record<string, Value> {
  if (v === undefined) return {};
  if (!isObject(v)) throw new Invalid(`${where} must be an object`);
  const entries = Object.entries(v);
  if (entries.length > MAX_PARAMS) throw new Invalid(`${where} has more than ${MAX_PARAMS} entries`);
  const out: Record<string, Value> = {};
  for (const [k, x] of entries) {
    // A key must start with a letter, so "__proto__" fails here before the assignment below could
    // change the prototype of out. The refused key is cut because it goes back to the client in
    // the message.
    if (!KEY.test(k)) throw new Invalid(`${where} has an invalid key "${cut(k, 40)}"`);
    out[k] = value(x, `${where}.${k}`);
  }
  return out;
}

function name(v: unknown, where: string): string {
  if (typeof v !== "string" || !NAME.test(v))
    throw new Invalid(`${where} must be a name of letters, digits, "_" or spaces, at most 64 characters`);
  return v;
}

function service(v: unknown, where: string): string {
  if (typeof v !== "string" || !SERVICES.has(v)) throw new Invalid(`${where} must be "events" or "product"`);
  return v;
}

function time(v: unknown): number | null {
  // A year either side of now covers skewed clocks; anything else is noise.
  if (typeof v !== "number" || !Number.isFinite(v)) return null;
  // The limit is 31,622,400,000 ms, exclusive. A time of 0 lies decades back and gives null, so a
  // wrong clock costs the item its time but does not refuse it. Fractions of a millisecond are
  // dropped.
  return Math.abs(v - Date.now()) < 366 * 24 * 3600 * 1000 ? Math.trunc(v) : null;
}

function item(v: unknown, i: number): CollectedItem {
  const at = `items[${i}]`;
  if (!isObject(v)) throw new Invalid(`${at} must be an object`);
  switch (v.type) {
    case "event":
      return {
        kind: "event",
        service: service(v.service, `${at}.service`),
        name: name(v.name, `${at}.name`),
        time: time(v.time),
        payload: { params: params(v.params, `${at}.params`) },
      };
    // A missing value is stored as null; without the fallback, value() would refuse undefined.
    case "property":
      return {
        kind: "property",
        service: service(v.service, `${at}.service`),
        name: name(v.name, `${at}.name`),
        time: time(v.time),
        payload: { value: value(v.value ?? null, `${at}.value`) },
      };
    // The flag clear counts only when it is exactly true: "true" or 1 reads as false and raises no
    // error.
    case "identify":
      return {
        kind: "identify",
        service: service(v.service, `${at}.service`),
        name: null,
        time: time(v.time),
        payload: {
          set: params(v.set, `${at}.set`),
          setOnce: params(v.setOnce, `${at}.setOnce`),
          clear: v.clear === true,
        },
      };
    case "error": {
      if (typeof v.message !== "string") throw new Invalid(`${at}.message must be a text`);
      if (v.stack !== undefined && v.stack !== null && typeof v.stack !== "string")
        throw new Invalid(`${at}.stack must be a text`);
      // An address keeps just the part before its first "?" or "#", so "/reset?token=a#b" becomes
      // "/reset". One that is not a text is left out of the payload and does not refuse the item.
      return {
        kind: "error",
        service: null,
        name: null,
        time: time(v.time),
        payload: {
          message: cut(v.message, MAX_ERROR_MESSAGE),
          stack: typeof v.stack === "string" ? cut(v.stack, MAX_STACK) : null,
          fatal: v.fatal === true,
          ...(typeof v.url === "string" ? { url: cut(v.url.split(/[?#]/)[0] ?? "", MAX_TEXT) } : {}),
        },
      };
    }
    default:
      throw new Invalid(`${at}.type must be "event", "property", "identify" or "error"`);
  }
}

/** Checks a whole batch; one malformed item refuses the batch so nothing half-stored is left. */
export function parseBatch(body: unknown): ParsedBatch {
  if (!isObject(body) || !Array.isArray(body.items))
    return { ok: false, message: 'The body must be a JSON object with an "items" array.' };
  if (body.items.length > MAX_BATCH_ITEMS)
    return { ok: false, message: `A batch holds at most ${MAX_BATCH_ITEMS} items.` };
  try {
    // map hands item the index as its second argument, which gives messages such as "items[1].name
    // ...". The first Invalid thrown ends the map, so later items go unchecked.
    return { ok: true, items: body.items.map(item) };
  } catch (e) {
    if (e instanceof Invalid) return { ok: false, message: e.message };
    throw e;
  }
}
