/*
 * Drives the shared analytics facade through sinks that record every call, and checks what reaches
 * each service and in which order. Apart from the last case, every case gets a fresh facade from
 * `harness`, which also supplies a fixed environment and an in-memory marker store. The cases
 * follow a sign-in from its marker to the one report it may cause, then cover resetting the user,
 * which failures are swallowed and which reach the caller, the cutting of ids, and the single
 * instance.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loginUidPoolKey } from "./analytic_pool_mixin.ts";
import { AnalyticServiceBase } from "./analytic_service_base.ts";
import type { MarkerStore } from "./analytic_sinks.ts";

type Call = [string, ...unknown[]];

/** A facade over recording sinks and an in-memory marker store. */
function harness(opts: { failEvents?: boolean; failProduct?: boolean; stored?: string } = {}) {
  // The facade sits in a module-level slot, so without this reset the pooled uid and app language
  // of one case would carry over into the next.
  AnalyticServiceBase.resetForTesting();
  const facade = AnalyticServiceBase.instance;
  const calls: Call[] = [];
  const record =
    (fail: boolean | undefined, name: string) =>
    async (...args: unknown[]) => {
      // Recorded before the throw, so a failing sink still shows that it was called.
      calls.push([name, ...args]);
      if (fail) throw new Error(`${name} down`);
    };
  const marker = new Map<string, string>(opts.stored ? [[loginUidPoolKey, opts.stored]] : []);
  const markerStore: MarkerStore = {
    // `checkLogin` compares with null strictly; the undefined a Map gives for a missing key would
    // slip past its early return.
    getString: async (k) => marker.get(k) ?? null,
    setString: async (k, v) => void marker.set(k, v),
    remove: async (k) => void marker.delete(k),
  };
  facade.attachSinks({
    events: {
      logEvent: record(opts.failEvents, "event"),
      setUserProperty: record(opts.failEvents, "property"),
      setUserId: record(opts.failEvents, "eventUserId"),
    },
    product: {
      setUserId: record(opts.failProduct, "productUserId"),
      identify: record(opts.failProduct, "identify"),
      clearUserProperties: record(opts.failProduct, "clear"),
      track: record(opts.failProduct, "track"),
    },
    crash: { setUserIdentifier: record(false, "crashUserId"), recordError: record(false, "crash") },
  });
  facade.configure({
    localeName: () => "fr-CA",
    languageName: (c) => (c === "de" ? "German" : "Unknown"),
    markerStore,
  });
  const tracked = () =>
    calls.filter((c) => c[0] === "track").map((c) => [c[1], (c[2] as { cta_content: string }).cta_content]);
  return { facade, calls, marker, tracked };
}

const googleUser = {
  uid: "u1",
  username: "ada",
  provider: "google.com",
  registerDate: new Date("2026-03-04T05:06:07Z"),
};

describe("identifying the user", () => {
  it("reports a new Google user's sign-up and then the sign-in, once", async () => {
    const { facade, calls, tracked, marker } = harness();
    await facade.poolLogin("u1");
    await facade.setUser("hash-1", true, googleUser);
    expect(calls.find((c) => c[0] === "identify" && (c[1] as { setOnce?: unknown }).setOnce)).toEqual([
      "identify",
      {
        setOnce: {
          username: "ada",
          sign_up_date: "2026-03-04",
          sign_up_timestamp: googleUser.registerDate.getTime(),
        },
      },
    ]);
    expect(tracked()).toEqual([
      ["Sign Up", "google_button"],
      ["Sign In", "google_button"],
    ]);
    // With the uid still pooled in memory, `checkLogin` starts the marker's removal without
    // awaiting it, so the case yields a turn before looking at the store.
    await Promise.resolve();
    expect(marker.size).toBe(0);

    // The hash id is derived again later in the run: no second report.
    await facade.setUser("hash-1", false, googleUser);
    // The first call used up both the pooled uid and the stored marker, so `checkLogin` now
    // answers false and the count stays at two.
    expect(tracked()).toHaveLength(2);
  });

  it("identifies in order: user ids, then primary properties with an unknown app language", async () => {
    const { facade, calls } = harness();
    await facade.setUser("hash-1", false, { uid: "u1", username: "ada", provider: "password" });
    // The whole list is compared, so this also proves that nothing is tracked without a marker.
    // "fr-CA" is reported as "fr"; with no app language set, the event service gets null while the
    // product service gets the name "Unknown".
    expect(calls).toEqual([
      ["eventUserId", "hash-1"],
      ["productUserId", "hash-1"],
      ["crashUserId", "hash-1"],
      ["property", "device_language", "fr"],
      ["property", "app_language", null],
      ["identify", { set: { dashboard_language: "Unknown" } }],
      ["identify", { set: { platform: "mobile", product: "vellumix" } }],
    ]);
  });

  // Nothing is pooled in memory here, so `checkLogin` falls back to the store. A stored "u2" does
  // not match "u1" and reports nothing, yet it is removed as well, which is why the store ends
  // empty in all three rows.
  it.each([
    ["a stored marker of the same user (closed before reporting)", "u1", true],
    ["a stored marker of another user", "u2", false],
    ["no marker: an already signed-in start", undefined, false],
  ])("with %s, reports Sign In: %s", async (_label, stored, expected) => {
    const { facade, tracked, marker } = harness({ stored });
    await facade.setUser("hash-1", false, { uid: "u1", username: "ada", provider: "password" });
    expect(tracked()).toEqual(expected ? [["Sign In", "mail_button"]] : []);
    expect(marker.size).toBe(0);
  });

  it("leaves sign_up_date out when the creation time is unknown", async () => {
    const { facade, calls } = harness();
    await facade.setUser("h", true, {
      uid: "u1",
      username: "ada",
      provider: "apple.com",
      registerDate: null,
    });
    expect(calls).toContainEqual(["identify", { setOnce: { username: "ada" } }]);
    expect(calls).toContainEqual(
      expect.arrayContaining(["track", "Sign Up", expect.objectContaining({ cta_content: "apple_button" })]),
    );
  });

  it("removes a marker that was consumed while it was being stored", async () => {
    const { facade, marker } = harness();
    // Not awaited on purpose: `poolLogin` sets the pooled uid before its first await, so
    // `checkLogin` finds it and clears it. When `poolLogin` resumes it sees null and removes the
    // key it has just written.
    const pooling = facade.poolLogin("u1");
    expect(await facade.checkLogin("u1")).toBe(true);
    await pooling;
    expect(marker.size).toBe(0);
  });

  it("resets the user ids and clears the user properties", async () => {
    const { facade, calls } = harness();
    await facade.resetUser();
    // Crash reporting gets no call here; its `setUserIdentifier` accepts only a string, so there
    // is no null to send.
    expect(calls).toEqual([
      ["eventUserId", null],
      ["productUserId", null],
      ["property", "device_language", null],
      ["property", "app_language", null],
      ["clear"],
    ]);
  });
});

describe("failures", () => {
  it("ignores failures of the event service and crash reporting", async () => {
    const { facade } = harness({ failEvents: true });
    await expect(facade.setUser("h", false, { username: "a" })).resolves.toBeUndefined();
    await expect(facade.folderAction("f", "create")).resolves.toBeUndefined();
  });

  it("lets failures of the product-analytics service reach the caller", async () => {
    const { facade } = harness({ failProduct: true });
    // The message carries the sink's label, which shows that the rejection came from the first
    // product call.
    await expect(facade.setUser("h", false, { username: "a" })).rejects.toThrow("productUserId down");
  });
});

describe("events", () => {
  it("cuts ids to their first 100 characters, and names no document", async () => {
    const { facade, calls } = harness();
    const long = "f".repeat(150);
    await facade.switchFolder(long, "to", long);
    await facade.fileAction("delete");
    expect(calls).toEqual([
      ["event", "switch_folder", { from: "f".repeat(100), to: "to", parent: "f".repeat(100) }],
      ["event", "file_action", { type: "delete" }],
    ]);
  });

  it("sends the app language to both services and remembers it for the next identification", async () => {
    const { facade, calls } = harness();
    // One code takes two forms: the event service receives "de" itself, the product service the
    // English name from `languageName`.
    await facade.setAppLanguage("de");
    expect(calls).toEqual([
      ["property", "app_language", "de"],
      ["identify", { set: { dashboard_language: "German" } }],
    ]);
    expect(facade.appLanguage).toBe("de");
  });
});

describe("one facade per process", () => {
  beforeEach(() => AnalyticServiceBase.resetForTesting());
  it("creates a plain facade on first read and keeps it", () => {
    expect(AnalyticServiceBase.instance).toBe(AnalyticServiceBase.instance);
  });
});
