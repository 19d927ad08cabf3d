/*
 * Drives the intake endpoints end to end: asks for an upload address, PUTs the bytes to it, starts
 * the extraction and polls the document until it stops reading "Processing". One server with a 2
 * MiB object limit, its users alice and bob and a growing list of listener outcomes are shared by
 * the tests that let the runner work. The tests that inspect queue order, the per-user cap or a
 * restart start servers of their own with EXTRACTION_WORKERS at "0", so jobs stay in the state the
 * test gave them. Because rows and outcomes pile up on the shared server, assertions look for a
 * particular file id or compare counts.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renderExport } from "../../export/index.ts";
import { deflateBomb, pdfWithContent, zipOf, zlibBomb } from "../../extraction/testing.ts";
import { startTestServer, type TestServer, testPostgresUrl } from "../../test/server.ts";
import { createUser, type TestUser } from "../../test/users.ts";
import { fileApi } from "../files/testing.ts";
import { claimJob, deleteJob, insertJob } from "./intake_store.ts";
import { type ExtractionOutcome, onExtractionSettled } from "./settled.ts";

/**
 * Encoding here lets names with spaces or control characters reach the server whole: "a\nb.pdf"
 * travels as "a%0Ab.pdf", so it is the server's own check that refuses it.
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

/** The picked-file upload as the app makes it: address, multipart PUT, initiator. */
function intake(server: TestServer, user: TestUser) {
  const token = user.idToken;
  return {
    // The hash id defaults to the user's own; passing another one keeps this user's token, which
    // is how a mismatch is produced.
    address: (filename: string, cid = user.hashedId) =>
      server.request("GET", `/default/AA-API-CreatePresignedURLGeneralUpload?${q({ cid, filename })}`, {
        token,
      }),
    put(url: string, bytes: Buffer, filename: string) {
      // No content-type is set by hand: fetch derives it from the form together with the multipart
      // boundary. No token is sent either, since the signed address is all the PUT carries.
      const form = new FormData();
      form.append("file", new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" }), filename);
      return fetch(url, { method: "PUT", body: form });
    },
    // `extra` is spread last, so it can add `key` or replace `hashed_id`.
    initiate: (file_name: string, extra: Record<string, unknown> = {}) =>
      server.request("POST", "/prod/textextractor/initiator", {
        token,
        json: { app: "vellumix", platform: "android", hashed_id: user.hashedId, file_name, ...extra },
      }),
    /** Address, upload and start; answers the new file's id. */
    async upload(bytes: Buffer, filename: string): Promise<string> {
      // Reaches its sibling methods through `this`, so it has to be called on the object and not
      // pulled out of it.
      const a = await this.address(filename);
      expect(a.status).toBe(200);
      const { the_url } = (await a.json()) as { the_url: string };
      expect((await this.put(the_url, bytes, filename)).status).toBe(200);
      const started = await this.initiate(filename);
      expect(started.status).toBe(200);
      const body = (await started.json()) as { order_id: string; SK: string };
      expect(body.SK).toMatch(/^#Vellumix#/);
      // The prefix "#Vellumix#" is ten characters long, so what is left is the bare file id.
      return body.SK.slice(10);
    },
    /** The document's record once it is no longer processing. */
    async settled(fileId: string): Promise<Record<string, unknown>> {
      const api = fileApi(server, user);
      // Has no limit of its own: a job that never settles ends in the test's timeout. An answer
      // without a "Processing" status, such as an error body, is returned at once, so callers must
      // check the status they expect.
      for (;;) {
        const r = await api.content(user.hashedId, fileId);
        const record = (await r.json()) as Record<string, unknown>;
        if (record.status !== "Processing") return record;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
  };
}

let server: TestServer;
let alice: TestUser;
let bob: TestUser;
/**
 * Filled by the one listener below and never emptied, so a test has to match on its own file id.
 */
const outcomes: Array<{ uid: string; outcome: ExtractionOutcome }> = [];
beforeAll(async () => {
  server = await startTestServer({ OBJECT_MAX_BYTES: String(2 * 1024 * 1024) });
  // Registered before any user exists, so no job can settle unheard.
  onExtractionSettled(server.ctx, (user, outcome) => {
    outcomes.push({ uid: user.uid, outcome });
  });
  alice = await createUser(server);
  bob = await createUser(server);
});
afterAll(() => server.close());

describe("uploading a file for extraction", () => {
  it("makes a document in the root folder, named after the file, with the file's structure", async () => {
    // The app's own docx export makes the input, so the test covers a round trip: mainTitle comes
    // back as <h1>, header as <h2>, listItem as <ul>, and orderedListItem with order 1 as <ol>
    // with line_order 1.
    const docx = await renderExport(
      "docx",
      [
        { text: "Trip notes", tag: "mainTitle", order: 0 },
        { text: "Packing", tag: "header", order: 0 },
        { text: "Passport", tag: "listItem", order: 0 },
        { text: "Book the train", tag: "orderedListItem", order: 1 },
      ],
      { title: "Trip notes" },
    );
    const a = intake(server, alice);
    const fileId = await a.upload(docx.bytes, "My trip notes.docx");
    const record = await a.settled(fileId);
    expect(record).toMatchObject({
      status: "Completed",
      file_name: "My trip notes",
      folder_id: alice.hashedId,
    });
    const lines = await (await fetch(record.download_url as string)).json();
    expect(lines).toEqual([
      { text: "Trip notes", tag: "<h1>", line_order: 0, order: 0 },
      { text: "Packing", tag: "<h2>", line_order: 0, order: 0 },
      { text: "Passport", tag: "<ul>", line_order: 0, order: 0 },
      { text: "Book the train", tag: "<ol>", line_order: 1, order: 1 },
    ]);
    // Listeners hear of a job once its outcome is committed, which the record may show first.
    await expect
      .poll(() => outcomes)
      .toContainEqual({
        uid: alice.uid,
        outcome: expect.objectContaining({
          fileId,
          status: "Completed",
          failCode: null,
          fileName: "My trip notes",
        }),
      });
  });

  it("fails a file that is not one of the four kinds with IFT, and tells the listeners", async () => {
    const a = intake(server, alice);
    // The upload helper expects 200 from the address, the PUT and the start, so the failure can
    // only come from the job that reads the file.
    const fileId = await a.upload(Buffer.from("89504e470d0a1a0a", "hex"), "photo.png");
    expect(await a.settled(fileId)).toMatchObject({ status: "Failed" });
    // The fail code is read from the file list, where each string sits under an `S` key and the SK
    // is the prefix plus the file id.
    const listed = await fileApi(server, alice).files();
    expect(listed.find((f) => f.SK?.S === `#Vellumix#${fileId}`)).toMatchObject({
      TStatus: { S: "Failed" },
      FailCode: { S: "IFT" },
    });
    await expect
      .poll(() => outcomes)
      .toContainEqual({ uid: alice.uid, outcome: expect.objectContaining({ fileId, failCode: "IFT" }) });
  });

  it("fails decompression bombs with IFT while the server's own memory stays where it was", async () => {
    const a = intake(server, alice);
    // The docx entry declares 2048 bytes whatever its deflated data grows to, so a reader that
    // trusted the declared size would be misled.
    const bombs: Array<[Buffer, string]> = [
      [
        zipOf([
          { name: "[Content_Types].xml", data: Buffer.from("<Types/>") },
          { name: "word/document.xml", deflated: deflateBomb(1024), declaredSize: 2048 },
        ]),
        "lying.docx",
      ],
      [pdfWithContent(zlibBomb(1024), ["FlateDecode"]), "bomb.pdf"],
    ];
    // The server runs in this process, so its resident size includes whatever the server holds.
    // The baseline is taken once, before the first file, and the growth of both together is
    // compared in MiB.
    const rss = process.memoryUsage.rss();
    for (const [bytes, name] of bombs) {
      const fileId = await a.upload(bytes, name);
      expect(await a.settled(fileId)).toMatchObject({ status: "Failed" });
      const listed = await fileApi(server, alice).files();
      expect(listed.find((f) => f.SK?.S === `#Vellumix#${fileId}`)).toMatchObject({ FailCode: { S: "IFT" } });
    }
    expect((process.memoryUsage.rss() - rss) / 2 ** 20).toBeLessThan(100);
  });

  it("pairs each start with one upload: the named key first, else the newest of that name, never twice", async () => {
    const a = intake(server, bob);
    const first = (await (await a.address("same.txt")).json()) as { the_url: string; key: string };
    const second = (await (await a.address("same.txt")).json()) as { the_url: string; key: string };
    await a.put(first.the_url, Buffer.from("# First\n"), "same.txt");
    await a.put(second.the_url, Buffer.from("# Second\n"), "same.txt");

    // Claiming the older upload by key leaves only the second for the start by name, so the
    // pairing holds even if both rows carry the same created_at.
    const byKey = (await (await a.initiate("same.txt", { key: first.key })).json()) as { SK: string };
    const byName = (await (await a.initiate("same.txt")).json()) as { SK: string };
    const titleOf = async (sk: string) => {
      const record = await a.settled(sk.slice(10));
      // The "# " line becomes the first line of the stored document, so its text tells which
      // upload was read.
      return ((await (await fetch(record.download_url as string)).json()) as Array<{ text: string }>)[0]
        ?.text;
    };
    expect(await titleOf(byKey.SK)).toBe("First");
    expect(await titleOf(byName.SK)).toBe("Second");
    // Both uploads are claimed by now, so no row matches the name.
    expect((await a.initiate("same.txt")).status).toBe(404);
  });

  it("fails with UF when the upload's address ran out before any bytes arrived", async () => {
    const a = intake(server, bob);
    const { key } = (await (await a.address("never.pdf")).json()) as { key: string };
    // Must come before the start, which copies the expiry into the job: wait_until becomes 0 +
    // 5000, long past, so the waiting job counts as expired at once instead of after the real
    // address lifetime.
    await server.ctx.db.query("update intake_uploads set expires_at = 0 where upload_key = $1", [key]);
    const started = (await (await a.initiate("never.pdf")).json()) as { SK: string };
    expect(await a.settled(started.SK.slice(10))).toMatchObject({ status: "Failed" });
    const listed = await fileApi(server, bob).files();
    expect(listed.find((f) => f.SK?.S === started.SK)).toMatchObject({ FailCode: { S: "UF" } });
  });
});

describe("refused requests", () => {
  it("answers 403 for another user's hash id at both endpoints", async () => {
    const a = intake(server, alice);
    expect((await a.address("x.txt", bob.hashedId)).status).toBe(403);
    // No upload of this name exists, so a 403 instead of a 404 shows that the hash id is checked
    // before any upload is looked for.
    expect((await a.initiate("x.txt", { hashed_id: bob.hashedId })).status).toBe(403);
  });

  it("does not let a user start a job with another user's upload key", async () => {
    const b = intake(server, bob);
    const { the_url, key } = (await (await b.address("bob.txt")).json()) as { the_url: string; key: string };
    await b.put(the_url, Buffer.from("private"), "bob.txt");
    // A claim by key also matches the owner, so bob's key finds no row for alice and gets the same
    // answer as a key that does not exist.
    expect((await intake(server, alice).initiate("bob.txt", { key })).status).toBe(404);
  });

  it.each([
    ["a blank name", "   "],
    ["an over-long name", `${"n".repeat(256)}.pdf`],
    ["a name with a line break", "a\nb.pdf"],
  ])("answers 400 for %s", async (_case, name) => {
    expect((await intake(server, alice).address(name)).status).toBe(400);
  });

  it("refuses an upload over the object size limit with 413 and stores nothing", async () => {
    const a = intake(server, alice);
    const { the_url } = (await (await a.address("big.txt")).json()) as { the_url: string };
    // One byte over the limit set at the start: 2,097,153 against 2,097,152.
    expect((await a.put(the_url, Buffer.alloc(2 * 1024 * 1024 + 1, 0x61), "big.txt")).status).toBe(413);
    const listed = await fileApi(server, alice).files();
    // The address row is still there with no received_at, so the start is accepted: it makes the
    // document and a job in the "waiting" state.
    expect((await a.initiate("big.txt")).status).toBe(200);
    // The bytes never arrived: the job waits for them and then fails as a lost upload, never "Completed".
    expect((await fileApi(server, alice).files()).length).toBe(listed.length + 1);
  });

  it("sends a share posted without a service worker to the home tab", async () => {
    const form = new FormData();
    form.append("files", new Blob(["hello"]), "a.txt");
    // Redirects are not followed, so the 303 and its location can be read themselves.
    const r = await fetch(`${server.url}/share-target`, { method: "POST", body: form, redirect: "manual" });
    expect(r.status).toBe(303);
    expect(r.headers.get("location")).toBe("/dashboard");
  });
});

describe("the extraction queue", () => {
  it("takes turns between users, one file each, however many one of them queued first", async () => {
    // With no workers, claimJob is called by the test alone and the order is exact.
    const idle = await startTestServer({ EXTRACTION_WORKERS: "0" });
    try {
      const { db } = idle.ctx;
      /** A queued job of the owner its id starts with. */
      const queue = (id: string, created_at: number) =>
        insertJob(db, {
          order_id: id,
          uid: id[0] as string,
          owner_id: id[0] as string,
          upload_key: `uploads/${id}`,
          file_name: `${id}.txt`,
          state: "queued",
          wait_until: null,
          created_at,
        });
      // Created at 1000 to 1004, so all three of a's jobs are older than b1 and c1, and plain
      // oldest-first would give a1, a2, a3.
      for (const [i, id] of ["a1", "a2", "a3", "b1", "c1"].entries()) await queue(id, 1000 + i);
      // One worker: each job runs and settles before the next is taken.
      const order: string[] = [];
      for (
        let job = await claimJob(db, Date.now() + 30_000);
        job;
        job = await claimJob(db, Date.now() + 30_000)
      ) {
        order.push(job.order_id);
        await deleteJob(db, job.order_id);
      }
      // After a1 is deleted, a2, b1 and c1 each stand first in their owner's queue with nothing
      // running. Owner a has started a job and the others have not, so b1 and c1 go ahead, and a2
      // and a3 follow.
      expect(order).toEqual(["a1", "b1", "c1", "a2", "a3"]);
      // Two at once: a user with a job running waits behind users with none.
      for (const id of ["a4", "a5", "b2"]) await queue(id, Date.now());
      // Neither claim is deleted. a4 and b2 both rank 1, and b's last start is older, so b2 goes
      // first; a4 then ranks 1 against 2 for a5. The sort below keeps the assertion to which jobs
      // run, not in what order.
      const first = await claimJob(db, Date.now() + 30_000);
      const second = await claimJob(db, Date.now() + 30_000);
      expect([first?.order_id, second?.order_id].sort()).toEqual(["a4", "b2"]);
    } finally {
      await idle.close();
    }
  });

  it("refuses a user's file past the per-user cap with 429, both for an address and for a start", async () => {
    const idle = await startTestServer({ EXTRACTION_WORKERS: "0", EXTRACTION_MAX_PER_USER: "2" });
    try {
      const [erin, frank] = [await createUser(idle), await createUser(idle)];
      const e = intake(idle, erin);
      // Fetched while erin has no job, because an address is refused once the cap is reached. It
      // lets the start be tested separately later; an address alone does not count towards the
      // cap.
      const early = (await (await e.address("early.txt")).json()) as { the_url: string; key: string };
      await e.upload(Buffer.from("one"), "one.txt");
      await e.upload(Buffer.from("two"), "two.txt");
      // The second file passed with one job pending (1 < 2); now two are pending and 2 >= 2
      // refuses.
      const refused = await e.address("three.txt");
      expect(refused.status).toBe(429);
      expect(await refused.json()).toMatchObject({ error: { code: "too-many-extractions" } });
      await e.put(early.the_url, Buffer.from("early"), "early.txt");
      // The start checks for room before it claims the upload or creates a document.
      expect((await e.initiate("early.txt", { key: early.key })).status).toBe(429);
      // Nothing of it was claimed or made: no third document.
      expect((await fileApi(idle, erin).files()).length).toBe(2);
      // The count is per owner, so frank is not held back by erin's jobs.
      expect((await intake(idle, frank).address("other.txt")).status).toBe(200);
    } finally {
      await idle.close();
    }
  });

  it("reads the next file while a listener of the last one (a slow push) is still waiting", async () => {
    const [carol, dave] = [await createUser(server), await createUser(server)];
    let stuck = false;
    // This listener stays on the shared server after the test, so it answers only for carol; her
    // promise never resolves.
    onExtractionSettled(server.ctx, (user) =>
      user.uid === carol.uid
        ? new Promise<void>(() => {
            stuck = true;
          })
        : undefined,
    );
    const c = intake(server, carol);
    expect(await c.settled(await c.upload(Buffer.from("# Carol\n"), "carol.txt"))).toMatchObject({
      status: "Completed",
    });
    // Dave's file must go in only once carol's listener is really hanging, or the test would prove
    // nothing.
    await expect.poll(() => stuck).toBe(true);
    const d = intake(server, dave);
    expect(await d.settled(await d.upload(Buffer.from("# Dave\n"), "dave.txt"))).toMatchObject({
      status: "Completed",
    });
  });
});

describe("jobs across restarts", () => {
  it("runs again a job a stopped server left running, and leaves a document deleted meanwhile deleted", async () => {
    // Both servers use this directory, which is how the second finds the first one's rows and
    // files.
    const dataDir = mkdtempSync(path.join(tmpdir(), "vellumix-intake-"));
    try {
      // A server that takes jobs but runs none: they stay as a crash would leave them.
      const first = await startTestServer({ DATA_DIR: dataDir, EXTRACTION_WORKERS: "0" });
      const user = await createUser(first);
      const a = intake(first, user);
      const kept = await a.upload(Buffer.from("# Kept\nbody"), "kept.txt");
      const deleted = await a.upload(Buffer.from("# Gone\nbody"), "gone.txt");
      // On a shared database another copy may still hold the job: it is taken up once its lease
      // lapses, so there the stopped server's lease has lapsed already.
      await first.ctx.db.query("update intake_jobs set state = 'running', attempts = 1, lease_until = $1", [
        testPostgresUrl ? Date.now() - 1 : Date.now() + 60_000,
      ]);
      // Deleted while its job is marked running, so the second server finds a job whose document
      // has gone.
      expect((await fileApi(first, user).deleteFile(user.hashedId, deleted)).status).toBe(200);
      await first.close();

      // Starts with the default workers, so it picks up the interrupted jobs. An embedded database
      // takes back every running job at start, which is why a lease still 60 seconds ahead does
      // not hold them up.
      const second = await startTestServer({ DATA_DIR: dataDir });
      try {
        const b = intake(second, user);
        expect(await b.settled(kept)).toMatchObject({ status: "Completed", file_name: "kept" });
        // The kept document can finish first, so this waits for the other job to go too; checking
        // for the 404 sooner could miss a document brought back later.
        for (;;) {
          const jobs = await second.ctx.db.query("select order_id from intake_jobs");
          if (jobs.rows.length === 0) break;
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
        expect((await fileApi(second, user).content(user.hashedId, deleted)).status).toBe(404);
        // Upload rows go with their jobs, for the deleted document as well as the kept one.
        expect((await second.ctx.db.query("select 1 from intake_uploads")).rows).toEqual([]);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
