/*
 * Checks that the first read of `Boot.instance` also fills the shared base slot, so both getters
 * then return one object and constructing another throws the base class's message.
 */
import { BaseBoot, secondBootMessage } from "@vellumix/base/app/base_boot.ts";
import { beforeEach, expect, it } from "vitest";
import { Boot } from "./boot.ts";
import { l10nDelegate } from "./l10n/l10n.ts";

beforeEach(() => BaseBoot.resetForTesting());

it("is the one start-up object, installs the application catalogue, and refuses a second", () => {
  const boot = Boot.instance;
  expect(BaseBoot.instance).toBe(boot);
  expect(Boot.instance).toBe(boot);
  expect(boot.localizationsDelegates).toEqual([l10nDelegate]);
  expect(() => new Boot()).toThrow(secondBootMessage);
});
