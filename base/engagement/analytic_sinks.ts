/**
 * Where the analytics facade sends what it records. The facade knows nothing about transport:
 * the platform layer attaches sinks (local ones that batch to the back end's collector by default,
 * vendor SDKs when their keys are configured). Every sink may be absent; missing ones record nothing.
 */

/** A parameter or property value as the analytics services accept it. */
export type AnalyticValue = string | number | boolean;
export type AnalyticParams = Record<string, AnalyticValue>;

/** The event service: named events, screen views, user properties and the user id. Failures are ignored. */
export interface EventAnalyticsSink {
  logEvent(name: string, params?: AnalyticParams): Promise<void> | void;
  /** A null value clears the property. */
  setUserProperty(name: string, value: string | null): Promise<void> | void;
  setUserId(id: string | null): Promise<void> | void;
}

/** User properties of one identify call of the product-analytics service. */
export interface ProductIdentify {
  set?: AnalyticParams;
  /** Written only when the user does not have the property yet. */
  setOnce?: AnalyticParams;
}

/** The product-analytics service: sign-in and sign-up events and user properties. Failures propagate. */
export interface ProductAnalyticsSink {
  setUserId(id: string | null): Promise<void>;
  identify(properties: ProductIdentify): Promise<void>;
  clearUserProperties(): Promise<void>;
  track(name: string, properties?: AnalyticParams): Promise<void>;
}

/** Crash reporting: the user identifier attached to reports, and the reports themselves. Failures are ignored. */
export interface CrashReportingSink {
  setUserIdentifier(id: string): Promise<void> | void;
  recordError(error: unknown, options?: { fatal?: boolean; stack?: string }): Promise<void> | void;
}

export interface AnalyticSinks {
  events?: EventAnalyticsSink;
  product?: ProductAnalyticsSink;
  crash?: CrashReportingSink;
}

/**
 * Text preferences the sign-in marker lives in. The facade opens the preferences store directly
 * (as the guided-tour flag does) so it works before the service context exists.
 */
export interface MarkerStore {
  getString(key: string): Promise<string | null> | string | null;
  setString(key: string, value: string): Promise<void> | void;
  remove(key: string): Promise<void> | void;
}

/** The browser's local storage; a store that cannot be reached behaves as empty. */
export const localMarkerStore: MarkerStore = {
  getString(key) {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setString(key, value) {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {}
  },
  remove(key) {
    try {
      globalThis.localStorage?.removeItem(key);
    } catch {}
  },
};
