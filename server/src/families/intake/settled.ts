import type { ServerContext } from "../../context.ts";
import type { AuthUser } from "../../http/auth.ts";

/** How one extraction ended, for whoever wants to tell the user (a push notification). */
export interface ExtractionOutcome {
  orderId: string;
  fileId: string;
  /** The folder that holds the document now (the root of the user's files unless it was moved). */
  folderId: string;
  fileName: string;
  status: "Completed" | "Failed";
  /** "IFT" unreadable file, "LT6" over the limits, "UF" the upload never arrived; null when completed. */
  failCode: "IFT" | "LT6" | "UF" | null;
}

/** `signal` ends when the listener is no longer waited for (a few seconds after the job settled). */
export type ExtractionSettledListener = (
  user: AuthUser,
  outcome: ExtractionOutcome,
  signal: AbortSignal,
) => Promise<void> | void;

const listeners = new WeakMap<ServerContext, ExtractionSettledListener[]>();

/**
 * Calls back once for every extraction job that completes or fails, after its outcome is stored and
 * its reading slot is free for the next file. A listener is waited for a few seconds at most; its
 * failure is logged and never changes the outcome. Documents deleted while they were read settle
 * silently.
 */
export function onExtractionSettled(ctx: ServerContext, fn: ExtractionSettledListener): void {
  listeners.set(ctx, [...(listeners.get(ctx) ?? []), fn]);
}

export function extractionSettledListeners(ctx: ServerContext): readonly ExtractionSettledListener[] {
  return listeners.get(ctx) ?? [];
}
