// Documents for the benchmarks that open the signed-in app: the rows a listing reads, many at once, and a
// stored document with its lines for the editor.
import type { Line } from "../../base/wire/line_map.ts";
import { createDocument, storeDocumentLines } from "../../server/src/families/documents/document_store.ts";
import type { TestServer } from "../../server/src/test/server.ts";

async function accountOf(server: TestServer, email: string): Promise<{ uid: string; space: string }> {
  const { rows } = await server.ctx.db.query<{ uid: string; hashed_id: string }>(
    "select uid, hashed_id from accounts where email = $1",
    [email],
  );
  const a = rows[0];
  if (!a) throw new Error(`No account for ${email}.`);
  return { uid: a.uid, space: a.hashed_id };
}

/**
 * Puts `count` completed documents in the root folder of the account of `email`, newest first, in one
 * statement: the rows the editor's saves would leave, without their lines (a listing never reads them).
 */
export async function addListedDocuments(server: TestServer, email: string, count: number): Promise<void> {
  const { space } = await accountOf(server, email);
  await server.ctx.db.query(
    `insert into vellumix_files (file_id, order_id, space_id, folder_id, owner_id, name, status, fail_code,
                                 language, lines_key, created_at, version)
     select md5($1 || i::text), md5($1 || i::text || 'o'), $1, $1, $1,
            'Document ' || i || ' about the harbour, the ferry and the old lighthouse', 'Completed', null,
            '', 'lines/bench-' || i || '.json', $2::bigint - i * 60000, 1
     from generate_series(1, $3::int) as i`,
    [space, Date.now(), count],
  );
}

/** A stored document of `count` lines in the account of `email`; the editor's address of it. */
export async function storedDocument(server: TestServer, email: string, count: number): Promise<string> {
  const { uid, space } = await accountOf(server, email);
  const user = { uid, email, hashedId: space, emailVerified: true };
  const lines: Line[] = [{ text: `A document of ${count} lines`, tag: "mainTitle", order: 0 }];
  for (let i = 1; i < count; i++)
    lines.push({
      text: `Line ${i} of the document, long enough to wrap on a phone's narrow screen once.`,
      tag: "sentence",
      order: 0,
    });
  const doc = await createDocument(server.ctx, user, { name: `Bench ${count}` });
  await storeDocumentLines(server.ctx, doc.orderId, lines);
  return `/files/editor/${doc.fileId}/${doc.folderId}`;
}
