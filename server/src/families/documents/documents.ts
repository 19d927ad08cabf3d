import type { Readable } from "node:stream";
import { primarySubtag } from "../../../../base/l10n/languages.ts";
import { type Line, LineMapError, parseLineArray } from "../../../../base/wire/line_map.ts";
import type { Family, ServerContext } from "../../context.ts";
import { badRequest, conflict, notFound } from "../../errors.ts";
import type { AuthUser } from "../../http/auth.ts";
import {
  callersHashedId,
  namesCaller,
  optionalCount,
  optionalText,
  prefixed,
  text,
} from "../../http/fields.ts";
import { acceptEmptyJsonBodies } from "../../http/json_body.ts";
import { routes } from "../../http/route.ts";
import { objectStoreOf, onObjectBody, onObjectRead, readLimited } from "../../objects/objects.ts";
import {
  assertCanWriteSpace,
  FILE_SK_PREFIX,
  type FileRow,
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
  describeFromLines,
  LINES_STAGING_PREFIX,
  listVersions,
  parseStagingKey,
  replaceLines,
  uploadAddressFor,
} from "./document_store.ts";

/** How long a document's record is answered again unchanged, and how many are kept. */
const RECORD_KEPT_MS = 60_000;
const KEPT_RECORDS = 10_000;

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
  // Described before the upload is answered: the listing the client reads next shows name and preview.
  await describeFromLines(ctx, orderId, lines);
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
  if (namesCaller(user, spaceId)) return store.signedUrl("GET", linesKey);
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

const documentQuery = { pk: prefixed(PK_PREFIX), sk: prefixed(FILE_SK_PREFIX) };
/** `folder_id`, when given, is where the document is made: a folder, or a space's root (a workspace's). */
const creation = { hashed_id: callersHashedId(), language: optionalText(), folder_id: optionalText() };
/** `version` is the one the editor opened, when it names one. */
const save = { hashed_id: callersHashedId(), order_id: text(), tid: text(), version: optionalCount() };
const orderQuery = { order_id: text() };
const versionQuery = { order_id: text(), version_id: text() };

/**
 * The search covers just the versions listed for this order, so an id belonging to another
 * document ends in version-not-found. Callers check access to the order first.
 */
async function versionOf(ctx: ServerContext, orderId: string, versionId: string) {
  const v = (await listVersions(ctx, orderId)).find((x) => x.versionId === versionId);
  if (!v) throw notFound("No such version of this document", "version-not-found");
  return v;
}

export const documentsFamily: Family = {
  name: "documents",
  register(app, ctx) {
    acceptEmptyJsonBodies(app);
    const api = routes(app, ctx);
    onObjectBody(ctx, LINES_STAGING_PREFIX, takeUploadedLines);
    onObjectRead(ctx, READER_PREFIX, resolveReaderKey);

    // On the embedded database this process is its only writer: a completed document's record asked
    // again with nothing written since is answered as it was (its address signed at most a minute ago).
    const records = new Map<string, { writes: number; until: number; record: object }>();
    api.get("/prod/filedirectory/getvellumixcontent", { query: documentQuery }, async ({ user, query }) => {
      const { pk: folderId, sk: fileId } = query;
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

    api.post("/prod/filedirectory/createvellumixdocument", { body: creation }, async ({ user, body }) => {
      // The writing language, when the client knows it (the create board's), settles the export's glyph forms.
      const language = typeof body.language === "string" ? primarySubtag(body.language) : "";
      const place =
        body.folder_id === undefined
          ? {}
          : { folderId: body.folder_id, spaceId: await writableSpaceOfFolder(ctx, user, body.folder_id) };
      const doc = await createDocument(ctx, user, { awaitsUpload: true, language, ...place });
      // The ids tell the client which document it created, whatever else the listing holds by then.
      return {
        presigned_url: uploadAddressFor(ctx, doc.orderId, { savedBy: user.hashedId }),
        file_id: doc.fileId,
        order_id: doc.orderId,
        folder_id: doc.folderId,
      };
    });

    api.post("/prod/filedirectory/savevellumixdocument", { body: save }, async ({ user, body }) => {
      const { order_id: orderId, tid: folderId } = body;
      const doc = await assertOwnsOrder(ctx, user, orderId);
      // tid may lag behind a move made elsewhere; the order id names the document, tid only has to be the user's.
      await writableSpaceOfFolder(ctx, user, folderId);
      const baseVersion = body.version;
      if (baseVersion !== undefined && (await currentVersion(ctx, doc.orderId)).version !== baseVersion)
        throw conflict("The document changed since it was opened", "document-changed");
      return {
        url_to_upload: uploadAddressFor(ctx, doc.orderId, {
          savedBy: user.hashedId,
          ...(baseVersion === undefined ? {} : { baseVersion }),
        }),
      };
    });

    api.get("/prod/filedirectory/getdocumentversions", { query: orderQuery }, async ({ user, query }) => {
      const doc = await assertOwnsOrder(ctx, user, query.order_id);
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

    api.get("/prod/filedirectory/getdocumentversion", { query: versionQuery }, async ({ user, query }) => {
      const doc = await assertOwnsOrder(ctx, user, query.order_id);
      const v = await versionOf(ctx, doc.orderId, query.version_id);
      return {
        version_id: v.versionId,
        version: v.version,
        saved_at: v.savedAt,
        saved_by: v.savedBy,
        download_url: readAddressFor(ctx, user, doc.spaceId, doc.orderId, v.linesKey),
      };
    });

    // The restored lines become a new version; the ones they replace are kept like any save's.
    api.post("/prod/filedirectory/restoredocumentversion", { body: versionQuery }, async ({ user, body }) => {
      const doc = await assertOwnsOrder(ctx, user, body.order_id);
      const v = await versionOf(ctx, doc.orderId, body.version_id);
      const buf = await objectStoreOf(ctx).getBuffer(v.linesKey);
      if (!buf) throw new Error(`lines of version ${v.versionId} are missing`);
      const version = await replaceLines(ctx, doc.orderId, buf, { savedBy: user.hashedId });
      await describeFromLines(ctx, doc.orderId, parseLineArray(buf.toString("utf8")));
      return { version };
    });
  },
};
