/*
 * Checks the rules by which RateMyApp decides that its prompt may open, and what each answer
 * writes to storage. Each case seeds an in-memory store with strings, runs one start at a fixed
 * time and looks at the resulting state. The last test feeds the stored result of one start into
 * another, as a later launch of the app would.
 */
import { describe, expect, it } from "vitest";
import { RateMyApp, type RateMyAppEvent } from "../app/rate_my_app.ts";
import { memoryPersistence } from "../persistence/persistence.ts";

const day = 24 * 3600 * 1000;
/**
 * A fixed clock in milliseconds, so the rows can place a date exactly 1 ms before or after the
 * current time.
 */
const now = 1_800_000_000_000;

/** One start with these stored values: the state after counting it. */
async function start(stored: Record<string, string>, at = now) {
  const store = memoryPersistence(stored);
  const rate = new RateMyApp(store, undefined, () => at);
  await rate.init();
  return { rate, store };
}

describe("when the rating prompt may open", () => {
  // The stored count excludes the start being tested, so "4" is the fifth start and "5" the sixth.
  // Rows with "20" have launches to spare, which leaves the date or the refusal flag to decide.
  it.each<{ name: string; stored: Record<string, string>; opens: boolean }>([
    { name: "fresh install, first start", stored: {}, opens: false },
    { name: "fifth start", stored: { rateMyApp_launches: "4" }, opens: false },
    { name: "sixth start, day condition met at once", stored: { rateMyApp_launches: "5" }, opens: true },
    {
      name: "enough starts, but before the postponed date",
      stored: { rateMyApp_launches: "20", rateMyApp_minimumDate: String(now + 1) },
      opens: false,
    },
    {
      name: "enough starts, past the postponed date",
      stored: { rateMyApp_launches: "20", rateMyApp_minimumDate: String(now - 1) },
      opens: true,
    },
    {
      name: "declined for good",
      stored: { rateMyApp_launches: "20", rateMyApp_doNotOpenAgain: "true" },
      opens: false,
    },
    {
      name: "unreadable values count as their defaults",
      stored: { rateMyApp_launches: "many" },
      opens: false,
    },
  ])("$name → $opens", async ({ stored, opens }) => {
    expect((await start(stored)).rate.shouldOpenDialog).toBe(opens);
  });
});

describe("what an answer stores", () => {
  it.each<{ event: RateMyAppEvent; stored: Record<string, string> }>([
    {
      event: "later",
      stored: {
        rateMyApp_launches: String(6 - 10),
        rateMyApp_minimumDate: String(now + 3 * day),
        rateMyApp_doNotOpenAgain: "false",
      },
    },
    { event: "never", stored: { rateMyApp_launches: "6", rateMyApp_doNotOpenAgain: "true" } },
    { event: "rate", stored: { rateMyApp_launches: "6", rateMyApp_doNotOpenAgain: "true" } },
  ])("$event", async ({ event, stored }) => {
    const { rate, store } = await start({ rateMyApp_launches: "5" });
    await rate.callEvent(event);
    // Values are compared as strings because the store may return numbers or booleans. Keys a row
    // leaves out are not checked, such as the minimum date after "never".
    for (const [k, v] of Object.entries(stored)) expect(String(store.get(k as never)), k).toBe(v);
  });

  it("after later, opens again only once both 3 days and 10 more starts have passed", async () => {
    const { store, rate } = await start({ rateMyApp_launches: "5" });
    await rate.callEvent("later");
    const stored = () => ({
      rateMyApp_launches: String(store.get("rateMyApp_launches")),
      rateMyApp_minimumDate: String(store.get("rateMyApp_minimumDate")),
    });
    const again = async (at: number, launches: number) => {
      const s = {
        ...stored(),
        rateMyApp_launches: String((store.get("rateMyApp_launches") ?? 0) + launches - 1),
      };
      return (await start(s, at)).rate.shouldOpenDialog;
    };
    // The first two checks each miss one condition, by one start and then by 1 ms, which shows
    // that neither is enough alone.
    expect(await again(now + 3 * day + 1, 9)).toBe(false);
    expect(await again(now + 3 * day - 1, 10)).toBe(false);
    expect(await again(now + 3 * day + 1, 10)).toBe(true);
  });
});
