/*
 * Checks how a catalogue delegate moves a language from a fetch function to synchronous reads:
 * `load` throws until the texts have arrived, and overlapping preloads share one fetch.
 */
import { describe, expect, it } from "vitest";
import { catalogueDelegate, preloadLanguage } from "./localizations.ts";

describe("a catalogue fetched on first use", () => {
  it("loads once it has arrived, fetching it once however often it is asked for", async () => {
    let fetches = 0;
    const delegate = catalogueDelegate("test", {
      en: { hello: "Hello" },
      de: async () => {
        fetches++;
        return { hello: "Hallo" };
      },
    });
    expect(delegate.isSupported("de-AT")).toBe(true);
    expect(delegate.isLoaded?.("de")).toBe(false);
    expect(() => delegate.load("de")).toThrow(/"de" texts are not loaded yet/);
    // Neither call waits for the other, so the second finds the promise the first left in
    // `pending`; "de-CH" resolves to the same "de" entry, which keeps the count at 1.
    await Promise.all([delegate.preload?.("de"), preloadLanguage("de-CH", [delegate])]);
    expect(delegate.load("de").hello).toBe("Hallo");
    expect(fetches).toBe(1);
    expect(delegate.load("en").hello).toBe("Hello");
  });

  it("fetches again after a failure, and refuses languages it has no catalogue for", async () => {
    let attempt = 0;
    const delegate = catalogueDelegate("test", {
      en: { hello: "Hello" },
      fr: async () => {
        // The first call rejects, which removes the pending entry; the next preload therefore
        // calls this function again and gets the texts.
        if (++attempt === 1) throw new Error("offline");
        return { hello: "Bonjour" };
      },
    });
    await expect(preloadLanguage("fr", [delegate])).rejects.toThrow("offline");
    await preloadLanguage("fr", [delegate]);
    expect(delegate.load("fr").hello).toBe("Bonjour");
    expect(delegate.isSupported("xx")).toBe(false);
    expect(() => delegate.load("it")).toThrow('The test catalogue has no language "it".');
  });
});
