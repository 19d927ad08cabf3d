/*
 * Drives the document routes of a running test server over HTTP: a document is created, its lines
 * are PUT to the signed address from the answer, and the listing, the record and the download
 * address are then read back. One server and two users serve all the tests, so files pile up in
 * the first user's root folder, and a test finds its own by id or takes the first one listed right
 * after creating it. The second user is the outsider whose requests must be refused. The last
 * group calls the store's functions directly with the server's context, and a few tests change
 * rows or objects by hand to reach states the routes do not produce on demand.
 */
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { newObjectKey, objectStoreOf } from "../../objects/objects.ts";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser } from "../../test/users.ts";
import { type FileApi, fileApi, putJson } from "../files/testing.ts";
import { assertOwnsOrder, getDocumentForUser, PREVIEW_LENGTH, previewOfLines } from "./document_store.ts";

/**
 * Lines in the form a client uploads. The first one gives new documents the name "Title", and
 * line_order is there to tell the two ways of reading apart: it survives in the download but not
 * in parsed lines.
 */
const LINES = [
  { text: "Title", tag: "<h1>", line_order: 0, order: 0 },
  { text: "First point", tag: "<ol>", line_order: 1, order: 1 },
];

let server: TestServer;
let alice: FileApi;
let bob: FileApi;
// The server has to be up first, because both users are created on it.
beforeAll(async () => {
  server = await startTestServer();
  alice = fileApi(server, await createUser(server));
  bob = fileApi(server, await createUser(server));
});
afterAll(() => server.close());

/**
 * Stands in for the user the HTTP layer would pass on, so store functions can be called without a
 * request or a token.
 */
const authUser = (api: FileApi) => ({
  uid: api.user.uid,
  email: api.user.email,
  hashedId: api.user.hashedId,
  emailVerified: true,
});

/** A GET that sends only the given headers and leaves the body as it came (fetch would inflate it). */
function rawGet(url: string, headers: Record<string, string>) {
  // Resolves at "end" with the chunks joined as bytes, since a gzip body cannot be decoded piece
  // by piece as text.
  return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on("error", reject)
      .end();
  });
}

async function linesAt(record: Record<string, unknown>): Promise<unknown> {
  // No token is sent, as the signature in the address is what grants the read; fetch also inflates
  // a gzip body before it is parsed.
  const r = await fetch(record.download_url as string);
  expect(r.status).toBe(200);
  return r.json();
}

describe("creating and saving documents", () => {
  it("registers a new document in the root folder, processing until its lines arrive", async () => {
    const created = await alice.create();
    expect(created.status).toBe(200);
    const answer = (await created.json()) as Record<string, string>;
    const { presigned_url } = answer as { presigned_url: string };
    const [pending] = await alice.files();
    // The sort key is "#Vellumix#" followed by the file id, and that prefix is 10 characters long.
    const fileId = pending?.SK?.S?.slice(10) ?? "";
    // A user's root folder has the user's own hash id as its id, which is why folder_id equals
    // hashedId here.
    expect(answer).toEqual({
      presigned_url: expect.any(String),
      file_id: fileId,
      order_id: pending?.OrderID?.S,
      folder_id: alice.user.hashedId,
    });
    expect(pending?.TStatus).toEqual({ S: "Processing" });
    // The record can be read before any lines exist; it answers with the status instead of an
    // error.
    expect((await alice.record(alice.user.hashedId, fileId)).status).toBe("Processing");

    expect((await putJson(presigned_url, LINES)).status).toBe(200);
    const record = await alice.record(alice.user.hashedId, fileId);
    // The whole record is compared, so a field added to the answer fails here too. The version is
    // 1 because storing lines raises the counter by one, the first upload included.
    expect(record).toEqual({
      download_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/objects\//),
      hashed_id: alice.user.hashedId,
      folder_id: alice.user.hashedId,
      order_id: pending?.OrderID?.S,
      date: Number(pending?.Date?.N),
      status: "Completed",
      file_name: "Title",
      language: expect.any(String),
      version: 1,
    });
    expect(await linesAt(record)).toEqual(LINES);
  });

  it("names a new document after its first line with text when its lines arrive, until someone names it", async () => {
    const line = (text: string, order = 0) => ({ text, tag: "<p>", line_order: order, order });
    // Looks the file up by its full sort key, as files left by earlier tests are in the same
    // listing.
    const nameNow = async (fileId: string) =>
      (await alice.files()).find((f) => f.SK?.S === `#Vellumix#${fileId}`)?.TempName?.S;
    const upload = async (url: string, lines: unknown[]) =>
      expect((await putJson(url, lines)).status).toBe(200);
    // Each save asks for a new address instead of using the one handed out at creation.
    const saveUrl = async (orderId: string) =>
      ((await (await alice.save(orderId, alice.user.hashedId)).json()) as { url_to_upload: string })
        .url_to_upload;
    const created = async () => {
      const answer = (await (await alice.create()).json()) as Record<string, string>;
      return {
        url: answer.presigned_url as string,
        fileId: answer.file_id as string,
        orderId: answer.order_id as string,
      };
    };

    // Trimmed and cut to 40 characters (not UTF-16 units), read from the first line that has text.
    const cases: Array<[string, unknown[], string]> = [
      [
        "a long first line",
        [line("  "), line("  Walking the old canal path at dusk in late October ", 1)],
        "Walking the old canal path at dusk in la",
      ],
      ["characters beyond one unit", [line("🌙".repeat(45))], "🌙".repeat(40)],
      ["a line break inside the line", [line("Two\nlines")], "Two lines"],
    ];
    // In the first case the blank line is skipped and the 40 characters end inside "late", leaving
    // "la". In the second, 45 moons are 90 UTF-16 units; cutting by units would leave 20 moons,
    // while cutting by code points leaves 40.
    for (const [what, lines, name] of cases) {
      const doc = await created();
      expect(await nameNow(doc.fileId), what).toBe("Untitled document");
      await upload(doc.url, lines);
      expect(await nameNow(doc.fileId), what).toBe(name);
      // Later saves keep the name, and the client's own rename still works.
      await upload(await saveUrl(doc.orderId), [line("Something else")]);
      expect(await nameNow(doc.fileId), what).toBe(name);
    }

    // Blank lines name nothing: the next save with text does.
    const blank = await created();
    // titleOfLines finds no text and gives undefined, so describeFromLines leaves both the name
    // and name_pending as they were. That is what lets the next save still name the document.
    await upload(blank.url, [line(" ")]);
    expect(await nameNow(blank.fileId)).toBe("Untitled document");
    await upload(await saveUrl(blank.orderId), [line("Now with words")]);
    expect(await nameNow(blank.fileId)).toBe("Now with words");
    expect((await alice.renameFile(alice.user.hashedId, blank.fileId, "Chosen")).status).toBe(200);
    expect(await nameNow(blank.fileId)).toBe("Chosen");

    // A name given before the lines arrive stays; a blank one gives nothing.
    const renamed = await created();
    expect((await alice.renameFile(alice.user.hashedId, renamed.fileId, "   ")).status).toBe(200);
    expect((await alice.renameFile(alice.user.hashedId, renamed.fileId, "Mine")).status).toBe(200);
    // The chosen name survives only if the rename ended the pending state, because
    // describeFromLines overwrites any name that is still pending.
    await upload(renamed.url, [line("From the lines")]);
    expect(await nameNow(renamed.fileId)).toBe("Mine");
  });

  it("answers a record read again as it stands after any change: a rename, a save", async () => {
    const doc = await alice.document(LINES);
    const first = await alice.record(doc.folderId, doc.fileId);
    // Equality covers download_url as well, so asking twice without a change in between has to
    // give the same signed address.
    expect(await alice.record(doc.folderId, doc.fileId)).toEqual(first);
    expect((await alice.renameFile(doc.folderId, doc.fileId, "Renamed")).status).toBe(200);
    // A rename has to show at once but leaves the version alone; only replacing the lines raises
    // it.
    expect(await alice.record(doc.folderId, doc.fileId)).toMatchObject({
      file_name: "Renamed",
      version: first.version,
    });
    const { url_to_upload } = (await (await alice.save(doc.orderId, doc.folderId)).json()) as {
      url_to_upload: string;
    };
    expect((await putJson(url_to_upload, LINES)).status).toBe(200);
    expect((await alice.record(doc.folderId, doc.fileId)).version).toBe(Number(first.version) + 1);
    // Another user's ask never gets the kept answer.
    expect((await bob.content(doc.folderId, doc.fileId)).status).toBe(403);
  });

  it("lists the first words of a document under its name, from its lines as they are stored", async () => {
    const line = (text: string, order = 0) => ({ text, tag: "<p>", line_order: order, order });
    const previewOf = async (fileId: string) =>
      (await alice.files()).find((f) => f.SK?.S === `#Vellumix#${fileId}`)?.Preview?.S;
    // All four lines carry order 0, so the expected preview depends on their place in the array,
    // not on their numbers.
    const doc = await alice.document([
      line("Harbour notes"),
      line(" "),
      line("The ferry  was late."),
      line("Rain."),
    ]);
    // The first line is left out as the name, the blank one is dropped, and the double space in
    // "ferry  was" shrinks to one.
    expect(await previewOf(doc.fileId)).toBe("The ferry was late. Rain.");
    const { url_to_upload } = (await (await alice.save(doc.orderId, doc.folderId)).json()) as {
      url_to_upload: string;
    };
    await putJson(url_to_upload, [line("Harbour notes")]);
    // Nothing after the line that names it: no preview at all.
    expect(await previewOf(doc.fileId)).toBeUndefined();
    // The joined text is 199 characters. The first 100 end with a space at index 99, which is past
    // the halfway mark of 50, so the cut falls there and leaves 20 whole words.
    expect(previewOfLines([line("T"), line("word ".repeat(40))])).toBe(`${"word ".repeat(20).trim()}`);
    // With no space in the text there is no word end to cut at, so the preview is exactly the
    // first 100 characters.
    expect([...previewOfLines([line("T"), line("字".repeat(150))])]).toHaveLength(PREVIEW_LENGTH);
  });

  it("makes a new document in the folder or space it is asked for, when the caller may write there", async () => {
    // The caller's own hash id is sent every time, so a refusal can only be about the folder.
    const make = (api: FileApi, folderId: string) =>
      server.request("POST", "/prod/filedirectory/createvellumixdocument", {
        token: api.user.idToken,
        json: { hashed_id: api.user.hashedId, folder_id: folderId },
      });
    const folder = await alice.folder("Made here");
    const r = await make(alice, folder);
    expect(r.status).toBe(200);
    const answer = (await r.json()) as { presigned_url: string; file_id: string; folder_id: string };
    expect(answer.folder_id).toBe(folder);
    expect((await putJson(answer.presigned_url, LINES)).status).toBe(200);
    expect((await alice.files(folder)).map((f) => [f.SK?.S, f.TempName?.S])).toEqual([
      [`#Vellumix#${answer.file_id}`, "Title"],
    ]);
    // Counted before the refused requests, to show that they leave no file behind in the root
    // folder.
    const before = (await alice.files()).length;
    // The first user's hash id as folder id means their root folder; the next request tries a
    // folder inside it.
    expect((await make(bob, alice.user.hashedId)).status).toBe(403);
    expect((await make(bob, folder)).status).toBe(403);
    expect((await alice.files()).length).toBe(before);
  });

  it("saves over an existing document with a fresh upload address", async () => {
    const doc = await alice.document(LINES);
    const r = await alice.save(doc.orderId, doc.folderId);
    expect(r.status).toBe(200);
    const { url_to_upload } = (await r.json()) as { url_to_upload: string };
    const edited = [{ text: "New title", tag: "<h2>", line_order: 0, order: 0 }];
    expect((await putJson(url_to_upload, edited)).status).toBe(200);
    // The upload replaces the lines as a whole: one line is left of the two, with nothing merged.
    expect(await linesAt(await alice.record(doc.folderId, doc.fileId))).toEqual(edited);
  });

  it("stores a save with one write to the store, kept compressed and sent as stored", async () => {
    // The spies see the server's calls only because request handlers work with this same store
    // object.
    const store = objectStoreOf(server.ctx);
    /** The store calls a step makes, as "method prefix". */
    async function storeCalls(step: () => Promise<unknown>): Promise<string[]> {
      const calls: string[] = [];
      const spies = (["put", "get", "getBuffer", "delete"] as const).map((m) => {
        // Bound before the spy takes its place, so the real method still runs and the upload truly
        // lands in the store.
        const original = store[m].bind(store) as (...a: unknown[]) => Promise<unknown>;
        return vi.spyOn(store, m).mockImplementation(((...args: unknown[]) => {
          // Keeps only the first segment of the key: a key under "lines" reads "put lines", while
          // one under LINES_STAGING_PREFIX would read "put staging".
          calls.push(`${m} ${String(args[0]).split("/")[0]}`);
          return original(...args);
        }) as never);
      });
      // The store is shared with later tests, so the spies come off even when the step throws.
      try {
        await step();
      } finally {
        for (const s of spies) s.mockRestore();
      }
      return calls;
    }
    // A new document's first lines, then a save over them: no staging copy written, read back and
    // deleted, and nothing to delete for a document that never had lines.
    const { presigned_url } = (await (await alice.create()).json()) as { presigned_url: string };
    // The address was requested before the spies went on, so only the calls of the upload itself
    // are counted.
    expect(
      await storeCalls(async () => expect((await putJson(presigned_url, LINES)).status).toBe(200)),
    ).toEqual(["put lines"]);
    const doc = await alice.document(LINES);
    const { url_to_upload } = (await (await alice.save(doc.orderId, doc.folderId)).json()) as {
      url_to_upload: string;
    };
    const edited = Array.from({ length: 200 }, (_, i) => ({ text: `Line ${i}`, tag: "<p>", order: 0 }));
    // The lines being replaced stay in the store as a kept version, which is why no delete appears
    // here either.
    expect(
      await storeCalls(async () => expect((await putJson(url_to_upload, edited)).status).toBe(200)),
    ).toEqual(["put lines"]);

    const { download_url } = await alice.record(doc.folderId, doc.fileId);
    // Read with rawGet because fetch would inflate the body and hide whether it was sent
    // compressed.
    const packed = await rawGet(download_url as string, { "accept-encoding": "gzip" });
    expect(packed.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(gunzipSync(packed.body).toString())).toEqual(edited);
    // A client that does not ask for gzip must get readable JSON, although the stored bytes are
    // compressed.
    const plain = await rawGet(download_url as string, {});
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(plain.body.toString())).toEqual(edited);
  });

  it("accepts what the reading rules accept: unknown tags, null or missing numbers, empty documents", async () => {
    const doc = await alice.document(LINES);
    const { url_to_upload } = (await (await alice.save(doc.orderId, doc.folderId)).json()) as {
      url_to_upload: string;
    };
    // Both arrays go to the same address, so an address can be used more than once. One that
    // carried a base version would answer 409 the second time, as the first upload moves the
    // version on.
    for (const lines of [
      [
        { text: "", tag: "<H1>", order: null, line_order: 7 },
        { text: "x", tag: "anything" },
      ],
      [],
    ]) {
      expect((await putJson(url_to_upload, lines)).status).toBe(200);
      // The download gives back what was sent: "<H1>" keeps its case, null stays null, and missing
      // numbers are not filled in.
      expect(await linesAt(await alice.record(doc.folderId, doc.fileId))).toEqual(lines);
    }
  });

  it("rejects an upload that is not an array of lines and keeps the stored lines", async () => {
    const doc = await alice.document(LINES);
    const { url_to_upload } = (await (await alice.save(doc.orderId, doc.folderId)).json()) as {
      url_to_upload: string;
    };
    // The numeric cases mark the edge of what is accepted: null or a missing number passes in the
    // test above, but 1.5 and "3" do not.
    const bad: Array<[string, unknown]> = [
      ["not JSON", "[{"],
      ["an object", { text: "x", tag: "<p>" }],
      ["a line without text", [{ tag: "<p>" }]],
      ["a numeric tag", [{ text: "x", tag: 1 }]],
      ["a fractional number", [{ text: "x", tag: "<ol>", order: 1.5 }]],
      ["a textual number", [{ text: "x", tag: "<ol>", order: "3" }]],
      ["a null line", [null]],
      ["an empty body", ""],
      ["no body and no content type", undefined],
    ];
    for (const [what, body] of bad) {
      // A plain fetch sends neither body nor content type, and such a request must get the same
      // 400 as malformed JSON.
      const r =
        body === undefined
          ? await fetch(url_to_upload, { method: "PUT" })
          : await putJson(url_to_upload, body);
      expect(r.status, what).toBe(400);
      expect(((await r.json()) as { error: { code: string } }).error.code, what).toBe("invalid-lines");
    }
    // Checked after all the bad uploads: the document is still "Completed" with its old lines, so
    // the lines must be checked before replaceLines is reached.
    const record = await alice.record(doc.folderId, doc.fileId);
    expect(record.status).toBe("Completed");
    expect(await linesAt(record)).toEqual(LINES);
  });

  it("leaves a new document processing when its first upload is rejected, failed once its address expires", async () => {
    const { presigned_url } = (await (await alice.create()).json()) as { presigned_url: string };
    expect((await putJson(presigned_url, { not: "lines" })).status).toBe(400);
    // Taking the first entry relies on the listing putting the newest file first, since earlier
    // tests left others there.
    const [file] = await alice.files();
    expect(file?.TStatus).toEqual({ S: "Processing" });

    // Once its upload address has run out, it shows as a failed upload that the user can delete.
    await server.ctx.db.query("update vellumix_files set upload_deadline = 1 where order_id = $1", [
      file?.OrderID?.S,
    ]);
    // Only upload_deadline was changed, to a moment just after the start of 1970, so "Failed" and
    // "UF" have to follow from the deadline having passed.
    const [failed] = await alice.files();
    expect(failed).toMatchObject({ TStatus: { S: "Failed" }, FailCode: { S: "UF" } });
    expect((await alice.deleteFile(alice.user.hashedId, failed?.SK?.S?.slice(10) ?? "")).status).toBe(200);
  });
});

describe("document ownership", () => {
  it("refuses to create, save or read in another user's name", async () => {
    const doc = await alice.document(LINES);
    // The second user needs a document of their own, so that some attempts are wrong in one field
    // only: the hash id or the folder.
    const own = await bob.document(LINES);
    // The attempts are functions, so each request starts only when the loop reaches it and the
    // previous one has been answered.
    const attempts: Array<[string, () => Promise<Response>, number]> = [
      ["create with another hash id", () => bob.create(alice.user.hashedId), 403],
      ["save another's order id", () => bob.save(doc.orderId, bob.user.hashedId), 403],
      ["save naming another's hash id", () => bob.save(own.orderId, own.folderId, alice.user.hashedId), 403],
      ["save into another's folder", () => bob.save(own.orderId, alice.user.hashedId), 403],
      ["read another's record", () => bob.content(doc.folderId, doc.fileId), 403],
      ["save an unknown order id", () => bob.save("no-such-order", bob.user.hashedId), 404],
    ];
    for (const [what, attempt, status] of attempts) expect((await attempt()).status, what).toBe(status);
    // A refusal must also change nothing, so the lines of the targeted document are read once
    // more.
    expect(await linesAt(await alice.record(doc.folderId, doc.fileId))).toEqual(LINES);
  });

  it("answers 400 for missing fields and keys without their prefixes", async () => {
    const token = alice.user.idToken;
    // The first key has its "User#" prefix (%23 is "#") but comes without sk; the second has a
    // prefixed sk but a bare hash id as pk.
    const cases: Array<[string, string, unknown]> = [
      ["GET", "/prod/filedirectory/getvellumixcontent?pk=User%23x", undefined],
      [
        "GET",
        `/prod/filedirectory/getvellumixcontent?pk=${alice.user.hashedId}&sk=%23Vellumix%23x`,
        undefined,
      ],
      ["POST", "/prod/filedirectory/createvellumixdocument", { application: "vellumix" }],
      ["POST", "/prod/filedirectory/savevellumixdocument", { hashed_id: alice.user.hashedId, tid: "x" }],
    ];
    const before = (await alice.files()).length;
    // The token is valid in every case, so the 400 is about the request's fields and not about
    // signing in.
    for (const [method, path, json] of cases)
      expect((await server.request(method, path, { token, json })).status, path).toBe(400);
    expect((await alice.files()).length).toBe(before);
  });
});

describe("document store for other families", () => {
  it("reads a user's document with its lines and refuses anyone else", async () => {
    const doc = await alice.document(LINES);
    const got = await getDocumentForUser(server.ctx, authUser(alice), doc.orderId);
    expect(got).toMatchObject({
      orderId: doc.orderId,
      fileName: "Title",
      folderId: doc.folderId,
    });
    // Parsed lines differ from the uploaded ones: "<h1>" becomes mainTitle, "<ol>" becomes
    // orderedListItem, and line_order is gone.
    expect(got.lines).toEqual([
      { text: "Title", tag: "mainTitle", order: 0 },
      { text: "First point", tag: "orderedListItem", order: 1 },
    ]);
    await expect(getDocumentForUser(server.ctx, authUser(bob), doc.orderId)).rejects.toMatchObject({
      statusCode: 403,
    });
    // Both functions go through fileOfOrderForUser, so the check that reads no lines must refuse
    // the same users as the one that does.
    await expect(assertOwnsOrder(server.ctx, authUser(bob), doc.orderId)).rejects.toMatchObject({
      statusCode: 403,
    });
    // The file is looked up before access is checked, so an unknown order id gives 404 whoever
    // asks.
    await expect(assertOwnsOrder(server.ctx, authUser(alice), "missing")).rejects.toMatchObject({
      statusCode: 404,
    });
  });

  it("still reads line files stored as they were uploaded, before they were kept compressed", async () => {
    const doc = await alice.document(LINES);
    const key = newObjectKey("lines", ".json");
    // Written straight to the store without a content encoding, going around replaceLines, which
    // would compress it.
    await objectStoreOf(server.ctx).put(key, JSON.stringify(LINES), { contentType: "application/json" });
    await server.ctx.db.query("update vellumix_files set lines_key = $2 where order_id = $1", [
      doc.orderId,
      key,
    ]);
    // getDocumentForUser decodes the buffer as text without looking at its encoding, so the store
    // has to return readable JSON for plain and compressed objects alike.
    expect((await getDocumentForUser(server.ctx, authUser(alice), doc.orderId)).lines).toHaveLength(2);
    expect(await linesAt(await alice.record(doc.folderId, doc.fileId))).toEqual(LINES);
  });

  it("does not hand out a document whose lines have not arrived", async () => {
    // Nothing is uploaded afterwards, so the row stays at "Processing" and the caller gets 409
    // instead of an empty document.
    await alice.create();
    const [pending] = await alice.files();
    await expect(
      getDocumentForUser(server.ctx, authUser(alice), pending?.OrderID?.S ?? ""),
    ).rejects.toMatchObject({ statusCode: 409 });
  });
});
