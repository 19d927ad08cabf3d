import type { Persistence } from "../persistence/persistence.ts";
import { provider } from "../state/state.ts";

export interface RateMyAppConditions {
  /** Preference prefix of the three stored values. */
  preferencesPrefix: "rateMyApp_";
  minDays: number;
  remindDays: number;
  minLaunches: number;
  remindLaunches: number;
}

export const rateMyAppConditions: RateMyAppConditions = {
  preferencesPrefix: "rateMyApp_",
  minDays: 0,
  remindDays: 3,
  minLaunches: 6,
  remindLaunches: 10,
};

export type RateMyAppEvent = "rate" | "later" | "never";

const day = 24 * 3600 * 1000;

/**
 * The rating prompt's state: the earliest time it may open, the launch counter and the "not again" flag,
 * with their stored values. All three conditions must hold for the prompt to open.
 */
export class RateMyApp {
  readonly conditions: RateMyAppConditions;
  minimumDate = 0;
  launches = 0;
  doNotOpenAgain = false;
  private readonly store: Persistence;
  private readonly now: () => number;

  constructor(store: Persistence, conditions = rateMyAppConditions, now: () => number = Date.now) {
    this.store = store;
    this.conditions = conditions;
    this.now = now;
  }

  /** Reads the stored values and counts this launch; start-up calls it once per start. */
  async init(): Promise<void> {
    this.minimumDate = this.store.get("rateMyApp_minimumDate") ?? this.now() + this.conditions.minDays * day;
    this.launches = (this.store.get("rateMyApp_launches") ?? 0) + 1;
    this.doNotOpenAgain = this.store.get("rateMyApp_doNotOpenAgain") ?? false;
    await this.save();
  }

  get shouldOpenDialog(): boolean {
    return (
      this.now() >= this.minimumDate && this.launches >= this.conditions.minLaunches && !this.doNotOpenAgain
    );
  }

  /** Records the user's answer: "later" postpones, "rate" and "never" end the prompt for good. */
  async callEvent(event: RateMyAppEvent): Promise<void> {
    if (event === "later") {
      this.minimumDate = this.now() + this.conditions.remindDays * day;
      this.launches -= this.conditions.remindLaunches;
    } else {
      this.doNotOpenAgain = true;
    }
    await this.save();
  }

  private async save(): Promise<void> {
    await Promise.all([
      this.store.set("rateMyApp_minimumDate", this.minimumDate),
      this.store.set("rateMyApp_launches", this.launches),
      this.store.set("rateMyApp_doNotOpenAgain", this.doNotOpenAgain),
    ]);
  }
}

/** The initialised rating state; start-up supplies it as an override. */
export const rateMyAppProvider = provider<RateMyApp>(
  () => {
    throw new Error("rateMyAppProvider is read before start-up supplied the rating prompt's state.");
  },
  { keep: true, name: "rateMyAppProvider" },
);
