import type { ServerContext } from "../../context.ts";
import { HttpError, notFound } from "../../errors.ts";
import type { AuthUser } from "../../http/auth.ts";
import { newObjectKey, objectStoreOf } from "../../objects/objects.ts";
import {
  assertCanWriteSpace,
  type FileRow,
  type FileStatus,
  findFileByOrderId,
  insertFile,
} from "../files/file_store.ts";
import { type Line, parseLineArray, toLineMap } from "./line_map.ts";

export type { Line, LineTag } from "./line_map.ts";

/** What other families learn about a document without reading its lines. */
export interface DocumentInfo {
  orderId: string;
  fileId: string;
  folderId: string;
  /** Parent id of the file space that holds it (the owner's hash id for their own files). */
  spaceId: string;
  /** Hash id of the user who created it. */
  ownerHashedId: string;
  fileName: string;
  status: FileStatus;
  language: string;
  /** Creation time, milliseconds since 1970. */
  date: number;
}

export interface StoredDocument extends DocumentInfo {
  lines: Line[];
}

/** The staged uploads of a document's lines live under this prefix until they have been checked. */
export const LINES_STAGING_PREFIX = "staging/lines";

export const NEW_DOCUMENT_NAME = "Untitled document";

function info(f: FileRow): DocumentInfo {
  return {
    orderId: f.order_id,
    fileId: f.file_id,
    folderId: f.folder_id,
    spaceId: f.space_id,
    ownerHashedId: f.owner_id,
    fileName: f.name,
    status: f.status,
    language: f.language,
    date: f.created_at,
  };
}

async function fileOfOrderForUser(ctx: ServerContext, user: AuthUser, orderId: string): Promise<FileRow> {
  const file = await findFileByOrderId(ctx.db, orderId);
  if (!file) throw notFound("No document with this order id", "document-not-found");
  await assertCanWriteSpace(ctx, user, file.space_id);
  return file;
}

/**
 * Checks that the order id names a document the user may use (their own, or one of a workspace they
 * belong to): HttpError 404 when there is none, 403 when it is someone else's. Reads no lines.
 */
export async function assertOwnsOrder(
  ctx: ServerContext,
  user: AuthUser,
  orderId: string,
): Promise<DocumentInfo> {
  return info(await fileOfOrderForUser(ctx, user, orderId));
}

/**
 * The document and its lines, checked as assertOwnsOrder checks. A document whose lines have not
 * arrived yet (still processing, or failed) answers 409 rather than an empty document.
 */
export async function getDocumentForUser(
  ctx: ServerContext,
  user: AuthUser,
  orderId: string,
): Promise<StoredDocument> {
  const file = await fileOfOrderForUser(ctx, user, orderId);
  if (file.status !== "Completed")
    throw new HttpError(409, "document-not-ready", "The document's text is not ready yet");
  const buf = await objectStoreOf(ctx).getBuffer(file.lines_key);
  if (!buf) throw new Error(`lines of completed document ${file.order_id} are missing`);
  return { ...info(file), lines: parseLineArray(buf.toString("utf8")) };
}

/**
 * Registers a new document as a file of the root folder of the user's own files. It reads
 * "Processing" until its lines are stored (storeDocumentLines, or an upload to uploadAddressFor).
 */
export async function createDocument(
  ctx: ServerContext,
  user: AuthUser,
  opts: {
    name?: string;
    language?: string;
    /** Lines are expected at an upload address: without them in time the document reads as failed. */
    awaitsUpload?: boolean;
  } = {},
): Promise<DocumentInfo> {
  const row = await insertFile(ctx.db, {
    space_id: user.hashedId,
    folder_id: user.hashedId,
    owner_id: user.hashedId,
    name: opts.name ?? NEW_DOCUMENT_NAME,
    status: "Processing",
    fail_code: null,
    language: opts.language ?? "",
    lines_key: newObjectKey("lines", ".json"),
    upload_deadline: opts.awaitsUpload ? Date.now() + ctx.config.objectUrlTtlSeconds * 1000 : null,
  });
  return info(row);
}

/** A signed PUT address for a document's lines; the upload replaces the lines only once it reads as lines. */
export function uploadAddressFor(ctx: ServerContext, orderId: string): string {
  return objectStoreOf(ctx).signedUrl("PUT", newObjectKey(`${LINES_STAGING_PREFIX}/${orderId}`, ".json"));
}

/** A signed GET address of a document's stored line array. */
export async function downloadAddressFor(ctx: ServerContext, orderId: string): Promise<string> {
  const file = await findFileByOrderId(ctx.db, orderId);
  if (!file) throw notFound("No document with this order id", "document-not-found");
  return objectStoreOf(ctx).signedUrl("GET", file.lines_key);
}

/** Stores the lines of a document (for the server's own writers) and marks it "Completed". */
export async function storeDocumentLines(ctx: ServerContext, orderId: string, lines: Line[]): Promise<void> {
  await replaceLines(ctx, orderId, Buffer.from(JSON.stringify(lines.map(toLineMap))));
}

/** Marks a document failed ("LT6" too long, "IFT" invalid file, "UF" upload failed) or processing. */
export async function setDocumentStatus(
  ctx: ServerContext,
  orderId: string,
  status: FileStatus,
  failCode: string | null = null,
): Promise<void> {
  await ctx.db.query("update vellumix_files set status = $2, fail_code = $3 where order_id = $1", [
    orderId,
    status,
    failCode,
  ]);
}

/** Writes an already checked line array over the document's lines. */
export async function replaceLines(ctx: ServerContext, orderId: string, json: Buffer): Promise<void> {
  const file = await findFileByOrderId(ctx.db, orderId);
  if (!file) throw notFound("The document no longer exists", "document-not-found");
  await objectStoreOf(ctx).put(file.lines_key, json, { contentType: "application/json" });
  await setDocumentStatus(ctx, orderId, "Completed");
}
