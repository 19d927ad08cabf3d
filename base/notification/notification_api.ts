import { authStateChangesProvider } from "../features/auth/data/auth_repository.ts";
import { b10nDelegate } from "../l10n/b10n.ts";
import { catalogueInUse } from "../l10n/localizations.ts";
import type { NotificationService } from "../platform/notifications.ts";
import { type ProviderContainer, streamProvider } from "../state/state.ts";
import { foregroundNotification, type PushMessage } from "./foreground_message.ts";
import { type PushRepository, pushRepositoryProvider } from "./push_repository.ts";
import { keepPushTexts } from "./push_texts.ts";

let started: Promise<void> | undefined;
let service: NotificationService | undefined;

/** The browser's push subscriptions, when the page has a service worker with a push manager. */
async function pushManager(): Promise<PushManager | null> {
  const registration = await globalThis.navigator?.serviceWorker?.getRegistration?.().catch(() => undefined);
  return registration?.pushManager ?? null;
}

const permissionGranted = () => typeof Notification !== "undefined" && Notification.permission === "granted";

function sameKey(subscription: PushSubscription, key: string): boolean {
  const current = subscription.options?.applicationServerKey;
  if (!current) return true;
  return (
    btoa(String.fromCharCode(...new Uint8Array(current)))
      .replace(/\+/g, "-")
      .replace(/\//g, "_")
      .replace(/=+$/, "") === key.replace(/=+$/, "")
  );
}

/**
 * Notifications on the web: pushes through the service worker, shown by it while the app is in the
 * background and by the app (in the user's language) while it is open.
 */
export const NotificationApi = {
  /** Once per process; never asks for permission (only a user's gesture does, `enablePush`). */
  init(notifications: NotificationService, screensUp: () => boolean): Promise<void> {
    // Once per service: a test that brings up a fresh platform gets a fresh start.
    if (service !== notifications) started = undefined;
    started ??= (async () => {
      service = notifications;
      await notifications.init();
      globalThis.navigator?.serviceWorker?.addEventListener?.("message", (event: MessageEvent) => {
        const msg = event.data as { type?: string; message?: PushMessage } | null;
        if (msg?.type !== "push" || !msg.message) return;
        const shown = foregroundNotification(msg.message, {
          up: screensUp(),
          b10n: () => catalogueInUse(b10nDelegate),
        });
        if (shown) void NotificationApi.showNotification(shown.body, shown.id, shown.data ?? {}, shown.title);
      });
      // Going to the background, the service worker takes over showing pushes: leave it the texts of
      // the language shown, so they read as they would in the app.
      const keepTexts = () => {
        if (screensUp() && globalThis.document?.visibilityState === "hidden")
          void keepPushTexts(catalogueInUse(b10nDelegate)).catch(() => {});
      };
      globalThis.document?.addEventListener("visibilitychange", keepTexts);
    })();
    return started;
  },

  async showNotification(
    body: string,
    id: number,
    data: Record<string, unknown>,
    title: string,
  ): Promise<void> {
    await service?.show({ id, title, body, data });
  },

  /** Whether asking for notifications would show the browser's question (not yet answered either way). */
  canAskForPush(): boolean {
    return (
      service?.supported === true &&
      typeof Notification !== "undefined" &&
      Notification.permission === "default" &&
      "PushManager" in globalThis
    );
  },

  /** Asks for permission (call it from a tap) and subscribes this browser for the signed-in user. */
  async enablePush(container: Pick<ProviderContainer, "read">): Promise<boolean> {
    if (!service || !(await service.requestPermission())) return false;
    return (await syncPushSubscription(container.read(pushRepositoryProvider))) !== null;
  },

  /** Starts over in tests. */
  resetForTesting(): void {
    started = undefined;
    service = undefined;
  },
};

/**
 * Makes sure this browser's subscription exists for the server's key and that the server has it;
 * answers its endpoint, or null where notifications are not allowed. Never asks for permission.
 */
export async function syncPushSubscription(repository: PushRepository): Promise<string | null> {
  if (!permissionGranted()) return null;
  const manager = await pushManager();
  if (!manager) return null;
  const key = await repository.getKey();
  let subscription = await manager.getSubscription();
  if (subscription && !sameKey(subscription, key)) {
    await subscription.unsubscribe().catch(() => false);
    subscription = null;
  }
  subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth) return null;
  await repository.subscribe({ endpoint: json.endpoint, keys: { p256dh, auth } });
  return json.endpoint;
}

/** Ends this browser's subscription, so the next user to sign in here gets none of the last one's pushes. */
async function dropPushSubscription(): Promise<void> {
  const subscription = await (await pushManager())?.getSubscription();
  await subscription?.unsubscribe().catch(() => false);
}

/**
 * This browser's push address (its "token") for the whole run: renewed with the server whenever a user
 * signs in where notifications are allowed, and ended when the user signs out.
 */
export const notificationTokenProvider = streamProvider<string>(
  (ref) => ({
    subscribe(onEvent) {
      let signedIn = false;
      ref.listen(
        authStateChangesProvider,
        (_prev, next) => {
          if (next.kind !== "data") return;
          if (next.value) {
            signedIn = true;
            void syncPushSubscription(ref.read(pushRepositoryProvider))
              .then((endpoint) => endpoint && onEvent(endpoint))
              .catch(() => {});
          } else if (signedIn) {
            signedIn = false;
            void dropPushSubscription().catch(() => {});
          }
        },
        { fireImmediately: true },
      );
      return () => {};
    },
  }),
  { keep: true, name: "notificationTokenProvider" },
);
