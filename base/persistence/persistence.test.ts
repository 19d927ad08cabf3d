/*
 * Checks the preferences store over an in-memory storage. Some tests look at the raw texts through
 * dump, others start from raw texts and read them back through the typed get.
 */
import { describe, expect, it } from "vitest";
import { memoryStorage, storagePersistence } from "./persistence.ts";

describe("preferences store", () => {
  it("stores plain texts under the keys themselves and reads them back typed", async () => {
    const storage = memoryStorage();
    const p = storagePersistence(storage);
    await p.set("isLightTheme", false);
    await p.set("rateMyApp_launches", 6);
    await p.set("lang", "de");
    expect(storage.dump()).toEqual({ isLightTheme: "false", rateMyApp_launches: "6", lang: "de" });
    expect([p.get("isLightTheme"), p.get("rateMyApp_launches"), p.get("lang")]).toEqual([false, 6, "de"]);
  });

  it("reads absent and unreadable values as absent, so readers fall back to their defaults", () => {
    const p = storagePersistence(
      memoryStorage({
        isLightTheme: "yes",
        lastVersionCheck: "12.5",
        rateMyApp_launches: "99999999999999999999",
      }),
    );
    // "yes" is neither "true" nor "false", "12.5" fails the digits-only pattern, and the launches
    // text is longer than the 16 digits allowed.
    expect(p.get("isLightTheme")).toBeUndefined();
    expect(p.get("lastVersionCheck")).toBeUndefined();
    expect(p.get("rateMyApp_launches")).toBeUndefined();
    expect(p.get("promptLanguage")).toBeUndefined();
  });

  // The storage may be shared, so clear goes by the key table and must leave other_app_key alone.
  it("clears every key of the table and nothing else", async () => {
    const storage = memoryStorage({ lang: "fr", isHomeOnboardingComplete: "true", other_app_key: "keep" });
    await storagePersistence(storage).clear();
    expect(storage.dump()).toEqual({ other_app_key: "keep" });
  });

  it("refuses a value of the wrong type instead of storing something unreadable", async () => {
    const p = storagePersistence(memoryStorage());
    // The compiler accepts 1.5 as a number; only encode refuses it, before setItem runs. As set is
    // async, the error arrives as a rejection.
    await expect(p.set("lastVersion", 1.5)).rejects.toThrow(TypeError);
  });
});
