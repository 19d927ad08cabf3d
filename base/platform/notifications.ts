/**
 * Shows local notifications through the browser's Notifications API and passes taps back to the
 * app. A notification goes out through the service worker's registration when there is one, else
 * as a Notification made by the page. Taps return by two paths, a "notification-tap" message from
 * the worker or the page notification's onclick, and both call the same set of handlers. Taps from
 * the worker are heard only after init has run, while handlers can be added before or after it.
 */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

/** Local notifications on the platform's notification service. */
export interface NotificationService {
  readonly supported: boolean;
  /** Prepares the service; never asks for permission by itself. */
  init(): Promise<void>;
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  /** Calls back with a notification's data when the user taps it. */
  onTap(handler: (data: Record<string, unknown>) => void): () => void;
}

/** The browser's Notifications API, shown through the service worker when there is one. */
export class BrowserNotifications implements NotificationService {
  private readonly tapHandlers = new Set<(data: Record<string, unknown>) => void>();
  private initialised = false;

  get supported(): boolean {
    return typeof Notification !== "undefined";
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    // Set before the listener is added, so a repeated init cannot add a second one and call each
    // handler twice per tap.
    this.initialised = true;
    globalThis.navigator?.serviceWorker?.addEventListener?.("message", (event: MessageEvent) => {
      const msg = event.data as { type?: string; data?: Record<string, unknown> } | null;
      if (msg?.type === "notification-tap") for (const h of this.tapHandlers) h(msg.data ?? {});
    });
  }

  async requestPermission(): Promise<boolean> {
    if (!this.supported) return false;
    if (Notification.permission === "granted") return true;
    if (Notification.permission === "denied") return false;
    return (await Notification.requestPermission()) === "granted";
  }

  async show(n: LocalNotification): Promise<void> {
    if (!this.supported || Notification.permission !== "granted") return;
    // The id doubles as the tag: showing id 7 again replaces the notification tagged "7" instead
    // of adding another.
    const options: NotificationOptions = { body: n.body, tag: String(n.id), data: n.data ?? {} };
    const registration = await globalThis.navigator?.serviceWorker?.getRegistration?.();
    if (registration) {
      await registration.showNotification(n.title, options);
      return;
    }
    const shown = new Notification(n.title, options);
    shown.onclick = () => {
      for (const h of this.tapHandlers) h(n.data ?? {});
    };
  }

  onTap(handler: (data: Record<string, unknown>) => void): () => void {
    this.tapHandlers.add(handler);
    return () => this.tapHandlers.delete(handler);
  }
}
