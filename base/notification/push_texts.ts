import { type PushTexts, pushTextKeys } from "./foreground_message.ts";

// Where the app leaves the push texts of the language it shows, for the service worker to show pushes
// with while no window of the app is in view.
const cacheName = "push-texts";
const entry = "/__push-texts";

/** Keeps the texts of the language shown; a browser without the cache store keeps none. */
export async function keepPushTexts(texts: PushTexts): Promise<void> {
  const caches = globalThis.caches;
  if (!caches) return;
  const kept = Object.fromEntries(pushTextKeys.map((k) => [k, texts[k]]));
  const cache = await caches.open(cacheName);
  await cache.put(
    entry,
    new Response(JSON.stringify(kept), { headers: { "content-type": "application/json" } }),
  );
}

/** The texts kept last, or null when none are (or they are not whole). */
export async function keptPushTexts(): Promise<PushTexts | null> {
  try {
    const response = await (await globalThis.caches?.open(cacheName))?.match(entry);
    const texts = (await response?.json()) as Record<string, unknown> | undefined;
    if (!texts || !pushTextKeys.every((k) => typeof texts[k] === "string")) return null;
    return texts as PushTexts;
  } catch {
    return null;
  }
}
