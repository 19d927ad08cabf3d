import type { B10n } from "../l10n/b10n.ts";
import { fill } from "../l10n/fill.ts";
import type { LocalNotification } from "../platform/notifications.ts";

/** A push as the server sends it: what to show, and data the app can act on. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

/** The body by which the server says a document is ready; the app shows its own text for it. */
export const readyBody = "Your document is ready to open.";
/** The same, as servers before it said it. */
const formerReadyBody = "Your transcription is ready";

/** A stable number for a message, as its notification's id. */
export function messageHash(message: PushMessage): number {
  const text = JSON.stringify(message);
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * What an open app shows for a push: a message of its own is shown as it is; the "ready" message and
 * a data-only one are shown in the user's language, but only once the screens are up.
 */
export function foregroundNotification(
  message: PushMessage,
  screens: { up: boolean; b10n: () => B10n },
): LocalNotification | null {
  const data = message.data ?? {};
  const n = message.notification;
  if (n && n.body !== readyBody && n.body !== formerReadyBody)
    return { id: messageHash(message), title: n.title ?? "", body: n.body ?? "", data };
  if (!screens.up) return null;
  const b = screens.b10n();
  const name = typeof data.fileName === "string" && data.fileName ? data.fileName : n?.title;
  const title = name ? fill(b.doc_ready_title, { name }) : b.doc_ready_generic;
  return { id: 1, title, body: b.doc_ready_body, data };
}
