/*
 * Exercises start-up against a fake platform that logs its calls, so both the order of services
 * and the errors handed to crash reporting can be compared as plain arrays. Some tests run boot,
 * others ask only for the provider overrides or go straight to bootContexed, the step that settles
 * the language. The boot object, the analytics service and localStorage outlive a single test, so
 * all three are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnalyticServiceBase } from "../engagement/analytic_service_base.ts";
import { dateFormattingLocale } from "../l10n/date_format.ts";
import { memoryPersistence, persistenceProvider } from "../persistence/persistence.ts";
import type { PlatformServices } from "../platform/platform_services.ts";
import { createContainer } from "../state/state.ts";
import { BaseBoot, secondBootMessage } from "./base_boot.ts";
import { rateMyAppProvider } from "./rate_my_app.ts";

/**
 * Builds a platform whose methods do no real work. Those that matter to the tests append to calls
 * in the order they run, while recordError fills recorded; the rest do nothing. Each call returns
 * fresh arrays, so tests don't share logs.
 */
function fakePlatform() {
  const calls: string[] = [];
  const recorded: { error: unknown; fatal: boolean | undefined }[] = [];
  const platform: PlatformServices = {
    settings: {
      amplitudeApiKey: undefined,
      gleapSdkToken: undefined,
      versionName: "0",
      buildNumber: "1",
      collectorUrl: "",
    },
    crash: {
      setCollectionEnabled: () => calls.push("crash"),
      setUserIdentifier: () => {},
      // Only the fatal flag is kept from the options, and it stays undefined when none are passed.
      recordError: (error, o) => void recorded.push({ error, fatal: o?.fatal }),
    },
    events: {
      setCollectionEnabled: () => calls.push("events"),
      logEvent: () => {},
      setUserProperty: (name, value) => void calls.push(`property ${name}=${value}`),
      setUserId: () => {},
    },
    product: {
      init: () => void calls.push("product"),
      setOptOut: (o) => void calls.push(`optOut ${o}`),
      setUserId: async () => {},
      identify: async () => {},
      clearUserProperties: async () => {},
      track: async () => {},
    },
    feedback: {
      initialize: async () => void calls.push("feedback"),
      showFeedbackButton: () => {},
      setActivationMethods: () => {},
      setLanguage: (code) => void calls.push(`feedback language ${code}`),
      open: async () => {},
    },
    notifications: {
      supported: false,
      init: async () => void calls.push("notifications"),
      requestPermission: async () => false,
      show: async () => {},
      onTap: () => () => {},
    },
  };
  return { platform, calls, recorded };
}

beforeEach(() => {
  BaseBoot.resetForTesting();
  AnalyticServiceBase.resetForTesting();
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe("BaseBoot", () => {
  it("exists once: a second construction throws", () => {
    const first = BaseBoot.instance;
    expect(BaseBoot.instance).toBe(first);
    // The instance read above already exists, so even a direct construction must be refused.
    expect(() => new BaseBoot()).toThrow(secondBootMessage);
    expect(secondBootMessage).toBe("BaseBoot should be constructed only once.");
  });

  it("brings the platform services up in order", async () => {
    const { platform, calls } = fakePlatform();
    await new BaseBoot(platform).boot();
    // User-property entries are dropped first, so the exact list pins the order of the services
    // without depending on which properties are set or when.
    expect(calls.filter((c) => !c.startsWith("property"))).toEqual([
      "crash",
      "events",
      "product",
      "optOut false",
      "feedback",
      expect.stringMatching(/^feedback language /),
      "notifications",
    ]);
  });

  it("records an uncaught error and an unhandled rejection after start-up, and keeps running", async () => {
    const { platform, recorded } = fakePlatform();
    await new BaseBoot(platform).boot();
    const thrown = new Error("late failure");
    // A plain Event gets its reason and promise by hand to act as a rejection event. It must be
    // cancelable, or preventDefault would have no effect and defaultPrevented would stay false.
    const rejection = new Event("unhandledrejection", { cancelable: true }) as Event & { reason: unknown };
    Object.assign(rejection, { reason: thrown, promise: Promise.resolve() });
    window.dispatchEvent(rejection);
    window.dispatchEvent(
      new ErrorEvent("error", { error: new Error("render failure"), message: "render failure" }),
    );
    expect(rejection.defaultPrevented).toBe(true);
    // The exact match also shows that boot itself recorded nothing. A rejection is reported as
    // non-fatal and an uncaught error as fatal, in the order dispatched.
    expect(recorded).toEqual([
      { error: thrown, fatal: false },
      { error: expect.objectContaining({ message: "render failure" }), fatal: true },
    ]);
  });

  it("counts this launch once, however often the overrides are asked for", async () => {
    localStorage.setItem("rateMyApp_launches", "4");
    const boot = new BaseBoot(fakePlatform().platform);
    const overrides = await boot.getProviderOverrides();
    // The second request must not count again: a stored 4 becomes 5, not 6, both in the provider
    // and in localStorage.
    await boot.getProviderOverrides();
    const c = createContainer({ overrides });
    expect(c.read(rateMyAppProvider).launches).toBe(5);
    expect(localStorage.getItem("rateMyApp_launches")).toBe("5");
    expect(c.read(persistenceProvider).get("rateMyApp_doNotOpenAgain")).toBe(false);
  });

  it("settles the language once, replacing a deprecated code", async () => {
    const { platform, calls } = fakePlatform();
    const boot = new BaseBoot(platform);
    await boot.boot();
    // The spy is placed after boot, so it sees only what bootContexed reports.
    const appLanguage = vi.spyOn(AnalyticServiceBase.instance, "setAppLanguage");
    // Both calls start before either is awaited. The first one wins: "in" is replaced by "id", and
    // "de" leaves no trace in analytics, date formatting or feedback.
    await Promise.all([boot.bootContexed("in"), boot.bootContexed("de")]);
    expect(appLanguage.mock.calls).toEqual([["id"]]);
    expect(dateFormattingLocale()).toBe("id");
    expect(calls.at(-1)).toBe("feedback language id");
  });

  // The reported and shown languages can differ. For xx-XX then en-GB, analytics gets xx, the
  // device's first choice, while the screens use en, the first one with a catalogue. For in-ID
  // both are id, since the deprecated code is replaced either way.
  it.each([
    [["in-ID"], "id", "id"],
    [["xx-XX", "en-GB"], "xx", "en"],
  ])("with no interface language, a device on %j reports %s and shows %s", async (device, code, shown) => {
    vi.spyOn(navigator, "languages", "get").mockReturnValue(device);
    const boot = new BaseBoot(fakePlatform().platform);
    // No app is mounted here, so the container is attached by hand; its store starts empty,
    // leaving no chosen language to override the device's.
    boot.rootContainer = createContainer({
      overrides: [persistenceProvider.overrideWithValue(memoryPersistence())],
    });
    const appLanguage = vi.spyOn(AnalyticServiceBase.instance, "setAppLanguage");
    await boot.bootContexed();
    expect(appLanguage.mock.calls).toEqual([[code]]);
    expect(boot.resolvedLanguage()).toBe(shown);
  });
});
