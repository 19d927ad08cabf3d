import { LocalizationHelper } from "../l10n/languages.ts";
import type { AnalyticParams, AnalyticSinks, MarkerStore } from "./analytic_sinks.ts";
import { localMarkerStore } from "./analytic_sinks.ts";

/** What the facade needs from its surroundings; the platform layer fills it in at start-up. */
export interface AnalyticEnvironment {
  /** The platform's locale name, e.g. "en-US". */
  localeName: () => string;
  /** English name of an interface language code, "Unknown" for any other code. */
  languageName: (code: string) => string;
  markerStore: MarkerStore;
}

const defaultEnvironment: AnalyticEnvironment = {
  localeName: () => globalThis.navigator?.language ?? "en",
  languageName: LocalizationHelper.getLanguageName,
  markerStore: localMarkerStore,
};

/** The lowest layer of the facade: the sinks and the two primitive event-service calls. */
export class AnalyticCore {
  protected sinks: AnalyticSinks = {};
  protected env: AnalyticEnvironment = { ...defaultEnvironment };

  /** Replaces the given sinks; sinks not named stay as they were. */
  attachSinks(sinks: AnalyticSinks): void {
    this.sinks = { ...this.sinks, ...sinks };
  }

  configure(env: Partial<AnalyticEnvironment>): void {
    this.env = { ...this.env, ...env };
  }

  /** Logs an event of the event service; a failure is ignored. */
  async logEvent(name: string, parameters?: AnalyticParams): Promise<void> {
    await ignoreFailure(() => this.sinks.events?.logEvent(name, parameters));
  }

  /** Sets a user property of the event service; null clears it; a failure is ignored. */
  async setProperty(name: string, value: string | null): Promise<void> {
    await ignoreFailure(() => this.sinks.events?.setUserProperty(name, value));
  }
}

export async function ignoreFailure(fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch {
    // Analytics must never break what the user is doing.
  }
}
