/*
 * Checks how OutageLog thins out repeated failures, using a hand-set clock and a logger that
 * collects messages in order, and how isDatabaseOutage sorts errors by code or by message.
 */
import { describe, expect, it } from "vitest";
import { isDatabaseOutage, OutageLog } from "./outage.ts";

describe("outages", () => {
  it("are logged once as they start, recalled once a minute while they last, and once as they end", () => {
    const lines: string[] = [];
    let now = 0;
    const log = {
      error: (_: object, msg: string) => lines.push(msg),
      info: (_: object, msg: string) => lines.push(msg),
    };
    const outages = new OutageLog(
      () => log,
      () => now,
    );
    // The first of the 50 failures is logged; the other 49 fall at the same instant and are only
    // counted.
    for (let i = 0; i < 50; i++) outages.failed("objects", new Error("timed out"));
    // At 61,000 ms the 60,000 ms recall interval has passed, so the next failure logs a reminder
    // and restarts the interval, which keeps the one after it silent.
    now = 61_000;
    outages.failed("objects", new Error("timed out"));
    outages.failed("objects", new Error("timed out"));
    outages.succeeded("objects");
    // The service is no longer marked down, so this second success adds no line.
    outages.succeeded("objects");
    expect(lines).toEqual(["objects unavailable", "objects still unavailable", "objects available again"]);
  });

  it.each<[string, unknown, boolean]>([
    [
      "a refused connection",
      Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" }),
      true,
    ],
    ["a server shutting down", Object.assign(new Error("terminating connection"), { code: "57P01" }), true],
    ["a connection exception", Object.assign(new Error("x"), { code: "08006" }), true],
    ["a dropped pool connection", new Error("Connection terminated unexpectedly"), true],
    ["a query the database never answered", new Error("Query read timeout"), true],
    ["a unique violation", Object.assign(new Error("duplicate key"), { code: "23505" }), false],
    ["a plain error", new Error("boom"), false],
  ])("tell %s from a fault", (_what, err, outage) => {
    expect(isDatabaseOutage(err)).toBe(outage);
  });
});
