/*
 * Runs the export route end to end: a suite starts a server, creates users and documents, asks the
 * dispatcher for an address and fetches what that address serves. Documents are mostly written
 * straight through the document store, which is why an id token is first turned into the AuthUser
 * the store takes. Suites about load, timeouts and failing workers put their own Exporter in place
 * through `exporterOf` before their first export. Tests in one suite share its server, so exports,
 * configuration and document lines changed by one test are seen by the next unless it puts them
 * back.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { BroadcastChannel } from "node:worker_threads";
import mammoth from "mammoth";
import { extractText } from "unpdf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Line } from "../../../../base/wire/line_map.ts";
import { Exporter, type Renderer } from "../../export/exporter.ts";
import { RenderError, RenderPool } from "../../export/render_pool.ts";
import type { AuthUser } from "../../http/auth.ts";
import { objectStoreOf } from "../../objects/objects.ts";
import { startTestServer, type TestServer, testPostgresUrl } from "../../test/server.ts";
import { createUser, type TestUser } from "../../test/users.ts";
import { createDocument, storeDocumentLines } from "../documents/document_store.ts";
import { fileApi, putJson } from "../files/testing.ts";
import { teamApi } from "../teams/testing.ts";
import { contentDispositionFor, exporterOf } from "./export.ts";

/**
 * The five left-to-right texts are distinct, so their order in a rendered file can be checked by
 * position. The Hebrew line stands last, which lets `slice(0, 5)` leave it out of that check.
 */
const lines: Line[] = [
  { text: "Trip plan", tag: "mainTitle", order: 0 },
  { text: "Before leaving", tag: "header", order: 0 },
  { text: "Pack light.", tag: "sentence", order: 0 },
  { text: "Passport", tag: "orderedListItem", order: 1 },
  { text: "Tickets", tag: "orderedListItem", order: 2 },
  { text: "שלום", tag: "sentence", order: 0 },
];

/** The editor's export request for a document, a PDF unless the fields say otherwise. */
const dispatcherPath = (user: TestUser, orderId: string, fields: Record<string, string> = {}) =>
  `/prod/fileexport/dispatcher?${new URLSearchParams({
    hashed_id: user.hashedId,
    order_id: orderId,
    app: "vellumix",
    platform: "android",
    export_type: "pdf",
    ...fields,
  })}`;

// Alice owns the one document these tests share, and `orderId` names it. A test that needs
// untouched exports or other text creates a user or document of its own.
describe("GET /prod/fileexport/dispatcher", () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let orderId: string;

  // Fields are spread last into the query, so a test can replace any default: `{ order_id: "" }`
  // overrides the shared order id, while the user given decides `hashed_id`.
  const exportUrl = (user: TestUser, fields: Record<string, string> = {}) =>
    dispatcherPath(user, orderId, fields);

  beforeAll(async () => {
    server = await startTestServer();
    [alice, bob] = await Promise.all([createUser(server), createUser(server)]);
    const user = (await server.ctx.auth.verifyIdToken(alice.idToken)) as AuthUser;
    const doc = await createDocument(server.ctx, user, { name: "Trip: plan, draft!" });
    orderId = doc.orderId;
    await storeDocumentLines(server.ctx, orderId, lines);
  });
  // The optional call covers a `beforeAll` that failed before the server was assigned, so the
  // first error is not followed by a second one here.
  afterAll(() => server?.close());

  // Each row carries the way back from the file's bytes to plain text, so the same order check
  // serves all three types.
  it.each([
    [
      "pdf",
      "application/pdf",
      async (b: Buffer) => (await extractText(new Uint8Array(b), { mergePages: true })).text,
    ],
    [
      "docx",
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      async (b: Buffer) => (await mammoth.extractRawText({ buffer: b })).value,
    ],
    ["txt", "text/plain", async (b: Buffer) => b.toString("utf8")],
  ])("answers a signed address of the rendered %s as plain text", async (type, contentType, read) => {
    const r = await server.request("GET", exportUrl(alice, { export_type: type }), { token: alice.idToken });
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toMatch(/^text\/plain/);
    const address = await r.text();
    // The body of the answer is the bare address, not JSON, so it can be fetched as it stands.
    expect(address.startsWith(`${server.url}/objects/`)).toBe(true);

    // The address itself needs no token: it is what the client downloads to a file.
    const file = await fetch(address);
    expect(file.status).toBe(200);
    expect(file.headers.get("content-type")).toContain(contentType);
    expect(file.headers.get("content-disposition")).toBe(contentDispositionFor("Trip: plan, draft!", type));
    const text = await read(Buffer.from(await file.arrayBuffer()));
    // Starting at -1 makes the first search begin at 0. A text that is missing gives -1, which is
    // not greater than `at` even on the first round, and each later search begins one past the
    // previous match, so a line out of order fails too.
    let at = -1;
    for (const l of lines.slice(0, 5)) {
      const i = text.indexOf(l.text, at + 1);
      expect(i, `${l.text} in ${type}`).toBeGreaterThan(at);
      at = i;
    }
  });

  // Counts the ready exports of the whole server, not of one user, so a test that expects an exact
  // number must account for what earlier tests left behind.
  const kept = async () =>
    (await server.ctx.db.query("select 1 from vellumix_exports where state = 'ready'")).rows.length;

  it("removes renders whose addresses have expired when the next export runs, and each file once downloaded", async () => {
    const first = await (await server.request("GET", exportUrl(alice), { token: alice.idToken })).text();
    // With no `where`, this ages every export, including those left by earlier tests. The count of
    // 1 below depends on that: the second request sweeps them all and adds its own.
    await server.ctx.db.query("update vellumix_exports set created_at = 0");
    const second = await (await server.request("GET", exportUrl(alice), { token: alice.idToken })).text();
    expect((await fetch(first)).status).toBe(404);
    expect(await kept()).toBe(1);
    expect((await fetch(second)).status).toBe(200);
    // The removal after a download can finish later than the response, so both the row and the
    // address are polled instead of checked once.
    await expect.poll(kept).toBe(0);
    await expect.poll(async () => (await fetch(second)).status).toBe(404);
  });

  it("removes an expired render without waiting for another export", async () => {
    // Addresses that live a second: expired files are swept on a beat of that length.
    const brief = await startTestServer({ OBJECT_URL_TTL_SECONDS: "1" });
    // This server belongs to the one test, so it is closed in `finally`, whether or not an
    // expectation fails.
    try {
      const carol = await createUser(brief);
      const user = (await brief.ctx.auth.verifyIdToken(carol.idToken)) as AuthUser;
      const doc = await createDocument(brief.ctx, user, { name: "Brief" });
      await storeDocumentLines(brief.ctx, doc.orderId, lines);
      const r = await brief.request("GET", dispatcherPath(carol, doc.orderId, { export_type: "txt" }), {
        token: carol.idToken,
      });
      // The store's key is the path after `/objects/`. Taking `pathname` drops the query, which is
      // not part of the key.
      const key = new URL(await r.text()).pathname.slice("/objects/".length);
      // The file is looked up in the store because fetching the address would count as its
      // download and remove it, and the sweep would then prove nothing.
      expect(await objectStoreOf(brief.ctx).getBuffer(key)).not.toBeNull();
      await brief.ctx.db.query("update vellumix_exports set created_at = 0");
      // The sweep runs once a beat: wait for it, not for the poll's default second, which a beat can outlast.
      await expect.poll(() => objectStoreOf(brief.ctx).getBuffer(key), { timeout: 10_000 }).toBeNull();
      // The row is polled on its own, since the file and its row need not disappear at the same
      // moment.
      await expect
        .poll(async () => (await brief.ctx.db.query("select 1 from vellumix_exports")).rows)
        .toHaveLength(0);
    } finally {
      await brief.close();
    }
  });

  it("reuses the file of an export of an unchanged document until it is downloaded or the document changes", async () => {
    const url = exportUrl(alice, { export_type: "txt" });
    const ask = async () => (await server.request("GET", url, { token: alice.idToken })).text();
    // Two answers for one file are compared by path alone, so a difference in the query does not
    // count as a different file.
    const keyOf = (address: string) => new URL(address).pathname;
    const first = await ask();
    const again = await ask();
    expect(keyOf(again)).toBe(keyOf(first));
    expect((await fetch(first)).status).toBe(200);
    // The 404 shows the file is really gone before the next request. Asking earlier could still
    // find the old render and reuse it.
    await expect.poll(async () => (await fetch(first)).status).toBe(404);
    // Downloaded: the file is gone, so the next export renders anew.
    const third = await ask();
    expect(keyOf(third)).not.toBe(keyOf(first));
    // The third export has not been downloaded at this point, so a new path in the next answer can
    // come only from the changed lines.
    await storeDocumentLines(server.ctx, orderId, [
      ...lines,
      { text: "One more", tag: "sentence", order: 0 },
    ]);
    const changed = await ask();
    expect(keyOf(changed)).not.toBe(keyOf(third));
    expect(await (await fetch(changed)).text()).toContain("One more");
    // A change of the document leads to a new render but does not withdraw an address already
    // handed out.
    expect((await fetch(third)).status).toBe(200);
    // Puts the shared document back to its usual lines for the tests that follow.
    await storeDocumentLines(server.ctx, orderId, lines);
  });

  it("keeps a user's rendered files within their byte budget, dropping the oldest", async () => {
    const dave = await createUser(server);
    const user = (await server.ctx.auth.verifyIdToken(dave.idToken)) as AuthUser;
    const addresses: string[] = [];
    // The budget is set on the running server's configuration, which later tests share, so the old
    // value is kept here and restored in `finally`.
    const before = server.config.exportBytesPerUser;
    try {
      // Repeated 40 times, the names give texts of 120, 120 and 200 bytes. The budget is 2 * 40 *
      // 5 + 10 = 410: the first two fit together at 240, the third would bring the sum to 440, and
      // dropping "One" leaves 320. Dave is new, so no older files of his count.
      for (const name of ["One", "Two", "Three"]) {
        const doc = await createDocument(server.ctx, user, { name });
        await storeDocumentLines(server.ctx, doc.orderId, [
          { text: name.repeat(40), tag: "sentence", order: 0 },
        ]);
        // Room for two such files.
        server.config.exportBytesPerUser = 2 * 40 * 5 + 10;
        const url = exportUrl(dave, { order_id: doc.orderId, export_type: "txt" });
        addresses.push(await (await server.request("GET", url, { token: dave.idToken })).text());
      }
    } finally {
      server.config.exportBytesPerUser = before;
    }
    // Nothing is fetched until all three exports exist, because a download removes its file and
    // would free room in the budget.
    expect(await Promise.all(addresses.map(async (a) => (await fetch(a)).status))).toEqual([404, 200, 200]);
  });

  it("erases the user's renders with the account", async () => {
    const carol = await createUser(server);
    const user = (await server.ctx.auth.verifyIdToken(carol.idToken)) as AuthUser;
    const doc = await createDocument(server.ctx, user, { name: "Carol's" });
    await storeDocumentLines(server.ctx, doc.orderId, lines);
    const url = exportUrl(carol, { order_id: doc.orderId, export_type: "txt" });
    const address = await (await server.request("GET", url, { token: carol.idToken })).text();
    const mail = encodeURIComponent(carol.email);
    const gone = await server.request("GET", `/default/Delete-User-Permanently?mail=${mail}`, {
      token: carol.idToken,
    });
    expect(gone.status).toBe(200);
    // The address was not fetched before the account was deleted, so the 404 comes from the
    // deletion and not from an earlier download.
    expect((await fetch(address)).status).toBe(404);
  });

  // The third column picks whose token is sent, and the URL is built for that same user. "another
  // user's order id" is therefore Bob's own token and `hashed_id` with Alice's document, while
  // "another user's hashed_id" is Alice's token with Bob's id.
  it.each([
    ["no token", (u: TestUser) => exportUrl(u), undefined, 401],
    ["another user's order id", (u: TestUser) => exportUrl(u), "bob", 403],
    ["another user's hashed_id", () => exportUrl(bob), "alice", 403],
    ["an unknown export type", (u: TestUser) => exportUrl(u, { export_type: "odt" }), "alice", 400],
    ["no order id", (u: TestUser) => exportUrl(u, { order_id: "" }), "alice", 400],
    ["an order id that names nothing", (u: TestUser) => exportUrl(u, { order_id: "nope" }), "alice", 404],
  ])("refuses %s", async (_name, url, who, status) => {
    // Without a token the URL is still built for Alice, so the missing token is the one thing
    // wrong with that request.
    const user = who === "bob" ? bob : alice;
    const r = await server.request("GET", url(user), who ? { token: user.idToken } : {});
    expect(r.status).toBe(status);
    // A successful export answers plain text, but each refusal must be JSON with an error code.
    expect(((await r.json()) as { error: { code: string } }).error.code).toBeTypeOf("string");
  });
  // Japanese and Chinese share the code points of these characters, so the text alone cannot
  // settle the glyph forms; the language given at creation has to reach the renderer.
  it("gives a kanji-only document created as Japanese Japanese glyph forms in its PDF", async () => {
    const created = await server.request("POST", "/prod/filedirectory/createvellumixdocument", {
      token: alice.idToken,
      json: { application: "vellumix", platform: "android", hashed_id: alice.hashedId, language: "ja-JP" },
    });
    const { presigned_url, order_id } = (await created.json()) as { presigned_url: string; order_id: string };
    // Uses the upload address instead of the store, so the document goes the way a client's would.
    // The lines are stored before the upload is answered, so the export can follow at once.
    await putJson(presigned_url, [{ text: "漢字", tag: "<p>", line_order: 0, order: 0 }]);
    const address = await (
      await server.request("GET", exportUrl(alice, { order_id }), { token: alice.idToken })
    ).text();
    const pdf = Buffer.from(await (await fetch(address)).arrayBuffer());
    // Latin-1 turns each byte into one character, which makes the binary file searchable. An
    // embedded subset font is named with six capitals and a plus sign before the font's name. With
    // no match the joined string is empty, and the next expectation fails.
    const fonts = (pdf.toString("latin1").match(/\/BaseFont \/[A-Z]{6}\+(\S+)/g) ?? []).join(" ");
    expect(fonts).toMatch(/NotoSansJP/);
    expect(fonts).not.toMatch(/Hans/);
  });
});

describe("download file name", () => {
  // The plain `filename` is an ASCII fallback and `filename*` carries the full name. For `a "b"/c`
  // with a line break after it, the slash becomes "-" and the break is dropped in both, while the
  // quotes become "_" in the first and %22 in the second. An extension already present is not
  // doubled, a blank name becomes "document", and parentheses are percent-encoded, which
  // `encodeURIComponent` alone would not do.
  it.each([
    ["Report", "pdf", `attachment; filename="Report.pdf"; filename*=UTF-8''Report.pdf`],
    ["Plan.docx", "docx", `attachment; filename="Plan.docx"; filename*=UTF-8''Plan.docx`],
    ['a "b"/c\r\n', "txt", `attachment; filename="a _b_-c.txt"; filename*=UTF-8''a%20%22b%22-c.txt`],
    [
      "עברית (1)",
      "pdf",
      `attachment; filename="_____ (1).pdf"; filename*=UTF-8''%D7%A2%D7%91%D7%A8%D7%99%D7%AA%20%281%29.pdf`,
    ],
    ["Ünïcode", "pdf", `attachment; filename="Unicode.pdf"; filename*=UTF-8''%C3%9Cn%C3%AFcode.pdf`],
    ["   ", "txt", `attachment; filename="document.txt"; filename*=UTF-8''document.txt`],
    // One "_" per character, also for characters outside the basic plane.
    ["😀 x", "pdf", `attachment; filename="_ x.pdf"; filename*=UTF-8''%F0%9F%98%80%20x.pdf`],
  ])("%j as %s", (name, ext, header) => {
    expect(contentDispositionFor(name, ext)).toBe(header);
  });
});

describe("export addresses of a workspace document", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  it("check their reader's access again when used: a member removed meanwhile is refused", async () => {
    const [owner, stays, leaves] = [
      await createUser(server),
      await createUser(server),
      await createUser(server),
    ];
    const team = await teamApi(server, owner).team("Shared");
    for (const u of [stays, leaves]) await teamApi(server, owner).invite(team.TeamId, u.email);
    // The document is made in the owner's own space and then moved to the team, so the members
    // reach it through the workspace.
    const inWorkspace = async () => {
      const doc = await fileApi(server, owner).document([{ text: "Shared words", tag: "<p>", order: 0 }]);
      await fileApi(server, owner).moveFile(owner.hashedId, doc.fileId, team.TeamId);
      return doc;
    };
    // Two documents keep the causes apart: one stays while a member is removed, the other is
    // deleted while its reader remains a member.
    const [doc, deleted] = [await inWorkspace(), await inWorkspace()];
    const exportOf = async (user: TestUser, orderId: string) => {
      const r = await server.request("GET", dispatcherPath(user, orderId, { export_type: "txt" }), {
        token: user.idToken,
      });
      expect(r.status).toBe(200);
      return r.text();
    };
    // All addresses are taken while everyone still has access, so a refusal later can come only
    // from a check made when the address is used.
    const addresses = new Map([
      ["owner", await exportOf(owner, doc.orderId)],
      ["current member", await exportOf(stays, doc.orderId)],
      ["removed member", await exportOf(leaves, doc.orderId)],
      ["member, document deleted", await exportOf(stays, deleted.orderId)],
    ]);
    expect((await teamApi(server, owner).removeMember(team.TeamId, leaves.email)).status).toBe(200);
    expect((await fileApi(server, owner).deleteFile(team.TeamId, deleted.fileId)).status).toBe(200);
    const answers = [];
    for (const [who, address] of addresses) {
      const r = await fetch(address);
      // Only a refusal has a JSON body to read a code from; a 200 here is the text file itself.
      const code =
        r.status === 200 ? undefined : ((await r.json()) as { error: { code: string } }).error.code;
      answers.push([who, r.status, code]);
    }
    expect(answers).toEqual([
      ["owner", 200, undefined],
      ["current member", 200, undefined],
      ["removed member", 403, "not-a-member"],
      ["member, document deleted", 404, "not-found"],
    ]);
  });
});

/** Renders that finish only when the test lets them, so "under way" is a state, not a race. */
function gatedRenderer(held: Array<() => void>): Renderer {
  // Each render adds its own release function to `held`, so the array's length tells how many
  // renders have reached the renderer and not been released. Calling an entry finishes that render
  // with a stub file.
  return {
    render: (type) =>
      new Promise((resolve) =>
        held.push(() =>
          resolve({ bytes: Buffer.from("%PDF"), contentType: "application/pdf", extension: type }),
        ),
      ),
    close: async () => {},
  };
}

describe("export admission", () => {
  let server: TestServer;
  const held: Array<() => void> = [];
  const gated = gatedRenderer(held);

  beforeAll(async () => {
    server = await startTestServer({ EXPORT_QUEUE_LIMIT: "3" });
    // PDF and DOCX share one gate, so `held` counts both kinds. The limits come from the server's
    // configuration, where the queue limit was set to 3 above.
    exporterOf(
      server.ctx,
      new Exporter({
        pdf: gated,
        docx: gated,
        limits: { perUser: server.config.exportMaxPerUser, perPool: server.config.exportQueueLimit },
      }),
    );
  });
  afterAll(() => server?.close());

  // The document is prepared first and a function is returned, so a test decides when the request
  // starts and can send it several times.
  async function exporting(user: TestUser, type = "pdf") {
    const u = (await server.ctx.auth.verifyIdToken(user.idToken)) as AuthUser;
    const doc = await createDocument(server.ctx, u, { name: "Notes" });
    await storeDocumentLines(server.ctx, doc.orderId, lines);
    const url = dispatcherPath(user, doc.orderId, { export_type: type });
    return () => server.request("GET", url, { token: user.idToken });
  }
  const code = async (r: Response) => [
    r.status,
    ((await r.json()) as { error: { code: string } }).error.code,
  ];

  // Places are filled step by step: Alice holds two and is refused a third, Bob's PDF makes three
  // and fills the queue, and Carol, with nothing running, is refused because of the queue alone.
  it("refuses a user's third export with too-many-exports and a full queue with export-busy, others go on", async () => {
    const [alice, bob, carol] = await Promise.all([
      createUser(server),
      createUser(server),
      createUser(server),
    ]);
    const [a, b, c] = await Promise.all([exporting(alice), exporting(bob), exporting(carol)]);
    const first = [a(), a()];
    // Both renders must be under way before the third request, or that one might take a place
    // ahead of them.
    await expect.poll(() => held.length).toBe(2);
    expect(await code(await a())).toEqual([429, "too-many-exports"]);
    // Every kind counts toward the user's cap; plain text is never queued behind PDFs.
    expect(await code(await (await exporting(alice, "txt"))())).toEqual([429, "too-many-exports"]);
    // Bob's text export is answered while Alice's PDFs are still held, and being finished it takes
    // none of his places.
    expect((await (await exporting(bob, "txt"))()).status).toBe(200);
    const bobs = b();
    await expect.poll(() => held.length).toBe(3);
    const busy = await c();
    expect(await code(busy)).toEqual([503, "export-busy"]);
    expect(busy.headers.get("retry-after")).toBe("5");
    // `splice(0)` empties the array as it hands the entries over, so the next poll counts from
    // zero again.
    for (const release of held.splice(0)) release();
    expect((await Promise.all([...first, bobs])).map((r) => r.status)).toEqual([200, 200, 200]);
    // Finished exports free their places.
    const again = c();
    await expect.poll(() => held.length).toBe(1);
    held.splice(0)[0]?.();
    expect((await again).status).toBe(200);
  });
});

describe("a render that fails", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // Rejects at once with the error of an overrun, so the timeout answer is reached without
    // waiting for the time named in the message.
    const overrun: Renderer = {
      render: () => Promise.reject(new RenderError("Rendering took longer than 120000 ms", true)),
      close: async () => {},
    };
    exporterOf(server.ctx, new Exporter({ pdf: overrun, docx: overrun }));
  });
  afterAll(() => server?.close());

  it("answers export-timeout and gives its place back", async () => {
    const user = await createUser(server);
    const u = (await server.ctx.auth.verifyIdToken(user.idToken)) as AuthUser;
    const doc = await createDocument(server.ctx, u, { name: "Long" });
    await storeDocumentLines(server.ctx, doc.orderId, lines);
    // More tries than the user has places: each one finds its place free again.
    for (let i = 0; i <= server.config.exportMaxPerUser; i++) {
      const r = await server.request("GET", dispatcherPath(user, doc.orderId), { token: user.idToken });
      expect(r.status).toBe(503);
      expect(((await r.json()) as { error: { code: string } }).error.code).toBe("export-timeout");
    }
    // A failed render leaves no row behind, so it cannot be offered for reuse or take up a place.
    expect((await server.ctx.db.query("select 1 from vellumix_exports")).rows).toHaveLength(0);
  });
});

describe("export places over server copies", () => {
  // Copies share the database and the data directory (PostgreSQL only: the embedded one has one server).
  const copies = testPostgresUrl ? [1, 2] : [1];
  let dataDir: string;
  let servers: TestServer[] = [];
  const held: Array<() => void> = [];
  const gated = gatedRenderer(held);

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "vellumix-export-copies-"));
    for (const _ of copies) {
      // The common data directory lets one copy serve what another has stored; it is removed only
      // after all servers are closed.
      const s = await startTestServer({ DATA_DIR: dataDir });
      // Each copy has its own renderers and its own count in memory, as separate processes would.
      exporterOf(s.ctx, new Exporter({ pdf: gated, docx: gated, limits: { perUser: 10, perPool: 10 } }));
      servers.push(s);
    }
  });
  afterAll(async () => {
    for (const s of servers) await s.close();
    servers = [];
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Four different documents are exported at once, so no request can reuse another's file. The
  // limits in memory are 10 for each copy, above the four requests, so the refusals must come from
  // a count the copies share.
  it.each(copies)("accepts at most the user's cap of simultaneous PDF exports over %i copies", async (n) => {
    const [first] = servers as [TestServer];
    const user = await createUser(first);
    const u = (await first.ctx.auth.verifyIdToken(user.idToken)) as AuthUser;
    const docs = await Promise.all(
      [1, 2, 3, 4].map(async (i) => {
        const doc = await createDocument(first.ctx, u, { name: `Doc ${i}` });
        await storeDocumentLines(first.ctx, doc.orderId, lines);
        return doc.orderId;
      }),
    );
    const answers = docs.map((order_id, i) => {
      // Requests go round the first `n` copies: with two, documents 0 and 2 go to the first and 1
      // and 3 to the second.
      const s = servers[i % n] as TestServer;
      return s.request("GET", dispatcherPath(user, order_id), { token: user.idToken });
    });
    const cap = first.config.exportMaxPerUser;
    // The refused ones answer at once; the accepted ones wait in the renderers (a busy database may take
    // more than the poll's default second to get them there).
    await expect.poll(() => held.length, { timeout: 10_000 }).toBe(cap);
    // Releases just the renders held at this moment. One accepted beyond the cap and arriving
    // later would stay held, and its request would not be answered.
    for (const release of held.splice(0)) release();
    const statuses = (await Promise.all(answers)).map((r) => r.status).sort();
    // A cap of 2 gives 200, 200, 429, 429 after sorting. The cap must not exceed 4, since `Array`
    // throws on a negative length.
    expect(statuses).toEqual([...Array(cap).fill(200), ...Array(4 - cap).fill(429)]);
  });
});

describe("the lane for users with nothing running", () => {
  let server: TestServer;
  // One worker and the lane; renders finish when the test releases them.
  const pdf = new RenderPool({
    size: 1,
    idleLane: true,
    workerFile: new URL("../../test/held_render_worker.ts", import.meta.url),
  });
  // The channel links the test with the render worker: "started " and a document's name comes in,
  // and posting a name, or "all", lets held renders finish.
  const channel = new BroadcastChannel("held-renders");
  const started: string[] = [];
  channel.onmessage = (event) => {
    const m = String((event as { data: unknown }).data);
    if (m.startsWith("started ")) started.push(m.slice("started ".length));
  };

  beforeAll(async () => {
    server = await startTestServer();
    exporterOf(server.ctx, new Exporter({ pdf }));
  });
  afterAll(async () => {
    // Sent before the channel closes, so a render still held after a failed expectation is let go.
    channel.postMessage("all");
    channel.close();
    await server?.close();
  });

  // The document's name is what the worker reports and what releases it, so names must differ
  // within the suite. Unlike a prepared request, this one is sent as soon as the document is
  // stored.
  async function exporting(user: TestUser, name: string) {
    const u = (await server.ctx.auth.verifyIdToken(user.idToken)) as AuthUser;
    const doc = await createDocument(server.ctx, u, { name });
    await storeDocumentLines(server.ctx, doc.orderId, lines);
    return server.request("GET", dispatcherPath(user, doc.orderId), { token: user.idToken });
  }

  it("gives another user's small export a worker while one user's long ones hold the rest", async () => {
    const [alice, bob] = await Promise.all([createUser(server), createUser(server)]);
    const one = exporting(alice, "long one");
    // The first long render must occupy the worker before the second is asked for, so that it is
    // clear which one waits.
    await expect.poll(() => started).toEqual(["long one"]);
    const two = exporting(alice, "long two");
    await expect.poll(() => pdf.pending(alice.hashedId)).toBe(2);
    // Alice has one running: her second waits for the worker, not the lane; Bob's takes the lane.
    const quick = await exporting(bob, "quick");
    expect(quick.status).toBe(200);
    // "long two" is still missing after Bob's export has come and gone, so the lane was not given
    // to Alice's waiting render.
    expect(started).toEqual(["long one"]);
    channel.postMessage("long one");
    await expect.poll(() => started).toEqual(["long one", "long two"]);
    channel.postMessage("long two");
    expect((await Promise.all([one, two])).map((r) => r.status)).toEqual([200, 200]);
  });
});

describe("a renderer that fails", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // A heap far too small for fonts and shaping: the render worker runs out of it.
    exporterOf(server.ctx, new Exporter({ pdf: new RenderPool({ size: 1, memoryMb: 4 }) }));
  });
  afterAll(() => server?.close());

  it("answers export-failed at once, not a server error", async () => {
    const alice = await createUser(server);
    const u = (await server.ctx.auth.verifyIdToken(alice.idToken)) as AuthUser;
    const doc = await createDocument(server.ctx, u, { name: "Notes" });
    await storeDocumentLines(server.ctx, doc.orderId, lines);
    const r = await server.request("GET", dispatcherPath(alice, doc.orderId), { token: alice.idToken });
    // A worker that dies is answered with 422, unlike an overrun, which gets 503.
    expect(r.status).toBe(422);
    expect(((await r.json()) as { error: { code: string } }).error.code).toBe("export-failed");
    // Text exports do not use the failed renderer.
    const txt = dispatcherPath(alice, doc.orderId, { export_type: "txt" });
    expect((await server.request("GET", txt, { token: alice.idToken })).status).toBe(200);
  });
});

describe("characters no font can draw", () => {
  let server: TestServer;
  // Filled by the server's log stream, one parsed JSON entry for each write, and searched once the
  // export is done.
  const log: Array<{ msg?: string; characters?: string[] }> = [];
  beforeAll(async () => {
    server = await startTestServer(
      {},
      { logger: true, logStream: { write: (l) => void log.push(JSON.parse(l)) } },
    );
  });
  afterAll(() => server?.close());

  it("are named in the log once per export, by code point, and the PDF keeps everything else", async () => {
    const alice = await createUser(server);
    const u = (await server.ctx.auth.verifyIdToken(alice.idToken)) as AuthUser;
    const doc = await createDocument(server.ctx, u, { name: "Notes" });
    // U+E000 occurs in both lines but is expected once. U+10000 takes two UTF-16 units and must
    // still be named as one code point. The Ethiopic word can be drawn and has to survive beside
    // them.
    await storeDocumentLines(server.ctx, doc.orderId, [
      { text: "ሰላም \ue000 ok \u{10000}", tag: "sentence", order: 0 },
      { text: "\ue000 again", tag: "sentence", order: 0 },
    ]);
    const r = await server.request("GET", dispatcherPath(alice, doc.orderId), { token: alice.idToken });
    expect(r.status).toBe(200);
    const pdf = Buffer.from(await (await fetch(await r.text())).arrayBuffer());
    expect((await extractText(new Uint8Array(pdf), { mergePages: true })).text).toContain("ሰላም");
    const named = log.filter((l) => l.msg === "export: characters no font can draw");
    // The outer array has one element, so a second log entry for the same export would fail as
    // surely as a wrong list.
    expect(named.map((l) => l.characters)).toEqual([["U+E000", "U+10000"]]);
  });
});
