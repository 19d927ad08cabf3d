/*
 * Drives the version history over HTTP against one server and one team shared by all the tests.
 * The owner and the member both work in that team, while the outsider belongs to neither the team
 * nor the documents. Each test makes its own document, so its version numbers start at 1 whatever
 * ran before. Saving takes two steps, asking for an address and putting lines there, and either
 * step can refuse.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser } from "../../test/users.ts";
import { type FileApi, fileApi, putJson } from "../files/testing.ts";
import { teamApi } from "../teams/testing.ts";

let server: TestServer;
let owner: FileApi;
let member: FileApi;
let outsider: FileApi;
let teamId: string;
beforeAll(async () => {
  server = await startTestServer();
  const [o, m, x] = [await createUser(server), await createUser(server), await createUser(server)];
  [owner, member, outsider] = [fileApi(server, o), fileApi(server, m), fileApi(server, x)];
  teamId = (await teamApi(server, o).team("Shared")).TeamId;
  // The invitation is enough to make the member a writer: no accepting step follows, and the first
  // test saves as the member.
  await teamApi(server, o).invite(teamId, m.email);
});
afterAll(() => server.close());

/**
 * The same helper builds what is uploaded and what is expected back, so a comparison fails if the
 * stored lines were altered on the way.
 */
const lines = (text: string) => [{ text, tag: "<p>", line_order: 0, order: 0 }];
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

interface VersionList {
  version: number;
  saved_by: string | null;
  versions: Array<{ version_id: string; version: number; saved_by: string | null }>;
}

function versionsApi(api: FileApi) {
  const token = api.user.idToken;
  return {
    list: (orderId: string) =>
      server.request("GET", `/prod/filedirectory/getdocumentversions?${q({ order_id: orderId })}`, { token }),
    one: (orderId: string, versionId: string) =>
      server.request(
        "GET",
        `/prod/filedirectory/getdocumentversion?${q({ order_id: orderId, version_id: versionId })}`,
        { token },
      ),
    restore: (orderId: string, versionId: string) =>
      server.request("POST", "/prod/filedirectory/restoredocumentversion", {
        token,
        json: { order_id: orderId, version_id: versionId },
      }),
    async versions(orderId: string): Promise<VersionList> {
      // Calls its sibling through this, so versions must be called on the object and not pulled
      // out of it. The other methods return the raw response, which lets tests look at refusals.
      const r = await this.list(orderId);
      if (r.status !== 200) throw new Error(`getdocumentversions answered ${r.status}`);
      return (await r.json()) as VersionList;
    },
  };
}

/** Saves lines the way the editor does; `version` is the one the saver opened, when it names one. */
async function save(api: FileApi, doc: { orderId: string }, text: string, version?: number) {
  // An undefined version disappears when the body is written as JSON, so leaving the argument out
  // sends a save with no version check.
  const r = await server.request("POST", "/prod/filedirectory/savevellumixdocument", {
    token: api.user.idToken,
    json: { hashed_id: api.user.hashedId, order_id: doc.orderId, tid: teamId, version },
  });
  // A refusal of the first step is returned as a bare status, just like the upload's own status
  // below, so a 409 alone doesn't tell which step refused.
  if (r.status !== 200) return r.status;
  const { url_to_upload } = (await r.json()) as { url_to_upload: string };
  return (await putJson(url_to_upload, lines(text))).status;
}

/** A document in the shared workspace, with its first lines. */
async function sharedDocument(text = "First") {
  // The document starts in the owner's own folder, whose id is the owner's hashed id, and is then
  // moved into the team. Its first lines count as version 1.
  const doc = await owner.document(lines(text));
  await owner.moveFile(owner.user.hashedId, doc.fileId, teamId);
  return doc;
}

/**
 * Reads as the member, so each use also shows that someone other than the creator sees the new
 * lines. The download itself carries no token.
 */
const current = async (doc: { fileId: string }) => {
  const record = await member.record(teamId, doc.fileId);
  return { version: record.version, lines: await (await fetch(record.download_url as string)).json() };
};

describe("document versions", () => {
  it("keeps what an earlier save wrote when a later one replaces it, readable and restorable by members", async () => {
    const doc = await sharedDocument("First");
    expect(await save(owner, doc, "Owner's edit")).toBe(200);
    expect(await save(member, doc, "Member's edit")).toBe(200);
    // "First" was version 1, the owner's edit 2 and the member's edit 3.
    expect(await current(doc)).toEqual({ version: 3, lines: lines("Member's edit") });

    const v = versionsApi(member);
    const list = await v.versions(doc.orderId);
    expect(list.version).toBe(3);
    // Saves are recorded under the user's hashed id, but the answer shows an email address.
    expect(list.saved_by).toBe(member.user.email);
    // Newest first, and without the current version 3.
    expect(list.versions.map((x) => [x.version, x.saved_by])).toEqual([
      [2, owner.user.email],
      [1, owner.user.email],
    ]);
    const ownersEdit = list.versions[0]?.version_id ?? "";
    const read = (await (await v.one(doc.orderId, ownersEdit)).json()) as { download_url: string };
    expect(await (await fetch(read.download_url)).json()).toEqual(lines("Owner's edit"));

    // Restoring makes a new version; the lines it replaces stay restorable too.
    expect(await (await v.restore(doc.orderId, ownersEdit)).json()).toEqual({ version: 4 });
    expect(await current(doc)).toEqual({ version: 4, lines: lines("Owner's edit") });
    // The restored version 2 stays in the list beside version 3, which the restore replaced.
    expect((await v.versions(doc.orderId)).versions.map((x) => x.version)).toEqual([3, 2, 1]);
  });

  it("refuses a save made on an older version, when asked and when its lines arrive", async () => {
    const doc = await sharedDocument();
    const opened = (await current(doc)).version as number;
    expect(await save(owner, doc, "Owner was first", opened)).toBe(200);
    // Both opened version 1 and the owner's save made it 2, so the member's request is refused
    // before any upload.
    expect(await save(member, doc, "Member's stale copy", opened)).toBe(409);

    // The check holds at upload time too: a save that slips in after the address was handed out wins.
    const now = (await current(doc)).version as number;
    const r = await server.request("POST", "/prod/filedirectory/savevellumixdocument", {
      token: member.user.idToken,
      json: { hashed_id: member.user.hashedId, order_id: doc.orderId, tid: teamId, version: now },
    });
    const { url_to_upload } = (await r.json()) as { url_to_upload: string };
    // The member's address was given out for version 2; this save makes the document version 3
    // before that address is used.
    expect(await save(owner, doc, "Owner again")).toBe(200);
    const late = await putJson(url_to_upload, lines("Member's late copy"));
    expect(late.status).toBe(409);
    expect(((await late.json()) as { error: { code: string } }).error.code).toBe("document-changed");
    expect((await current(doc)).lines).toEqual(lines("Owner again"));
    // Overwriting on purpose names no version.
    expect(await save(member, doc, "Member overwrites")).toBe(200);
  });

  it("keeps the last 20 versions once they are older than a day, and every newer one", async () => {
    const doc = await sharedDocument();
    // Version 1 plus 24 saves makes 25 the current version and leaves 24 replaced ones. All are
    // less than a day old, so the limit of 20 doesn't apply yet.
    for (let i = 0; i < 24; i++) expect(await save(owner, doc, `Edit ${i}`)).toBe(200);
    expect((await versionsApi(owner).versions(doc.orderId)).versions).toHaveLength(24);
    // With the newest first, the last two entries are versions 2 and 1. Their addresses are taken
    // while they still exist, so that the 404 at the end shows the stored lines are gone and not
    // just the list entries.
    const addresses = await Promise.all(
      (await versionsApi(owner).versions(doc.orderId)).versions.slice(-2).map(
        async (x) =>
          (
            (await (await versionsApi(owner).one(doc.orderId, x.version_id)).json()) as {
              download_url: string;
            }
          ).download_url,
      ),
    );
    // Makes each replaced version look far older than a day without waiting.
    await server.ctx.db.query("update vellumix_document_versions set replaced_at = 0 where order_id = $1", [
      doc.orderId,
    ]);
    // Version 25 is replaced by 26, which gives 25 old versions. The newest 20, from 25 down to 6,
    // remain, and versions 1 to 5 are removed.
    expect(await save(owner, doc, "One more")).toBe(200);
    const kept = (await versionsApi(owner).versions(doc.orderId)).versions;
    expect(kept).toHaveLength(20);
    expect(kept[0]?.version).toBe(25);
    for (const url of addresses) expect((await fetch(url)).status).toBe(404);
  });

  it("refuses outsiders and unknown versions, and deleting the document removes its versions", async () => {
    const doc = await sharedDocument();
    await save(owner, doc, "Second");
    const [old] = (await versionsApi(owner).versions(doc.orderId)).versions;
    const oldId = old?.version_id ?? "";
    // The version id is a real one, so the 403 comes from the missing access and not from a failed
    // lookup.
    for (const r of [
      await versionsApi(outsider).list(doc.orderId),
      await versionsApi(outsider).one(doc.orderId, oldId),
      await versionsApi(outsider).restore(doc.orderId, oldId),
    ])
      expect(r.status).toBe(403);
    expect((await versionsApi(owner).one(doc.orderId, "nope")).status).toBe(404);

    // Taken before the deletion, because afterwards there is no document left to ask for it.
    const { download_url } = (await (await versionsApi(owner).one(doc.orderId, oldId)).json()) as {
      download_url: string;
    };
    expect((await owner.deleteFile(teamId, doc.fileId)).status).toBe(200);
    expect((await fetch(download_url)).status).toBe(404);
    // Looks in the table directly to show that no version rows outlive the document.
    const rows = await server.ctx.db.query("select 1 from vellumix_document_versions where order_id = $1", [
      doc.orderId,
    ]);
    expect(rows.rows).toEqual([]);
  });
});
