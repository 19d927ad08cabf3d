/*
 * Tests the update decision, the retrying fetch of the announcement and the recheck of a required
 * update. `setup` builds a container from in-memory storage, a build number and a queue of
 * scripted back-end answers, and returns the storage and a spy, so a test can see what was kept
 * and whether the back end was asked. Feeding one store's dump into another `setup` plays the next
 * start of the app. The clock is faked, so stored ages and retries advance only when a test moves
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage, persistenceProvider, storagePersistence } from "../../../persistence/persistence.ts";
import { createContainer } from "../../../state/state.ts";
import { ConfigRepository, configRepositoryProvider } from "../data/config_repository.ts";
import type { VersionConfig } from "../domain/version_config.ts";
import {
  isUpdateStillRequired,
  shouldShowVersionProvider,
  versionCheckWindowMs,
  versionConfigProvider,
  versionConfigRetryMs,
  versionInfoProvider,
} from "./version_providers.ts";

const now = 1_700_000_000_000;
const hour = 3600 * 1000;

function setup(opts: {
  stored?: Record<string, string>;
  build?: string;
  answers?: Array<VersionConfig | Error>;
}) {
  const storage = memoryStorage(opts.stored ?? {});
  // Copied because the mock below takes answers off the front, which would otherwise empty the
  // caller's array.
  const answers = [...(opts.answers ?? [])];
  const repository = new ConfigRepository(null as never);
  const asked = vi.spyOn(repository, "getVersionConfig").mockImplementation(async () => {
    const next = answers.shift();
    // An exhausted queue rejects instead of resolving to undefined, so a call the test did not
    // plan for looks like a failed request.
    if (!next || next instanceof Error) throw next ?? new Error("no answer");
    return next;
  });
  const c = createContainer({
    overrides: [
      persistenceProvider.overrideWithValue(storagePersistence(storage)),
      versionInfoProvider.overrideWithValue({ versionName: "1.0.0", buildNumber: opts.build ?? "10" }),
      configRepositoryProvider.overrideWithValue(repository),
    ],
  });
  return { c, storage, asked };
}

/**
 * The iOS numbers are 99 so that a decision reading them by mistake shows up: build 10 would be
 * below that minimum and every row would come out as required.
 */
const config = (androidVersion: number, androidMinVersion: number): VersionConfig => ({
  iosVersion: 99,
  iosMinVersion: 99,
  androidVersion,
  androidMinVersion,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

// With build 10, the answer (11, 5) gives false, as 10 is below 11 but not below 5; (12, 11) gives
// true, as 10 is below the minimum 11. A check one hour old counts as within the window, one seven
// hours old as outside it.
describe("the update decision", () => {
  // b = 10 throughout; "asks" is whether the back end is asked.
  it.each([
    { name: "fresh install, newer version", stored: {}, answer: config(11, 5), result: false, asks: true },
    { name: "fresh install, up to date", stored: {}, answer: config(10, 5), result: null, asks: true },
    { name: "below the minimum", stored: {}, answer: config(12, 11), result: true, asks: true },
    {
      name: "newer version already announced",
      stored: { lastVersionCheck: String(now - 7 * hour), lastVersion: "10", lastConfigVersion: "11" },
      answer: config(11, 5),
      result: null,
      asks: true,
    },
    {
      name: "within the window, same build, nothing required",
      stored: { lastVersionCheck: String(now - hour), lastVersion: "10", lastConfigVersion: "11" },
      answer: config(12, 11),
      result: null,
      asks: false,
    },
    {
      name: "within the window, same build, update required",
      stored: { lastVersionCheck: String(now - hour), lastVersion: "10", lastVersionResult: "true" },
      answer: config(12, 5),
      result: true,
      asks: false,
    },
    {
      name: "within the window but a new build is installed",
      stored: { lastVersionCheck: String(now - hour), lastVersion: "9", lastVersionResult: "true" },
      answer: config(10, 10),
      result: null,
      asks: true,
    },
  ] as Array<{
    name: string;
    stored: Record<string, string>;
    answer: VersionConfig;
    /**
     * True stands for a required update, false for an optional one, null for nothing to show.
     */
    result: boolean | null;
    asks: boolean;
  }>)("$name", async ({ stored, answer, result, asks }) => {
    const { c, asked } = setup({ stored, answers: [answer] });
    await expect(c.read(shouldShowVersionProvider.future)).resolves.toBe(result);
    expect(asked).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it("offers an optional update once, and a required one at every start", async () => {
    // One store across starts.
    const { c: first, storage: s1 } = setup({ answers: [config(11, 5)] });
    await expect(first.read(shouldShowVersionProvider.future)).resolves.toBe(false);
    expect(s1.dump()).toMatchObject({
      lastVersion: "10",
      lastVersionCheck: String(now),
      lastConfigVersion: "11",
    });
    // The first start stored `now` as its check time, so one millisecond past the window makes the
    // next start ask again. It gets version 11 once more, which is already stored as announced,
    // hence null.
    vi.setSystemTime(now + versionCheckWindowMs + 1);
    const { c: second } = setup({ stored: s1.dump(), answers: [config(11, 5)] });
    await expect(second.read(shouldShowVersionProvider.future)).resolves.toBeNull();

    // Starts from the first store again, with the minimum raised to 11: having been announced
    // before does not silence a required update.
    const { c: third, storage: s3 } = setup({ stored: s1.dump(), answers: [config(12, 11)] });
    await expect(third.read(shouldShowVersionProvider.future)).resolves.toBe(true);
    expect(s3.dump().lastVersionResult).toBe("true");
    // Within the window the stored answer stands: still mandatory.
    const { c: fourth, asked } = setup({ stored: s3.dump() });
    await expect(fourth.read(shouldShowVersionProvider.future)).resolves.toBe(true);
    expect(asked).not.toHaveBeenCalled();
  });

  // "1.2" would pass a plain Number() conversion, so the expected check is stricter than that. It
  // also has to fail before the back end is asked.
  it("fails without a dialog when the build number is not a number", async () => {
    const { c, asked } = setup({ build: "1.2", answers: [config(11, 5)] });
    await expect(c.read(shouldShowVersionProvider.future)).rejects.toThrow(/not a number/);
    expect(asked).not.toHaveBeenCalled();
  });
});

it("asks for the announcement again every 5 seconds until it arrives", async () => {
  const { c, asked } = setup({ answers: [new Error("offline"), new Error("offline"), config(11, 5)] });
  const sub = c.watch(versionConfigProvider);
  // Advancing by 0 lets the first request and its rejection settle without reaching the retry
  // timer.
  await vi.advanceTimersByTimeAsync(0);
  expect(asked).toHaveBeenCalledTimes(1);
  // Stopping one millisecond short and then adding it pins the interval exactly: requests fall at
  // 0, 1 and 2 intervals.
  await vi.advanceTimersByTimeAsync(versionConfigRetryMs - 1);
  expect(asked).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(asked).toHaveBeenCalledTimes(2);
  await vi.advanceTimersByTimeAsync(versionConfigRetryMs);
  expect(asked).toHaveBeenCalledTimes(3);
  expect(sub.read()).toMatchObject({ kind: "data", value: config(11, 5) });
  // Three more intervals without a request show that the retries end once data has arrived.
  await vi.advanceTimersByTimeAsync(versionConfigRetryMs * 3);
  expect(asked).toHaveBeenCalledTimes(3);
  sub.close();
});

describe("a required update shown", () => {
  it.each([
    { name: "still below the minimum", answer: config(12, 11), required: true, kept: "true" },
    { name: "the minimum lowered", answer: config(12, 10), required: false, kept: undefined },
  ])("$name", async ({ answer, required, kept }) => {
    // This kept decision is one hour old and for the same build, so the ordinary check would
    // return true from it without a request.
    const stored = { lastVersionCheck: String(now - hour), lastVersion: "10", lastVersionResult: "true" };
    const { c, storage, asked } = setup({ stored, answers: [answer] });
    await expect(isUpdateStillRequired(c)).resolves.toBe(required);
    // Asked even within the window in which the kept decision would have stood.
    expect(asked).toHaveBeenCalledTimes(1);
    // Build 10 is below a minimum of 11, so the flag stays; it is not below 10, so the flag is
    // removed although version 12 is still newer.
    expect(storage.dump().lastVersionResult).toBe(kept);
  });
});
