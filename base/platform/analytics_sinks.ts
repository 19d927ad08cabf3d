import type {
  AnalyticParams,
  CrashReportingSink,
  EventAnalyticsSink,
  ProductAnalyticsSink,
  ProductIdentify,
} from "../engagement/analytic_sinks.ts";
import type { Collector } from "./collector.ts";

/** The event-analytics service on the collector; collection can be switched off. */
export class CollectorEventSink implements EventAnalyticsSink {
  enabled = false;
  private readonly collector: Collector;
  constructor(collector: Collector) {
    this.collector = collector;
  }
  setCollectionEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
  logEvent(name: string, params?: AnalyticParams): void {
    if (this.enabled)
      this.collector.add({ type: "event", service: "events", name, ...(params ? { params } : {}) });
  }
  setUserProperty(name: string, value: string | null): void {
    if (this.enabled) this.collector.add({ type: "property", service: "events", name, value });
  }
  setUserId(id: string | null): void {
    if (this.enabled) this.collector.add({ type: "property", service: "events", name: "user_id", value: id });
  }
}

/** The product-analytics service on the collector, initialised with its API key when one is set. */
export class CollectorProductSink implements ProductAnalyticsSink {
  optOut = true;
  apiKey: string | undefined;
  private readonly collector: Collector;
  constructor(collector: Collector) {
    this.collector = collector;
  }
  init(apiKey: string | undefined): void {
    this.apiKey = apiKey;
  }
  setOptOut(optOut: boolean): void {
    this.optOut = optOut;
  }
  async setUserId(id: string | null): Promise<void> {
    if (!this.optOut)
      this.collector.add({ type: "property", service: "product", name: "user_id", value: id });
  }
  async identify(properties: ProductIdentify): Promise<void> {
    if (!this.optOut) this.collector.add({ type: "identify", service: "product", ...properties });
  }
  async clearUserProperties(): Promise<void> {
    if (!this.optOut) this.collector.add({ type: "identify", service: "product", clear: true });
  }
  async track(name: string, properties?: AnalyticParams): Promise<void> {
    if (!this.optOut)
      this.collector.add({
        type: "event",
        service: "product",
        name,
        ...(properties ? { params: properties } : {}),
      });
  }
}

/** Crash reporting on the collector: errors with their stacks, and the user they happened to. */
export class CollectorCrashSink implements CrashReportingSink {
  enabled = false;
  userIdentifier: string | undefined;
  private readonly collector: Collector;
  constructor(collector: Collector) {
    this.collector = collector;
  }
  setCollectionEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
  setUserIdentifier(id: string): void {
    this.userIdentifier = id;
  }
  recordError(error: unknown, options: { fatal?: boolean; stack?: string } = {}): void {
    if (!this.enabled) return;
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const stack = options.stack ?? (error instanceof Error ? error.stack : undefined) ?? null;
    this.collector.add({
      type: "error",
      message,
      stack,
      fatal: options.fatal ?? false,
      // The address without query or fragment: those can carry one-time codes or shared ids.
      ...(globalThis.location ? { url: location.origin + location.pathname } : {}),
    });
    // Crashes should not wait for the next batch: the page may be about to go.
    if (options.fatal) void this.collector.flush();
  }
}
