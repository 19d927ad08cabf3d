/**
 * Files and texts shared into the installed app. The service worker receives the share target's POST,
 * keeps the share here (Cache Storage, which both the worker and the page reach) and opens the home tab
 * with the share's id; the page reads the share once and removes it. Only the first item is kept whole.
 */

export const SHARE_TARGET_PATH = "/share-target";
/** The query field of the home tab's address that names a waiting share. */
export const SHARE_QUERY_FIELD = "share";
const CACHE_NAME = "vellumix-shared-items";
const prefix = (id: string) => `/__shared/${encodeURIComponent(id)}/`;

export type SharedItemKind = "file" | "text" | "link";

export interface SharedItem {
  kind: SharedItemKind;
  /** A file's name, or the shared text or address. */
  name: string;
  type: string;
}

export interface SharedItems {
  items: SharedItem[];
  /** The first item's bytes when it is a file. */
  firstFile: File | null;
}

/** Reads a share target's form: files first (only they are documents), then the text and the link. */
export function sharedItemsOfForm(form: FormData): SharedItems {
  const files = form
    .getAll("files")
    .filter((f): f is File => typeof f !== "string" && (f.size > 0 || f.name !== ""));
  const items: SharedItem[] = files.map((f) => ({ kind: "file", name: f.name, type: f.type }));
  for (const field of ["title", "text"] as const) {
    const v = form.get(field);
    if (typeof v === "string" && v.trim() !== "") items.push({ kind: "text", name: v, type: "text/plain" });
  }
  const url = form.get("url");
  if (typeof url === "string" && url.trim() !== "")
    items.push({ kind: "link", name: url, type: "text/uri-list" });
  return { items, firstFile: files[0] ?? null };
}

/** Keeps a share; answers its id. */
export async function keepSharedItems(
  shared: SharedItems,
  id: string = crypto.randomUUID(),
): Promise<string> {
  const cache = await caches.open(CACHE_NAME);
  await cache.put(
    `${prefix(id)}items`,
    new Response(JSON.stringify(shared.items), { headers: { "content-type": "application/json" } }),
  );
  if (shared.firstFile) {
    await cache.put(
      `${prefix(id)}file`,
      new Response(shared.firstFile, {
        headers: { "content-type": shared.firstFile.type || "application/octet-stream" },
      }),
    );
  }
  return id;
}

/** Takes a kept share out of the store: null when there is none of that id (already read). */
export async function takeSharedItems(id: string): Promise<SharedItems | null> {
  if (typeof caches === "undefined") return null;
  const cache = await caches.open(CACHE_NAME);
  const listed = await cache.match(`${prefix(id)}items`);
  if (!listed) return null;
  const items = (await listed.json()) as SharedItem[];
  const first = items[0];
  let firstFile: File | null = null;
  if (first?.kind === "file") {
    const stored = await cache.match(`${prefix(id)}file`);
    if (stored) firstFile = new File([await stored.blob()], first.name, { type: first.type });
  }
  await cache.delete(`${prefix(id)}items`);
  await cache.delete(`${prefix(id)}file`);
  return { items, firstFile };
}
