import { randomBytes } from "node:crypto";
import { promisify } from "node:util";
import { gzip } from "node:zlib";
import { type Line, parseLineArray, toLineMap } from "../../../../base/wire/line_map.ts";
import type { ServerContext } from "../../context.ts";
import { forbidden, HttpError, notFound } from "../../errors.ts";
import type { AuthUser } from "../../http/auth.ts";
import { newObjectKey, objectStoreOf } from "../../objects/objects.ts";
import { authUserByHashedId } from "../accounts/store.ts";
import {
  assertCanWriteSpace,
  canWriteSpace,
  type FileRow,
  type FileStatus,
  findFileByOrderId,
  insertFile,
} from "../files/file_store.ts";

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

/** Upload addresses of a document's lines name keys under this prefix; nothing is stored under it. */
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
 * A signed address outlives the access it was handed out under (a member removed from a workspace
 * meanwhile): the user it names must still be allowed in the document's space when it is used.
 */
export async function assertStillAllowed(
  ctx: ServerContext,
  orderId: string,
  hashedId: string,
): Promise<void> {
  const file = await findFileByOrderId(ctx.db, orderId);
  if (!file || file.space_id === hashedId) return;
  const user = await authUserByHashedId(ctx.db, hashedId);
  if (!user || !(await canWriteSpace(ctx, user, file.space_id)))
    throw forbidden("You no longer have access to this document", "not-a-member");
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
 * Registers a new document as a file of the root folder of the user's own files (or of the folder
 * given). It reads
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
    /** Where it is made, already checked against the user (the root of the user's own files by default). */
    folderId?: string;
    spaceId?: string;
  } = {},
): Promise<DocumentInfo> {
  const row = await insertFile(ctx.db, {
    space_id: opts.spaceId ?? user.hashedId,
    folder_id: opts.folderId ?? user.hashedId,
    owner_id: user.hashedId,
    name: opts.name ?? NEW_DOCUMENT_NAME,
    name_pending: opts.name === undefined,
    status: "Processing",
    fail_code: null,
    language: opts.language ?? "",
    lines_key: newObjectKey("lines", ".json"),
    upload_deadline: opts.awaitsUpload ? Date.now() + ctx.config.objectUrlTtlSeconds * 1000 : null,
  });
  return info(row);
}

/** The longest name a document takes from its first line. */
export const TITLE_LENGTH = 40;

/**
 * A new document's name from its lines, by the editor's rule: the first line with text, trimmed and cut
 * to TITLE_LENGTH characters; a line break inside it becomes a space, as a name is one line.
 */
export function titleOfLines(lines: readonly { text: string }[]): string | undefined {
  const first = lines.find((l) => l.text.trim() !== "");
  if (!first) return undefined;
  const text = first.text.trim().replace(/\s*[\r\n\u2028\u2029]+\s*/g, " ");
  return [...text].slice(0, TITLE_LENGTH).join("");
}

/** The longest preview a listing shows under a document's name. */
export const PREVIEW_LENGTH = 100;

/**
 * The first words of a document: the text of its lines after the first line with text (which names
 * it), one space between lines, cut to PREVIEW_LENGTH characters at the end of a word where there is one.
 */
export function previewOfLines(lines: readonly { text: string }[]): string {
  const first = lines.findIndex((l) => l.text.trim() !== "");
  const text = lines
    .slice(first + 1)
    .map((l) => l.text.trim())
    .filter((t) => t !== "")
    .join(" ")
    .replace(/\s+/g, " ");
  const chars = [...text];
  if (chars.length <= PREVIEW_LENGTH) return text;
  const cut = chars.slice(0, PREVIEW_LENGTH).join("");
  const space = cut.lastIndexOf(" ");
  return space > PREVIEW_LENGTH / 2 ? cut.slice(0, space) : cut;
}

/**
 * Describes a document from the lines just stored: its preview, and for one that still carries its
 * stand-in name, the name from its first line with text, so the name does not hang on a second request
 * the client may never send (a closed tab, a crash). A name the user gave stays.
 */
export async function describeFromLines(
  ctx: ServerContext,
  orderId: string,
  lines: readonly Line[],
): Promise<void> {
  const title = titleOfLines(lines) ?? null;
  await ctx.db.query(
    `update vellumix_files set preview = $2,
            name = case when name_pending and $3::text is not null then $3::text else name end,
            name_pending = name_pending and $3::text is null
     where order_id = $1`,
    [orderId, previewOfLines(lines), title],
  );
}

/** Who uploads to an address, and the version the upload is meant to replace (any when absent). */
export interface UploadIntent {
  savedBy?: string;
  baseVersion?: number;
}

const ANYONE = "-";
const ANY_VERSION = "any";

/**
 * A signed PUT address for a document's lines; the upload replaces the lines only once it reads as
 * lines. The key carries the saver and the version it was asked for, so the check happens when the
 * lines arrive, not only when the address was handed out.
 */
export function uploadAddressFor(ctx: ServerContext, orderId: string, intent: UploadIntent = {}): string {
  const saver = intent.savedBy ?? ANYONE;
  const base = intent.baseVersion === undefined ? ANY_VERSION : String(intent.baseVersion);
  return objectStoreOf(ctx).signedUrl(
    "PUT",
    newObjectKey(`${LINES_STAGING_PREFIX}/${orderId}/${saver}/${base}`, ".json"),
  );
}

/** The order id and intent a staging key was made with. */
export function parseStagingKey(key: string): { orderId: string; intent: UploadIntent } {
  const parts = key.slice(LINES_STAGING_PREFIX.length + 1).split("/");
  const orderId = parts[0] ?? "";
  if (parts.length < 4) return { orderId, intent: {} };
  const [, saver, base] = parts;
  const intent: UploadIntent = {};
  if (saver && saver !== ANYONE) intent.savedBy = saver;
  if (base && base !== ANY_VERSION && /^\d+$/.test(base)) intent.baseVersion = Number(base);
  return { orderId, intent };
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
  await describeFromLines(ctx, orderId, lines);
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

/** Kept versions per document beyond which versions older than a day are dropped. */
export const KEPT_VERSIONS = 20;
export const KEPT_VERSION_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * Puts an already checked line array in place of the document's lines and answers the new version.
 * The lines it replaces are kept as a version (the last KEPT_VERSIONS, and all of the last day), so
 * a later save by someone else never loses an earlier one. With a base version, a document that has
 * moved on since answers 409 (`document-changed`) and nothing changes.
 */
export async function replaceLines(
  ctx: ServerContext,
  orderId: string,
  json: Buffer,
  intent: UploadIntent = {},
): Promise<number> {
  const store = objectStoreOf(ctx);
  const key = newObjectKey("lines", ".json");
  // Kept compressed: downloads send these bytes as they are, never compressing them again.
  await store.put(key, await gzipAsync(json, { level: LINES_GZIP_LEVEL }), {
    contentType: "application/json",
    contentEncoding: "gzip",
  });
  let outcome: { version: number; stale: string[] };
  try {
    outcome = await ctx.db.transaction(async (tx) => {
      const r = await tx.query<Record<string, unknown>>(
        "select lines_key, status, version, saved_at, saved_by from vellumix_files where order_id = $1 for update",
        [orderId],
      );
      const current = r.rows[0];
      if (!current) throw notFound("The document no longer exists", "document-not-found");
      const version = Number(current.version);
      if (intent.baseVersion !== undefined && intent.baseVersion !== version)
        throw new HttpError(409, "document-changed", "The document changed since it was opened");
      const now = Date.now();
      const stale: string[] = [];
      if (current.status === "Completed") {
        await tx.query(
          `insert into vellumix_document_versions
             (version_id, order_id, version, lines_key, saved_at, saved_by, replaced_at)
           values ($1, $2, $3, $4, $5, $6, $7)`,
          [newVersionId(), orderId, version, current.lines_key, current.saved_at, current.saved_by, now],
        );
      } else if (version > 0) {
        // Lines once stored and then set aside (a failed rewrite); a document never stored has none.
        stale.push(String(current.lines_key));
      }
      await tx.query(
        `update vellumix_files set lines_key = $2, version = version + 1, saved_at = $3, saved_by = $4,
                status = 'Completed', fail_code = null
         where order_id = $1`,
        [orderId, key, now, intent.savedBy ?? null],
      );
      const pruned = await tx.query<{ lines_key: string }>(
        `delete from vellumix_document_versions
         where order_id = $1 and replaced_at < $2
           and seq not in (select seq from vellumix_document_versions where order_id = $1
                           order by seq desc limit $3)
         returning lines_key`,
        [orderId, now - KEPT_VERSION_AGE_MS, KEPT_VERSIONS],
      );
      stale.push(...pruned.rows.map((p) => p.lines_key));
      return { version: version + 1, stale };
    });
  } catch (e) {
    await store.delete(key);
    throw e;
  }
  for (const k of outcome.stale) await store.delete(k);
  return outcome.version;
}

const newVersionId = () => randomBytes(12).toString("hex");

const gzipAsync = promisify(gzip);
/** Most of the best ratio for a fraction of its time; compressed off the main thread, once per save. */
const LINES_GZIP_LEVEL = 6;

export interface DocumentVersion {
  versionId: string;
  version: number;
  linesKey: string;
  /** When these lines were saved, and by whose address (null when unknown or the account is gone). */
  savedAt: number | null;
  savedBy: string | null;
  /** When a later save replaced them. */
  replacedAt: number;
}

/** The kept versions of a document, newest first. */
export async function listVersions(ctx: ServerContext, orderId: string): Promise<DocumentVersion[]> {
  const r = await ctx.db.query<Record<string, unknown>>(
    `select v.version_id, v.version, v.lines_key, v.saved_at, a.email as saved_by, v.replaced_at
     from vellumix_document_versions v left join accounts a on a.hashed_id = v.saved_by
     where v.order_id = $1 order by v.seq desc`,
    [orderId],
  );
  return r.rows.map((row) => ({
    versionId: String(row.version_id),
    version: Number(row.version),
    linesKey: String(row.lines_key),
    savedAt: row.saved_at === null ? null : Number(row.saved_at),
    savedBy: (row.saved_by as string | null) ?? null,
    replacedAt: Number(row.replaced_at),
  }));
}

/** The document's current version and who saved it last. */
export async function currentVersion(
  ctx: ServerContext,
  orderId: string,
): Promise<{ version: number; savedAt: number | null; savedBy: string | null }> {
  const r = await ctx.db.query<Record<string, unknown>>(
    `select f.version, f.saved_at, a.email as saved_by
     from vellumix_files f left join accounts a on a.hashed_id = f.saved_by where f.order_id = $1`,
    [orderId],
  );
  const row = r.rows[0];
  if (!row) throw notFound("No document with this order id", "document-not-found");
  return {
    version: Number(row.version),
    savedAt: row.saved_at === null ? null : Number(row.saved_at),
    savedBy: (row.saved_by as string | null) ?? null,
  };
}
