/*
 * Defines the set of services the app takes from its platform and builds the default one. The
 * interfaces extend the engagement sinks with the switches that turn recording on or off. In the
 * default set the three sinks and the feedback form all write to one Collector, so their items
 * share its queue and leave in the order they were added.
 */
import type {
  CrashReportingSink,
  EventAnalyticsSink,
  ProductAnalyticsSink,
} from "../engagement/analytic_sinks.ts";
import { CollectorCrashSink, CollectorEventSink, CollectorProductSink } from "./analytics_sinks.ts";
import { Collector } from "./collector.ts";
import { type FeedbackService, LocalFeedback } from "./feedback.ts";
import { BrowserNotifications, type NotificationService } from "./notifications.ts";
import { type ClientSettings, clientSettings } from "./settings.ts";

export interface CrashReporting extends CrashReportingSink {
  setCollectionEnabled(enabled: boolean): void;
}
export interface EventAnalytics extends EventAnalyticsSink {
  setCollectionEnabled(enabled: boolean): void;
}
export interface ProductAnalytics extends ProductAnalyticsSink {
  init(apiKey: string | undefined): Promise<void> | void;
  setOptOut(optOut: boolean): void;
}

/** The platform services start-up brings up, in its order. */
export interface PlatformServices {
  settings: ClientSettings;
  crash: CrashReporting;
  events: EventAnalytics;
  product: ProductAnalytics;
  feedback: FeedbackService;
  notifications: NotificationService;
}

/** The default services: analytics and crash reports batched to the back end's collector. */
export function defaultPlatformServices(): PlatformServices {
  const settings = clientSettings();
  // Only the URL is given, so the Collector's own defaults hold: it sends at 20 queued items or
  // after 5 seconds, whichever comes first.
  const collector = new Collector({ url: settings.collectorUrl });
  return {
    settings,
    crash: new CollectorCrashSink(collector),
    events: new CollectorEventSink(collector),
    product: new CollectorProductSink(collector),
    feedback: new LocalFeedback((part) =>
      collector.add({ type: "event", service: "events", name: "feedback_report", params: part }),
    ),
    notifications: new BrowserNotifications(),
  };
}
