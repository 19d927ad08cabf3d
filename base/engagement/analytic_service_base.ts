import { AnalyticEventMixin } from "./analytic_event_mixin.ts";

export const secondFacadeMessage =
  "AnalyticServiceBase should be constructed only once. Use AnalyticServiceBase.instance instead.";

let slot: AnalyticServiceBase | null = null;

/**
 * The process-wide analytics facade of the shared base: core, events, properties and the sign-in
 * marker. Screens call its named operations; the application may install a subclass first.
 */
export class AnalyticServiceBase extends AnalyticEventMixin {
  /** The one facade; a plain one is created when the application installed none. */
  static get instance(): AnalyticServiceBase {
    slot ??= new AnalyticServiceBase();
    return slot;
  }

  /** Whether a facade exists already. */
  static get hasInstance(): boolean {
    return slot !== null;
  }

  /** Claims the one slot for a subclass instance; a second claim is a programming error. */
  protected static claim(facade: AnalyticServiceBase): void {
    if (slot !== null) throw new Error(secondFacadeMessage);
    slot = facade;
  }

  /** Empties the slot so a test can build a fresh facade. */
  static resetForTesting(): void {
    slot = null;
  }
}
