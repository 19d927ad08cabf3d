/*
 * Checks both orders of claiming the shared analytics slot: the application's class first, or a
 * plain facade first, which makes the later construction throw.
 */
import { AnalyticServiceBase } from "@vellumix/base/engagement/analytic_service_base.ts";
import { beforeEach, expect, it } from "vitest";
import { AnalyticService } from "./analytic_service.ts";

// This can't reach the module variable behind `AnalyticService.instance`, which keeps the first
// test's object, so the second test calls the constructor directly.
beforeEach(() => AnalyticServiceBase.resetForTesting());

it("becomes the shared facade and refuses a second construction", () => {
  const app = AnalyticService.instance;
  expect(AnalyticServiceBase.instance).toBe(app);
  expect(() => new AnalyticService()).toThrow(
    "AnalyticServiceBase should be constructed only once. Use AnalyticServiceBase.instance instead.",
  );
});

it("refuses to be built after a plain facade was already handed out", () => {
  void AnalyticServiceBase.instance;
  expect(() => new AnalyticService()).toThrow(/constructed only once/);
});
