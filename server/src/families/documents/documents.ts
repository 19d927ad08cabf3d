import type { Readable } from "node:stream";
import type { Family, ServerContext } from "../../context.ts";
import { badRequest, conflict, forbidden, notFound } from "../../errors.ts";
import { normalizeLanguage } from "../../generation/languages.ts";
import { type AuthUser, userOf } from "../../http/auth.ts";
import { objectStoreOf, onObjectBody, onObjectRead, readLimited } from "../../objects/objects.ts";
import { bodyObject, jsonApi, prefixed, queryObject, textField } from "../files/api.ts";
import {
  assertCanWriteSpace,
  FILE_SK_PREFIX,
  type FileRow,
  fileInFolderForUser,
  findFileAndVersionById,
  findFileByOrderId,
  PK_PREFIX,
  writableSpaceOfFolder,
} from "../files/file_store.ts";
import {
  assertOwnsOrder,
  assertStillAllowed,
  createDocument,
  currentVersion,
  LINES_STAGING_PREFIX,
  listVersions,
  nameFromLines,
  parseStagingKey,
  replaceLines,
  uploadAddressFor,
} from "./document_store.ts";
import { type Line, LineMapError, parseLineArray } from "./line_map.ts";

/** How long a document's record is answered again unchanged, and how many are kept. */
const RECORD_KEPT_MS = 60_000;
const KEPT_RECORDS = 10_000;

function assertOwnHashedId(user: AuthUser, hashedId: string): void {
  if (hashedId !== user.hashedId) throw forbidden("The hashed_id is not the signed-in user's");
}

const notLines = (why: string) => badRequest(`The upload is not an array of lines: ${why}`, "invalid-lines");

/**
 * An upload of lines, read as it arrives (a body that does not open a JSON array is refused at its
 * first bytes), checked as a line array once whole and stored once in place of the document's lines.
 */
async function takeUploadedLines(
  ctx: ServerContext,
  key: string,
  body: Readable,
  limits: { maxBytes: number },
): Promise<void> {
  const { orderId, intent } = parseStagingKey(key);
  let opened = false;
  const buf = await readLimited(body, limits.maxBytes, (chunk) => {
    if (opened) return;
    for (const byte of chunk) {
      // JSON's white space, and a UTF-8 byte-order mark, may come before the array.
      if (byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d || byte >= 0xbb) continue;
      if (byte !== 0x5b) throw notLines("the body is not a JSON array of lines");
      opened = true;
      return;
    }
  });
  let lines: Line[];
  try {
    lines = parseLineArray(buf.toString("utf8"));
  } catch (e) {
    if (e instanceof LineMapError) throw notLines(e.message);
    throw e;
  }
  if (intent.savedBy) await assertStillAllowed(ctx, orderId, intent.savedBy);
  await replaceLines(ctx, orderId, buf, intent);
  // Named before the upload is answered: the listing the client reads next shows the name.
  await nameFromLines(ctx, orderId, lines);
}

/** Read addresses handed to a reader of someone else's space name the reader: `reader/<hash id>/<order id>/<key>`. */
const READER_PREFIX = "reader";

/**
 * A signed GET address of a document's lines (current or kept). In a space other than the reader's
 * own (a workspace) it names the reader and the document, so access is checked again when it is used.
 */
function readAddressFor(
  ctx: ServerContext,
  user: AuthUser,
  spaceId: string,
  orderId: string,
  linesKey: string,
) {
  const store = objectStoreOf(ctx);
  if (spaceId === user.hashedId) return store.signedUrl("GET", linesKey);
  return store.signedUrl("GET", `${READER_PREFIX}/${user.hashedId}/${orderId}/${linesKey}`);
}

/** The lines a reader-bound address names, once its reader is found still allowed to read them. */
async function resolveReaderKey(ctx: ServerContext, key: string): Promise<string> {
  const [, reader = "", orderId = "", ...rest] = key.split("/");
  const linesKey = rest.join("/");
  const file = await findFileByOrderId(ctx.db, orderId);
  const kept = await ctx.db.query(
    "select 1 from vellumix_document_versions where order_id = $1 and lines_key = $2",
    [orderId, linesKey],
  );
  if (!file || (file.lines_key !== linesKey && kept.rows.length === 0))
    throw notFound("No object at this address");
  await assertStillAllowed(ctx, orderId, reader);
  return linesKey;
}

/** The optional `version` a save names: the version the editor opened. */
function versionField(body: Record<string, unknown>): number | undefined {
  const v = body.version;
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0)
    throw badRequest('The body field "version" must be a whole number');
  return v;
}

async function versionOf(ctx: ServerContext, orderId: string, versionId: string) {
  const v = (await listVersions(ctx, orderId)).find((x) => x.versionId === versionId);
  if (!v) throw notFound("No such version of this document", "version-not-found");
  return v;
}

export const documentsFamily: Family = {
  name: "documents",
  register(app, ctx) {
    jsonApi(app, ctx);
    onObjectBody(ctx, LINES_STAGING_PREFIX, takeUploadedLines);
    onObjectRead(ctx, READER_PREFIX, resolveReaderKey);

    // On the embedded database this process is its only writer: a completed document's record asked
    // again with nothing written since is answered as it was (its address signed at most a minute ago).
    const records = new Map<string, { writes: number; until: number; record: object }>();
    app.get("/prod/filedirectory/getvellumixcontent", async (request) => {
      const user = userOf(request);
      const q = queryObject(request);
      const folderId = prefixed(textField(q, "pk", "query"), PK_PREFIX, "pk");
      const fileId = prefixed(textField(q, "sk", "query"), FILE_SK_PREFIX, "sk");
      const writes = ctx.db.writeCount?.();
      const cacheKey = `${user.hashedId}\n${folderId}\n${fileId}`;
      const kept = records.get(cacheKey);
      if (kept && writes !== undefined && kept.writes === writes && kept.until > Date.now())
        return kept.record;
      // One read: the record needs the file and its version, not who saved it.
      const file = await findFileAndVersionById(ctx.db, fileId);
      if (!file || file.folder_id !== folderId) throw notFound("No such file in this folder");
      await assertCanWriteSpace(ctx, user, file.space_id);
      const record = recordOf(user, file);
      if (writes !== undefined && file.status === "Completed") {
        records.delete(cacheKey);
        records.set(cacheKey, { writes, until: Date.now() + RECORD_KEPT_MS, record });
        for (const k of records.keys()) {
          if (records.size <= KEPT_RECORDS) break;
          records.delete(k);
        }
      }
      return record;
    });

    const recordOf = (user: AuthUser, file: FileRow & { version: number }) => {
      const { version } = file;
      return {
        download_url: readAddressFor(ctx, user, file.space_id, file.order_id, file.lines_key),
        hashed_id: file.owner_id,
        folder_id: file.folder_id,
        order_id: file.order_id,
        date: file.created_at,
        status: file.status,
        file_name: file.name,
        language: file.language,
        version,
        // Why a document could not be made ("LT6", "IFT", "UF"), so the editor can say so.
        ...(file.status === "Failed" ? { fail_code: file.fail_code } : {}),
      };
    };

    app.post("/prod/filedirectory/createvellumixdocument", async (request) => {
      const user = userOf(request);
      const body = bodyObject(request);
      assertOwnHashedId(user, textField(body, "hashed_id", "body"));
      // The writing language, when the client knows it (the create board's), settles the export's glyph forms.
      const language = typeof body.language === "string" ? normalizeLanguage(body.language) : "";
      const doc = await createDocument(ctx, user, { awaitsUpload: true, language });
      // The ids tell the client which document it created, whatever else the listing holds by then.
      return {
        presigned_url: uploadAddressFor(ctx, doc.orderId, { savedBy: user.hashedId }),
        file_id: doc.fileId,
        order_id: doc.orderId,
        folder_id: doc.folderId,
      };
    });

    app.post("/prod/filedirectory/savevellumixdocument", async (request) => {
      const user = userOf(request);
      const body = bodyObject(request);
      const hashedId = textField(body, "hashed_id", "body");
      const orderId = textField(body, "order_id", "body");
      const folderId = textField(body, "tid", "body");
      assertOwnHashedId(user, hashedId);
      const doc = await assertOwnsOrder(ctx, user, orderId);
      // tid may lag behind a move made elsewhere; the order id names the document, tid only has to be the user's.
      await writableSpaceOfFolder(ctx, user, folderId);
      const baseVersion = versionField(body);
      if (baseVersion !== undefined && (await currentVersion(ctx, doc.orderId)).version !== baseVersion)
        throw conflict("The document changed since it was opened", "document-changed");
      return {
        url_to_upload: uploadAddressFor(ctx, doc.orderId, {
          savedBy: user.hashedId,
          ...(baseVersion === undefined ? {} : { baseVersion }),
        }),
      };
    });

    app.get("/prod/filedirectory/getdocumentversions", async (request) => {
      const user = userOf(request);
      const doc = await assertOwnsOrder(ctx, user, textField(queryObject(request), "order_id", "query"));
      const current = await currentVersion(ctx, doc.orderId);
      return {
        version: current.version,
        saved_at: current.savedAt,
        saved_by: current.savedBy,
        versions: (await listVersions(ctx, doc.orderId)).map((v) => ({
          version_id: v.versionId,
          version: v.version,
          saved_at: v.savedAt,
          saved_by: v.savedBy,
          replaced_at: v.replacedAt,
        })),
      };
    });

    app.get("/prod/filedirectory/getdocumentversion", async (request) => {
      const user = userOf(request);
      const q = queryObject(request);
      const doc = await assertOwnsOrder(ctx, user, textField(q, "order_id", "query"));
      const v = await versionOf(ctx, doc.orderId, textField(q, "version_id", "query"));
      return {
        version_id: v.versionId,
        version: v.version,
        saved_at: v.savedAt,
        saved_by: v.savedBy,
        download_url: readAddressFor(ctx, user, doc.spaceId, doc.orderId, v.linesKey),
      };
    });

    // The restored lines become a new version; the ones they replace are kept like any save's.
    app.post("/prod/filedirectory/restoredocumentversion", async (request) => {
      const user = userOf(request);
      const body = bodyObject(request);
      const doc = await assertOwnsOrder(ctx, user, textField(body, "order_id", "body"));
      const v = await versionOf(ctx, doc.orderId, textField(body, "version_id", "body"));
      const buf = await objectStoreOf(ctx).getBuffer(v.linesKey);
      if (!buf) throw new Error(`lines of version ${v.versionId} are missing`);
      return { version: await replaceLines(ctx, doc.orderId, buf, { savedBy: user.hashedId }) };
    });
  },
};
