import { provider } from "../state/state.ts";

/** Every key the application stores, with its type. What an absent key means is up to each reader. */
export interface PreferenceTypes {
  /** True selects the dark theme (the name is historical); absent means true. */
  isLightTheme: boolean;
  /** The interface language's code; the empty text follows the device. */
  lang: string;
  promptLanguage: string;
  create_format: string;
  create_tone: string;
  create_length: string;
  isHomeOnboardingComplete: boolean;
  /** The sign-in service's user id of a sign-in still to be reported. */
  login_uid_pool: string;
  lastVersionCheck: number;
  lastVersion: number;
  lastConfigVersion: number;
  lastVersionResult: boolean;
  rateMyApp_minimumDate: number;
  rateMyApp_launches: number;
  rateMyApp_doNotOpenAgain: boolean;
  /** How file lists are sorted: "name", or by date (absent or anything else). */
  filesSortOrder: string;
}

export type PreferenceKey = keyof PreferenceTypes;

type TypeName = "boolean" | "integer" | "text";

/** The type of every key, used to read a stored text back. */
export const preferenceKeyTypes: { readonly [K in PreferenceKey]: TypeName } = {
  isLightTheme: "boolean",
  lang: "text",
  promptLanguage: "text",
  create_format: "text",
  create_tone: "text",
  create_length: "text",
  isHomeOnboardingComplete: "boolean",
  login_uid_pool: "text",
  lastVersionCheck: "integer",
  lastVersion: "integer",
  lastConfigVersion: "integer",
  lastVersionResult: "boolean",
  rateMyApp_minimumDate: "integer",
  rateMyApp_launches: "integer",
  rateMyApp_doNotOpenAgain: "boolean",
  filesSortOrder: "text",
};

/**
 * The key-value preferences store. A missing or unreadable value reads as undefined, so every reader
 * falls back to its default. Writes resolve once stored; callers need not wait for them.
 */
export interface Persistence {
  get<K extends PreferenceKey>(key: K): PreferenceTypes[K] | undefined;
  set<K extends PreferenceKey>(key: K, value: PreferenceTypes[K]): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
  /** Removes every key of the table (and nothing else that shares the storage). */
  clear(): Promise<void>;
}

/** What a storage backend must offer; `localStorage` and an in-memory map both do. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function decode(type: TypeName, raw: string | null): unknown {
  if (raw === null) return undefined;
  switch (type) {
    case "text":
      return raw;
    case "boolean":
      return raw === "true" ? true : raw === "false" ? false : undefined;
    case "integer": {
      if (!/^-?\d{1,16}$/.test(raw)) return undefined;
      const n = Number(raw);
      return Number.isSafeInteger(n) ? n : undefined;
    }
  }
}

function encode(type: TypeName, value: unknown): string {
  if (type === "text" && typeof value === "string") return value;
  if (type === "boolean" && typeof value === "boolean") return String(value);
  if (type === "integer" && typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  throw new TypeError(`A preference of type ${type} cannot hold ${JSON.stringify(value)}.`);
}

/**
 * Values are stored as plain texts under the keys themselves ("true", "42", the text), so the few places
 * that open the browser's storage directly see the same values.
 */
export function storagePersistence(storage: KeyValueStorage): Persistence {
  const safe = <T>(fn: () => T, fallback: T): T => {
    try {
      return fn();
    } catch {
      return fallback;
    }
  };
  return {
    get(key) {
      return decode(
        preferenceKeyTypes[key],
        safe(() => storage.getItem(key), null),
      ) as never;
    },
    async set(key, value) {
      storage.setItem(key, encode(preferenceKeyTypes[key], value));
    },
    async remove(key) {
      storage.removeItem(key);
    },
    async clear() {
      for (const key of Object.keys(preferenceKeyTypes)) storage.removeItem(key);
    },
  };
}

export function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  };
}

/** An in-memory store (tests, or a browser that refuses storage). */
export function memoryPersistence(initial: Record<string, string> = {}): Persistence {
  return storagePersistence(memoryStorage(initial));
}

/** Opens the browser's store; a browser that refuses storage (private mode, policy) gets a memory one. */
export async function openPersistence(): Promise<Persistence> {
  try {
    const storage = globalThis.localStorage;
    const probe = "__vellumix_probe__";
    storage.setItem(probe, "1");
    storage.removeItem(probe);
    return storagePersistence(storage);
  } catch {
    return memoryPersistence();
  }
}

/** The opened store; start-up supplies it as an override. */
export const persistenceProvider = provider<Persistence>(
  () => {
    throw new Error("persistenceProvider is read before start-up supplied the opened preferences store.");
  },
  { keep: true, name: "persistenceProvider" },
);
