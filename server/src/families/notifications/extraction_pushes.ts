import type { ServerContext } from "../../context.ts";
import { type ExtractionOutcome, onExtractionSettled } from "../intake/settled.ts";
import type { PushMessage, PushSender } from "./push_sender.ts";

/** The body the app recognises as "your document is ready" and shows in the user's language. */
export const readyBody = "Your document is ready to open.";

const failureText: Record<NonNullable<ExtractionOutcome["failCode"]>, string> = {
  IFT: "This file could not be read. Please try again with a valid PDF, DOCX, DOC or TXT file.",
  LT6: "This file is too long to be turned into a document. Please try again with a shorter one.",
  UF: "The file did not arrive. Please upload it again.",
};

/** The push that tells a user how the extraction of one uploaded file ended. */
export function extractionMessage(outcome: ExtractionOutcome): PushMessage {
  const data = {
    type: "extraction",
    status: outcome.status,
    orderId: outcome.orderId,
    fileId: outcome.fileId,
    folderId: outcome.folderId,
    fileName: outcome.fileName,
    ...(outcome.failCode ? { failCode: outcome.failCode } : {}),
  };
  if (outcome.status === "Completed")
    return { notification: { title: outcome.fileName, body: readyBody }, data };
  return {
    notification: { title: outcome.fileName, body: failureText[outcome.failCode ?? "IFT"] },
    data,
  };
}

/** Tells the user by push whenever one of their extractions completes or fails. */
export function sendExtractionPushes(ctx: ServerContext, sender: PushSender): void {
  onExtractionSettled(ctx, async (user, outcome) => {
    await sender.sendToUser(user.uid, extractionMessage(outcome));
  });
}
