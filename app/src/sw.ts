/// <reference lib="webworker" />

import { foregroundNotification, type PushMessage } from "@vellumix/base/notification/foreground_message.ts";
import { keptPushTexts } from "@vellumix/base/notification/push_texts.ts";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import {
  keepSharedItems,
  SHARE_QUERY_FIELD,
  SHARE_TARGET_PATH,
  sharedItemsOfForm,
} from "../features/document/data/shared_items_store.ts";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Client routes open the cached app shell; the server's own paths (API, mailed-link pages, the outbox,
// objects) never do, or the browser would draw the app where the server has a page of its own.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), {
    denylist: [
      /^\/(api|auth|dev|objects|healthz|default|prod|production|vellumixcore|sharing)(\/|$)/,
      /^\/(Delete-Team|Delete-Member-From-Team|Invite-User-To-Team)(\/|$)/,
      /^\/(notifications|privacy-policy|terms-and-conditions)(\/|$)/,
    ],
  }),
);

// The script fonts are left out of the precache (the CJK ones alone weigh tens of megabytes): a file is
// kept the first time a screen needs it, and draws offline from then on.
registerRoute(
  ({ url }) => url.origin === self.location.origin && /^\/assets\/noto-[^/]+\.woff2$/.test(url.pathname),
  async ({ request }) => {
    const cache = await caches.open("script-fonts");
    const kept = await cache.match(request);
    if (kept) return kept;
    const response = await fetch(request);
    if (response.ok) void cache.put(request, response.clone());
    return response;
  },
);

self.addEventListener("install", () => void self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

// A tapped notification brings the app forward and hands it the notification's data.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data: unknown = event.notification.data ?? {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const client = windows[0] ?? (await self.clients.openWindow("/"));
      if (!client) return;
      if ("focus" in client) await (client as WindowClient).focus();
      client.postMessage({ type: "notification-tap", data });
    })(),
  );
});

// "Update" in the update dialog lets a waiting build take over at once.
self.addEventListener("message", (event) => {
  if ((event.data as { type?: string } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});

// A push is shown here while no window of the app is in view; an open app shows it itself. Both show
// it in the user's language.
self.addEventListener("push", (event) => {
  let message: PushMessage = {};
  try {
    message = (event.data?.json() as PushMessage | null) ?? {};
  } catch {
    message = { notification: { body: event.data?.text() ?? "" } };
  }
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const visible = windows.find((w) => w.visibilityState === "visible");
      if (visible) {
        visible.postMessage({ type: "push", message });
        return;
      }
      // In the texts of the language the app showed last, as the app itself would show it.
      const texts = await keptPushTexts();
      const shown = texts ? foregroundNotification(message, { up: true, b10n: () => texts }) : null;
      await self.registration.showNotification(shown?.title || message.notification?.title || "vellumix", {
        body: shown?.body ?? message.notification?.body ?? "",
        data: message.data ?? {},
        icon: "/icons/icon-192.png",
        // One notification per document: a later push about it replaces the earlier one.
        ...(typeof message.data?.orderId === "string" ? { tag: `doc-${message.data.orderId}` } : {}),
      });
    })(),
  );
});

// A file or text shared into the installed app arrives as the share target's POST: keep it and open the
// home tab, which hands the file to the upload page. A share that cannot be read still opens home, which
// then says the file is missing.
self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (
    event.request.method !== "POST" ||
    url.origin !== self.location.origin ||
    url.pathname !== SHARE_TARGET_PATH
  )
    return;
  event.respondWith(
    (async () => {
      let items: ReturnType<typeof sharedItemsOfForm> = { items: [], firstFile: null };
      try {
        items = sharedItemsOfForm(await event.request.formData());
      } catch {
        // Not a form: a share without items.
      }
      const id = await keepSharedItems(items);
      return Response.redirect(`/dashboard?${SHARE_QUERY_FIELD}=${encodeURIComponent(id)}`, 303);
    })(),
  );
});
