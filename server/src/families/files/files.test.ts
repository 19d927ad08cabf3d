/*
 * Runs the folder, file and account deletion endpoints over HTTP against one test server and
 * checks the statuses, the records returned and what is left stored. Two users, Alice and Bob, are
 * created once and shared by the tests, so their listings grow as the tests run. Tests on shared
 * users therefore look for particular ids or compare with a snapshot, while those that need an
 * exact listing create a user of their own. Bob mostly serves as the other party whose requests on
 * Alice's data must fail, until a policy grants both of them one space.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser } from "../../test/users.ts";
import { allowSpaceAccess } from "./file_store.ts";
import { type FileApi, fileApi } from "./testing.ts";

/**
 * These are assigned in beforeAll, so they can be read inside tests but not in a describe body,
 * which runs earlier. The server must start first because creating a user needs it.
 */
let server: TestServer;
let alice: FileApi;
let bob: FileApi;
beforeAll(async () => {
  server = await startTestServer();
  alice = fileApi(server, await createUser(server));
  bob = fileApi(server, await createUser(server));
});
afterAll(() => server.close());

/**
 * The prefix "#Vellumix#" is 10 characters long, so "#Vellumix#ab12" gives "ab12". A record
 * without a sort key gives undefined instead of throwing.
 */
const fileIds = (records: Awaited<ReturnType<FileApi["files"]>>) => records.map((r) => r.SK?.S?.slice(10));

describe("file and folder records", () => {
  it("lists files newest first as attribute-value records of their folder", async () => {
    const first = await alice.document();
    const second = await alice.document();
    const records = await alice.files();
    // Only the two newest entries are compared, so files that Alice already has do not matter.
    expect(fileIds(records).slice(0, 2)).toEqual([second.fileId, first.fileId]);
    const [newest, older] = records;
    // toEqual fails on extra attributes too, so this fixes the complete set of fields a listing
    // record carries. Numbers travel as digit strings under N.
    expect(newest).toEqual({
      Date: { N: expect.stringMatching(/^\d+$/) },
      SK: { S: `#Vellumix#${second.fileId}` },
      PK: { S: `User#${alice.user.hashedId}` },
      OrderID: { S: second.orderId },
      TempName: { S: expect.any(String) },
      TStatus: { S: "Completed" },
    });
    // Equality is allowed because two documents created in quick succession may carry the same
    // date.
    expect(Number(newest?.Date?.N)).toBeGreaterThanOrEqual(Number(older?.Date?.N));
  });

  it("creates, lists and renames folders; the root folder is never a record", async () => {
    // A fresh user makes the empty list below exact: the root folder exists without appearing in
    // it.
    const space = fileApi(server, await createUser(server));
    expect(await space.folders()).toEqual([]);
    const r = await space.createFolder("Drafts");
    expect(r.status).toBe(200);
    const record = (await r.json()) as { SK: { S: string } };
    expect(record).toEqual({
      Fname: { S: "Drafts" },
      SK: { S: expect.stringMatching(/^.{5}[0-9a-f]+$/) },
      PK: { S: `User#${space.user.hashedId}` },
    });
    // A folder's sort key has a five-character prefix before its hexadecimal id, hence 5 here
    // where file keys need 10.
    const id = record.SK.S.slice(5);
    const later = await space.folder("Letters");
    // Folders are listed newest first as well, so the one created second leads.
    expect((await space.folders()).map((f) => f.SK?.S?.slice(5))).toEqual([later, id]);

    expect((await space.renameFolder(space.user.hashedId, id, "Old drafts")).status).toBe(200);
    expect((await space.folders()).find((f) => f.SK?.S?.slice(5) === id)?.Fname).toEqual({ S: "Old drafts" });
  });

  it("renames, moves between folders and deletes a file", async () => {
    // The root folder has the same id as its space, which for a personal space is the user's
    // hashed id. The same value therefore serves as folder id and as space id.
    const root = alice.user.hashedId;
    const doc = await alice.document();
    const folder = await alice.folder("Work");

    // The editor's first save may name a file after a line of spaces; that must not fail the save.
    expect((await alice.renameFile(root, doc.fileId, "   ")).status).toBe(200);
    expect((await alice.renameFile(root, doc.fileId, "Plan for May")).status).toBe(200);
    expect((await alice.moveFile(root, doc.fileId, folder)).status).toBe(200);
    expect(fileIds(await alice.files())).not.toContain(doc.fileId);
    // The folder was created in this test and holds just this file, so the first record must be
    // the moved one.
    const [moved] = await alice.files(folder);
    expect(moved).toMatchObject({ PK: { S: `User#${folder}` }, TempName: { S: "Plan for May" } });
    // The record follows the move, and the old place no longer names the file.
    expect((await alice.record(folder, doc.fileId)).folder_id).toBe(folder);
    // A document is addressed by folder and file id together, so the right file id under the
    // former folder finds nothing.
    expect((await alice.content(root, doc.fileId)).status).toBe(404);

    // The address has to be read before the deletion, since the record is gone afterwards.
    // Fetching it later shows that the stored object went along with the row.
    const { download_url } = await alice.record(folder, doc.fileId);
    expect((await alice.moveFile(folder, doc.fileId, root)).status).toBe(200);
    expect((await alice.deleteFile(root, doc.fileId)).status).toBe(200);
    expect(fileIds(await alice.files())).not.toContain(doc.fileId);
    expect((await fetch(download_url as string)).status).toBe(404);
    // Deleting again is not a silent success: the lookup that precedes the deletion finds no file.
    expect((await alice.deleteFile(root, doc.fileId)).status).toBe(404);
  });

  it("deleting a folder moves its documents to the root of the space", async () => {
    const root = alice.user.hashedId;
    const folder = await alice.folder("Temporary");
    const doc = await alice.document();
    await alice.moveFile(root, doc.fileId, folder);

    expect((await alice.deleteFolder(root, folder)).status).toBe(200);
    expect((await alice.folders()).map((f) => f.SK?.S?.slice(5))).not.toContain(folder);
    expect(fileIds(await alice.files())).toContain(doc.fileId);
    // This status is the field of the document's record, not an HTTP status: the document is
    // readable at the root and kept its state.
    expect((await alice.record(root, doc.fileId)).status).toBe("Completed");
    expect((await alice.deleteFolder(root, folder)).status).toBe(404);
  });
});

describe("ownership", () => {
  it("keeps every file and folder operation of one user away from another's", async () => {
    const root = alice.user.hashedId;
    const folder = await alice.folder("Private");
    const doc = await alice.document();
    // Bob needs a file of his own for the "move a file in" case. With a valid source, the refusal
    // can come only from the target folder.
    const own = await bob.document();
    // Whole records are kept, so the comparison at the end also notices a changed name or folder,
    // not just a missing entry.
    const before = { files: await alice.files(), folders: await alice.folders() };

    // Each attempt is a function, so its request starts only when the loop reaches it. The label
    // is passed to expect and names the failing case.
    const attempts: Array<[string, () => Promise<Response>]> = [
      ["list files of the root", () => bob.getFiles(root)],
      ["list files of a folder", () => bob.getFiles(folder)],
      ["list folders", () => bob.getFolders(root)],
      ["create a folder", () => bob.createFolder("Intruder", root)],
      ["rename a folder", () => bob.renameFolder(root, folder, "Mine")],
      ["delete a folder", () => bob.deleteFolder(root, folder)],
      ["rename a file", () => bob.renameFile(root, doc.fileId, "Mine")],
      ["delete a file", () => bob.deleteFile(root, doc.fileId)],
      ["move a file out", () => bob.moveFile(root, doc.fileId, bob.user.hashedId)],
      ["move a file in", () => bob.moveFile(bob.user.hashedId, own.fileId, folder)],
      ["read a document record", () => bob.content(root, doc.fileId)],
    ];
    // The expected answer is 403 and not 404, although the ids are real and belong to someone
    // else.
    for (const [what, attempt] of attempts) expect((await attempt()).status, what).toBe(403);

    expect(await alice.files()).toEqual(before.files);
    expect(await alice.folders()).toEqual(before.folders);
    expect(fileIds(await bob.files())).toContain(own.fileId);
  });

  it("answers 401 to every endpoint without a valid token", async () => {
    // The ids are placeholders and several bodies lack required fields. The answer must still be
    // 401, so the token has to be checked before the fields are.
    const paths: Array<[string, string]> = [
      ["GET", "/default/AA-API-GetFiles?cid=x&app=vellumix"],
      ["GET", "/default/AA-API-GetFolders?cid=x"],
      ["POST", "/default/AA-API-CreateFolder"],
      ["POST", "/default/AA-API-RenameFolder?cid=x"],
      ["POST", "/default/AA-API-DeleteFolder?cid=x&tid=y"],
      ["POST", "/default/AA-API-RenameFile"],
      ["POST", "/default/AA-API-DeleteFile"],
      ["POST", "/default/AA-API-MoveFile"],
      ["GET", "/prod/filedirectory/getvellumixcontent?pk=User%23x&sk=%23Vellumix%23y"],
      ["POST", "/prod/filedirectory/createvellumixdocument"],
      ["POST", "/prod/filedirectory/savevellumixdocument"],
    ];
    for (const [method, path] of paths) {
      const json = method === "POST" ? { cid: "x" } : undefined;
      // The first request carries no token at all, the second one that cannot be verified. Both
      // must end the same way.
      expect((await server.request(method, path, { json })).status, path).toBe(401);
      expect((await server.request(method, path, { json, token: "not-a-token" })).status, path).toBe(401);
    }
  });
});

describe("shared spaces", () => {
  it("moves files between folders of any spaces the user may write to, once a policy grants one", async () => {
    const team = "team-of-alice-and-bob";
    // The policy is registered on the context shared by the whole file and is not removed
    // afterwards. It matches one space id only, so later tests on personal spaces see no
    // difference.
    allowSpaceAccess(
      server.ctx,
      async (_ctx, user, spaceId) =>
        spaceId === team && [alice.user.hashedId, bob.user.hashedId].includes(user.hashedId),
    );
    const shared = await bob.folder("Shared drafts", team);
    const doc = await alice.document();
    // The space id is given as the target folder, which means the root of the team space. The next
    // move goes from there into a folder of the same space.
    expect((await alice.moveFile(alice.user.hashedId, doc.fileId, team)).status).toBe(200);
    expect((await alice.moveFile(team, doc.fileId, shared)).status).toBe(200);
    expect(fileIds(await bob.files(shared))).toEqual([doc.fileId]);
    // Moving a file changes its folder and space but not whom it belongs to: the record still
    // carries Alice's id.
    expect((await bob.record(shared, doc.fileId)).hashed_id).toBe(alice.user.hashedId);
    // Bob may write to the shared space but still not to Alice's own files.
    expect((await bob.moveFile(shared, doc.fileId, alice.user.hashedId)).status).toBe(403);
    // Bob may take the document into his own space although Alice created it, because he can write
    // to the space it is in now.
    expect((await bob.moveFile(shared, doc.fileId, bob.user.hashedId)).status).toBe(200);
  });
});

describe("malformed requests", () => {
  it("answers 400 with a clear message and stores nothing", async () => {
    const space = fileApi(server, await createUser(server));
    const root = space.user.hashedId;
    const doc = await space.document();
    const folder = await space.folder("Kept");
    const token = space.user.idToken;
    // Sends the body text untouched, which allows broken JSON and missing prefixes that the helper
    // methods would not produce.
    const raw = (path: string, body: string) =>
      fetch(server.url + path, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body,
      });
    // Each case holds a label, the request and a pattern for the error message. Matching the
    // message shows that the request failed for the intended reason and not through some other
    // 400.
    const cases: Array<[string, () => Promise<Response>, RegExp]> = [
      ["broken JSON", () => raw("/default/AA-API-CreateFolder", '{"cid": '), /not valid JSON/],
      ["an array body", () => raw("/default/AA-API-CreateFolder", "[]"), /JSON object/],
      ["no body", () => raw("/default/AA-API-CreateFolder", ""), /JSON object/],
      ["missing name", () => space.createFolder(undefined as unknown as string), /"Fname"/],
      ["blank name", () => space.createFolder("   "), /blank/],
      ["a name of two lines", () => space.createFolder("a\nb"), /one line/],
      [
        "a numeric cid",
        () => raw("/default/AA-API-CreateFolder", '{"cid": 5, "Fname": "x"}'),
        /"cid" must be text/,
      ],
      [
        "rename ids that disagree",
        () =>
          raw(
            `/default/AA-API-RenameFolder?cid=${folder}`,
            JSON.stringify({ cid: root, tid: "other", Tname: "x" }),
          ),
        /same folder/,
      ],
      [
        "a file key without its prefix",
        () => raw("/default/AA-API-RenameFile", JSON.stringify({ cid: root, tid: doc.fileId, Tname: "x" })),
        /#Vellumix#/,
      ],
      [
        "a move without a target",
        () =>
          raw(
            "/default/AA-API-MoveFile",
            JSON.stringify({ pk: `User#${root}`, tid: `#Vellumix#${doc.fileId}` }),
          ),
        /"fid"/,
      ],
      [
        "a move target without its prefix",
        () =>
          raw(
            "/default/AA-API-MoveFile",
            JSON.stringify({ pk: `User#${root}`, tid: `#Vellumix#${doc.fileId}`, fid: folder }),
          ),
        /User#/,
      ],
      [
        "a folder deletion without tid",
        () => server.request("POST", `/default/AA-API-DeleteFolder?cid=${root}`, { token }),
        /"tid"/,
      ],
      [
        "a listing without cid",
        () => server.request("GET", "/default/AA-API-GetFiles?app=vellumix", { token }),
        /"cid"/,
      ],
    ];
    for (const [what, send, message] of cases) {
      const r = await send();
      expect(r.status, what).toBe(400);
      expect(((await r.json()) as { error: { message: string } }).error.message, what).toMatch(message);
    }
    // The folder kept its name and no second one appeared, so none of the rejected creations or
    // renames reached the database.
    expect((await space.folders()).map((f) => f.Fname?.S)).toEqual(["Kept"]);
    expect((await space.files()).map((f) => [f.SK?.S, f.PK?.S, f.TempName?.S])).toEqual([
      [`#Vellumix#${doc.fileId}`, `User#${root}`, "Hello"],
    ]);
  });

  it("answers 404 for files and folders that do not exist", async () => {
    // Alice's own root passes the access check, so the unknown id "0000" alone decides the answer.
    const root = alice.user.hashedId;
    expect((await alice.renameFile(root, "0000", "x")).status).toBe(404);
    expect((await alice.moveFile(root, "0000", root)).status).toBe(404);
    expect((await alice.renameFolder(root, "0000", "x")).status).toBe(404);
    expect((await alice.content(root, "0000")).status).toBe(404);
  });
});

describe("account deletion", () => {
  it("erases the user's files, folders and stored lines, and nobody else's", async () => {
    const leaving = fileApi(server, await createUser(server));
    const root = leaving.user.hashedId;
    const folder = await leaving.folder("Soon gone");
    const inRoot = await leaving.document();
    const inFolder = await leaving.document();
    await leaving.moveFile(root, inFolder.fileId, folder);
    // One document lies in the root and one in a folder, so the erasure is checked for both. The
    // addresses are collected first because the records will be gone.
    const addresses = [
      (await leaving.record(root, inRoot.fileId)).download_url,
      (await leaving.record(folder, inFolder.fileId)).download_url,
    ] as string[];
    const staying = await alice.document();

    const r = await server.request(
      "GET",
      `/default/Delete-User-Permanently?mail=${encodeURIComponent(leaving.user.email)}`,
      { token: leaving.user.idToken },
    );
    expect(r.status).toBe(200);
    // The two counts are added into one number that must be 0. Files are matched by space and also
    // by owner, so a row left in either role would show.
    const rows = await server.ctx.db.query<{ n: number }>(
      `select (select count(*) from vellumix_files where space_id = $1 or owner_id = $1)
            + (select count(*) from vellumix_folders where space_id = $1) as n`,
      [root],
    );
    expect(Number(rows.rows[0]?.n)).toBe(0);
    // These fetches follow the answer directly, so the stored objects must be gone by the time the
    // deletion request is answered.
    for (const url of addresses) expect((await fetch(url)).status).toBe(404);
    expect(fileIds(await alice.files())).toContain(staying.fileId);
  });
});
