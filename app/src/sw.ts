/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";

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
    ],
  }),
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
