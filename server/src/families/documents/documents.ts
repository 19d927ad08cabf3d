import type { Family, ServerContext } from "../../context.ts";
import { badRequest, forbidden } from "../../errors.ts";
import { type AuthUser, userOf } from "../../http/auth.ts";
import { objectStoreOf, onObjectUploaded } from "../../objects/objects.ts";
import { bodyObject, jsonApi, prefixed, queryObject, textField } from "../files/api.ts";
import {
  FILE_SK_PREFIX,
  fileInFolderForUser,
  PK_PREFIX,
  writableSpaceOfFolder,
} from "../files/file_store.ts";
import {
  assertOwnsOrder,
  createDocument,
  LINES_STAGING_PREFIX,
  replaceLines,
  uploadAddressFor,
} from "./document_store.ts";
import { LineMapError, parseLineArray } from "./line_map.ts";

function assertOwnHashedId(user: AuthUser, hashedId: string): void {
  if (hashedId !== user.hashedId) throw forbidden("The hashed_id is not the signed-in user's");
}

/** A staged upload of lines: checked as a line array, then put in place of the document's lines. */
async function commitStagedLines(ctx: ServerContext, key: string): Promise<void> {
  const orderId = key.slice(LINES_STAGING_PREFIX.length + 1).split("/")[0] ?? "";
  const store = objectStoreOf(ctx);
  const buf = await store.getBuffer(key);
  if (!buf) throw new Error(`staged upload ${key} vanished`);
  try {
    parseLineArray(buf.toString("utf8"));
  } catch (e) {
    if (e instanceof LineMapError)
      throw badRequest(`The upload is not an array of lines: ${e.message}`, "invalid-lines");
    throw e;
  }
  await replaceLines(ctx, orderId, buf);
  await store.delete(key);
}

export const documentsFamily: Family = {
  name: "documents",
  register(app, ctx) {
    jsonApi(app, ctx);
    onObjectUploaded(ctx, LINES_STAGING_PREFIX, commitStagedLines);

    app.get("/prod/filedirectory/getvellumixcontent", async (request) => {
      const user = userOf(request);
      const q = queryObject(request);
      const folderId = prefixed(textField(q, "pk", "query"), PK_PREFIX, "pk");
      const fileId = prefixed(textField(q, "sk", "query"), FILE_SK_PREFIX, "sk");
      const file = await fileInFolderForUser(ctx, user, folderId, fileId);
      return {
        download_url: objectStoreOf(ctx).signedUrl("GET", file.lines_key),
        hashed_id: file.owner_id,
        folder_id: file.folder_id,
        order_id: file.order_id,
        date: file.created_at,
        status: file.status,
        file_name: file.name,
        language: file.language,
      };
    });

    app.post("/prod/filedirectory/createvellumixdocument", async (request) => {
      const user = userOf(request);
      assertOwnHashedId(user, textField(bodyObject(request), "hashed_id", "body"));
      const doc = await createDocument(ctx, user, { awaitsUpload: true });
      return { presigned_url: uploadAddressFor(ctx, doc.orderId) };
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
      return { url_to_upload: uploadAddressFor(ctx, doc.orderId) };
    });
  },
};
