import { fileFailureFromWire } from "../features/file/domain/file_status.ts";
import { failureBody } from "../features/file/utils/failure_body.ts";
import type { B10n } from "../l10n/b10n_en.ts";
import { fill } from "../l10n/fill.ts";

/** The catalogue texts a push is shown with (the service worker keeps them for when no window is up). */
export const pushTextKeys = [
  "doc_ready_title",
  "doc_ready_generic",
  "doc_ready_body",
  "doc_failed_title",
  "doc_failed_generic",
  "tooLongStatus",
  "invalidFileStatus",
  "uploadFailStatus",
] as const satisfies readonly (keyof B10n)[];
export type PushTexts = Pick<B10n, (typeof pushTextKeys)[number]>;

/** What to show for a push (a local notification); kept apart so the service worker can read this file. */
export interface ShownPush {
  id: number;
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

/** A push as the server sends it: what to show, and data the app can act on. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

/** The body by which the server says a document is ready; the app shows its own text for it. */
export const readyBody = "Your document is ready to open.";
/** The same, as servers before it said it. */
const formerReadyBody = "Your transcription is ready";

/** The bodies by which servers say why a file could not be read, each with the code it stands for. */
const failureBodies: Record<string, string> = {
  "This file could not be read. Please try again with a valid PDF, DOCX, DOC or TXT file.": "IFT",
  "This file is too long to be turned into a document. Please try again with a shorter one.": "LT6",
  "The file did not arrive. Please upload it again.": "UF",
};

/** The failure code of a push that says a file could not be read, else null. */
function failureCodeOf(message: PushMessage): string | null {
  const data = message.data ?? {};
  if (data.type === "extraction" && data.status === "Failed")
    return typeof data.failCode === "string" ? data.failCode : "IFT";
  return failureBodies[message.notification?.body ?? ""] ?? null;
}

/** A stable number for a message, as its notification's id. */
export function messageHash(message: PushMessage): number {
  const text = JSON.stringify(message);
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * What an open app shows for a push: a message of its own is shown as it is; the "ready" and "could not
 * be read" messages and a data-only one are shown in the user's language, but only once the screens
 * are up.
 */
export function foregroundNotification(
  message: PushMessage,
  screens: { up: boolean; b10n: () => PushTexts },
): ShownPush | null {
  const data = message.data ?? {};
  const n = message.notification;
  const failCode = failureCodeOf(message);
  const asSent = n ? { id: messageHash(message), title: n.title ?? "", body: n.body ?? "", data } : null;
  if (failCode === null && n?.body !== readyBody && n?.body !== formerReadyBody && asSent) return asSent;
  // Before the screens are up a failure is still told, in the server's words.
  if (!screens.up) return failCode !== null ? asSent : null;
  const b = screens.b10n();
  const name = typeof data.fileName === "string" && data.fileName ? data.fileName : n?.title;
  if (failCode !== null)
    return {
      id: messageHash(message),
      title: name ? fill(b.doc_failed_title, { name }) : b.doc_failed_generic,
      body: failureBody(b, fileFailureFromWire(failCode)),
      data,
    };
  const title = name ? fill(b.doc_ready_title, { name }) : b.doc_ready_generic;
  return { id: 1, title, body: b.doc_ready_body, data };
}
