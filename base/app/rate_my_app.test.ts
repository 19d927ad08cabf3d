/*
 * Follows the rating prompt across simulated starts that share one store and a hand-set clock, so
 * what one start saves decides what the next one sees.
 */
import { expect, it } from "vitest";
import { memoryPersistence } from "../persistence/persistence.ts";
import { RateMyApp } from "./rate_my_app.ts";

const day = 24 * 3600 * 1000;

it("opens at the sixth start, and 'later' postpones by 3 days and 10 starts", async () => {
  let now = 1_000_000;
  const store = memoryPersistence();
  const start = async () => {
    const r = new RateMyApp(store, undefined, () => now);
    await r.init();
    return r;
  };
  // Starts 1 to 5 stay below `minLaunches`, which is 6.
  for (let i = 1; i < 6; i++) expect((await start()).shouldOpenDialog).toBe(false);
  const sixth = await start();
  expect(sixth.shouldOpenDialog).toBe(true);
  // Postponing takes the counter from 6 to -4.
  await sixth.callEvent("later");
  // Lands exactly on the postponed date, which already counts as reached, so the launch counter
  // alone holds the prompt back.
  now += 3 * day;
  // Nine starts bring the counter from -4 to 5; the tenth reaches 6.
  for (let i = 0; i < 9; i++) expect((await start()).shouldOpenDialog).toBe(false);
  const again = await start();
  expect(again.shouldOpenDialog).toBe(true);
  await again.callEvent("never");
  expect((await start()).shouldOpenDialog).toBe(false);
  expect(store.get("rateMyApp_doNotOpenAgain")).toBe(true);
});
