/*
 * Exercises workspaces end to end over HTTP and the generation socket: who may see, change, fill
 * and leave one, and what becomes of its documents afterwards. The tests share one server and one
 * database, so they create their own users and build addresses from the clock rather than relying
 * on a clean state. Most start from the same cast of owner, member, unverified invitee and
 * outsider, act through API helpers bound to one user, and then look at the result as another
 * user. Where an answer alone proves too little, they read the mail outbox or the database
 * directly. Later steps often depend on earlier ones, so the order inside a test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { readOutbox } from "../../mail/mailer.ts";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser, type TestUser } from "../../test/users.ts";
import { type FileApi, fileApi, putJson } from "../files/testing.ts";
import { teamApi } from "./testing.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The promise from close is returned so that the runner waits for the server to shut down.
afterAll(() => server.close());

/**
 * Sets the flag directly in the database instead of going through a mailed link. Callers go on
 * using the same TestUser afterwards, so the new state has to take effect for a token issued
 * before the change.
 */
const verify = (user: TestUser) =>
  server.ctx.db.query("update accounts set email_verified = true where uid = $1", [user.uid]);
/**
 * The address is encoded because it travels in the query string. Deleting an account also runs the
 * hook that the teams family registers, settleDeletedUser, which is what the account deletion
 * tests below are after.
 */
const deleteAccount = (user: TestUser) =>
  server.request("GET", `/default/Delete-User-Permanently?mail=${encodeURIComponent(user.email)}`, {
    token: user.idToken,
  });
/**
 * Drops the first ten characters of the SK value, which leaves an id comparable to fileId. A
 * record without SK yields undefined and so shows up as a mismatch instead of throwing.
 */
const fileIds = (records: Awaited<ReturnType<FileApi["files"]>>) => records.map((r) => r.SK?.S?.slice(10));
/**
 * A document of one line. The same call builds both the text to store and the value expected when
 * it is read back, so the two stay equal field by field.
 */
const lineOf = (text: string) => [{ text, tag: "<p>", line_order: 0, order: 0 }];

/** An owner with a workspace, a member who joined it and an address invited without a verified account. */
async function workspace(name = "Book club") {
  const owner = await createUser(server);
  const member = await createUser(server);
  const invited = await createUser(server, { verified: false });
  const team = await teamApi(server, owner).team(name);
  // The invitations go out one after the other on purpose: memberEmails sorts by invited_at and
  // then seq, so the member comes before the invited address, and tests that compare the whole
  // list rely on it.
  for (const u of [member, invited])
    expect((await teamApi(server, owner).invite(team.TeamId, u.email)).status).toBe(200);
  return { owner, member, invited, team, outsider: await createUser(server) };
}

describe("workspaces", () => {
  it("creates, lists in creation order, renames and reports members owner first", async () => {
    const { owner, member, invited, team } = await workspace();
    const api = teamApi(server, owner);
    // The id is 20 random bytes in hex, hence 40 characters. A new workspace has no rows in
    // team_members; its owner is listed because memberEmails and the creation endpoint put the
    // owner's address in front.
    expect(team).toEqual({
      TeamName: "Book club",
      TeamId: expect.stringMatching(/^[0-9a-f]{40}$/),
      OwnerEmail: owner.email,
      members: [owner.email],
    });
    const second = await api.team("Second");
    expect((await api.rename(team.TeamId, "Readers")).status).toBe(200);
    // The team object was captured before the invitations and the rename, so both fields are
    // replaced here. The order is fixed even if both workspaces were created in the same
    // millisecond, since teamsOfUser falls back to seq.
    expect(await api.teams()).toEqual([
      { ...team, TeamName: "Readers", members: [owner.email, member.email, invited.email] },
      { ...second, members: [owner.email] },
    ]);
    // The member sees the workspace it joined; the unverified invitee does not, until it verifies.
    expect((await teamApi(server, member).teams()).map((t) => t.TeamId)).toEqual([team.TeamId]);
    // The refusal comes from before the handler: teamsOfUser by itself would give an unverified
    // user without workspaces an empty list, not a 403.
    expect((await teamApi(server, invited).getTeams()).status).toBe(403);
    await verify(invited);
    expect((await teamApi(server, invited).teams()).map((t) => t.TeamId)).toEqual([team.TeamId]);
    expect(await (await teamApi(server, member).members(team.TeamId)).json()).toEqual([
      owner.email,
      member.email,
      invited.email,
    ]);
  });

  it("mails each invitation once with a link to the app; inviting again or inviting the owner adds nothing", async () => {
    const owner = await createUser(server);
    const api = teamApi(server, owner);
    const team = await api.team("Lab notes");
    // Capitals here and the spaces added around it below check that an address is normalised
    // before it is stored. Membership is matched by plain equality in SQL, so a differently
    // written address would not find its account.
    const address = `New.Person.${Date.now()}@Example.com`;
    // The second round falls within the hour that REMAIL_AFTER_MS sets, so the endpoint answers
    // 200 without mailing or touching the row.
    for (let i = 0; i < 2; i++) expect((await api.invite(team.TeamId, ` ${address} `)).status).toBe(200);
    // The owner's own address is answered before the transaction starts, so no member row is
    // written and the owner is not listed twice.
    expect((await api.invite(team.TeamId, owner.email)).status).toBe(200);
    expect(await (await api.members(team.TeamId)).json()).toEqual([owner.email, address.toLowerCase()]);
    // The outbox is shared by the tests on this server, so it is narrowed to this address before
    // counting.
    const mails = (await readOutbox(server.ctx.db)).filter((m) => m.to === address.toLowerCase());
    expect(mails).toHaveLength(1);
    expect(mails[0]?.subject).toContain("Lab notes");
    expect(mails[0]?.links).toEqual([`${server.url}/workspaces`]);

    // Registering that address later and verifying it makes the account a member.
    const newcomer = await createUser(server, { email: address, verified: false });
    expect((await teamApi(server, newcomer).getTeams()).status).toBe(403);
    await verify(newcomer);
    expect((await teamApi(server, newcomer).teams()).map((t) => t.TeamName)).toEqual(["Lab notes"]);
    expect((await api.invite(team.TeamId, "not an address")).status).toBe(400);
  });

  it("answers each role as its rights say, on workspace and file endpoints alike", async () => {
    const { owner, member, invited, outsider, team } = await workspace();
    const id = team.TeamId;
    const spare = `spare-${Date.now()}@example.com`;
    await teamApi(server, owner).invite(id, spare);
    const doc = await fileApi(server, owner).document(lineOf("Shared text"));
    // The document has to be in the workspace before the table runs; in the owner's own files the
    // member would have no right to it, and the 200s expected in the member column would not hold.
    expect((await fileApi(server, owner).moveFile(owner.hashedId, doc.fileId, id)).status).toBe(200);

    const ok = 200;
    // Rows run from top to bottom against the same workspace, so a row may undo what an earlier
    // one set up: "remove another" takes out the spare address that "invite" repeats just before.
    // "delete" must stay last, because the other rows need the workspace to exist.
    const calls: Array<[string, (u: TestUser | null) => Promise<{ status: number }>, number[]]> = [
      // [name, call, [owner, member, invited-unverified, outsider, signed-out]]
      ["members", (u) => teamApi(server, u).members(id), [ok, ok, 403, 403, 401]],
      ["rename", (u) => teamApi(server, u).rename(id, "Renamed"), [ok, 403, 403, 403, 401]],
      ["invite", (u) => teamApi(server, u).invite(id, spare), [ok, 403, 403, 403, 401]],
      ["remove another", (u) => teamApi(server, u).removeMember(id, spare), [ok, 403, 403, 403, 401]],
      ["list files", (u) => anyFileApi(u).getFiles(id), [ok, ok, 403, 403, 401]],
      ["list folders", (u) => anyFileApi(u).getFolders(id), [ok, ok, 403, 403, 401]],
      ["create folder", (u) => anyFileApi(u).createFolder("Inside", id), [ok, ok, 403, 403, 401]],
      ["read document", (u) => anyFileApi(u).content(id, doc.fileId), [ok, ok, 403, 403, 401]],
      [
        "save document",
        (u) => anyFileApi(u).save(doc.orderId, id, u?.hashedId ?? ""),
        [ok, ok, 403, 403, 401],
      ],
      ["export document", (u) => exportOf(u, doc.orderId), [ok, ok, 403, 403, 401]],
      ["generate into document", (u) => generateInto(u, doc.orderId), [ok, ok, 403, 403, 401]],
      ["delete", (u) => teamApi(server, u).delete(id), [ok, 403, 403, 403, 401]],
    ];
    // The owner goes last in each row, so that its deletion of the workspace follows the refusals.
    const roles = [member, invited, outsider, null, owner];
    const seen: Record<string, number[]> = {};
    const want: Record<string, number[]> = {};
    // The table lists the owner first but the calls are made with the owner last, so the
    // expectation is rotated to match. For "rename", 200, 403, 403, 403, 401 becomes 403, 403,
    // 403, 401, 200.
    for (const [name, call, [o, ...others]] of calls) {
      want[name] = [...others, o as number];
      seen[name] = [];
      // The calls are awaited one by one; run in parallel, the owner's deletion could overtake the
      // refusals and turn a 403 into a 404.
      for (const role of roles) seen[name].push((await call(role)).status);
    }
    // Both maps are compared once at the end, so a failure shows the wrong cells of the whole
    // table and not just the first.
    expect(seen).toEqual(want);
    // Someone else's hash id is refused even to a member.
    expect((await teamApi(server, member).getTeams(owner.hashedId)).status).toBe(403);
    expect((await teamApi(server, member).create("Mine", owner.hashedId)).status).toBe(403);
  });

  it("lets a member read, save and export a workspace document, and move one in and out", async () => {
    const { owner, member, team } = await workspace();
    const id = team.TeamId;
    const ownerFiles = fileApi(server, owner);
    const memberFiles = fileApi(server, member);
    const folder = await memberFiles.folder("Drafts", id);
    const doc = await ownerFiles.document(lineOf("Owner's words"));
    expect((await ownerFiles.moveFile(owner.hashedId, doc.fileId, folder)).status).toBe(200);

    const record = await memberFiles.record(folder, doc.fileId);
    // Moving a document changes where it lies, not who created it. That creator is what later
    // decides who may move it out and where it goes when the workspace is dissolved.
    expect(record.hashed_id).toBe(owner.hashedId);
    expect(await (await fetch(record.download_url as string)).json()).toEqual(lineOf("Owner's words"));
    // Saving takes two steps: the API answers with an upload address, and the text is then put
    // there. The record is fetched again afterwards to read the new text through a current
    // address.
    const save = await memberFiles.save(doc.orderId, folder);
    const { url_to_upload } = (await save.json()) as { url_to_upload: string };
    expect((await putJson(url_to_upload, lineOf("Member's words"))).status).toBe(200);
    const again = await ownerFiles.record(folder, doc.fileId);
    expect(await (await fetch(again.download_url as string)).json()).toEqual(lineOf("Member's words"));
    const exported = await exportOf(member, doc.orderId, "txt");
    expect(exported.status).toBe(200);
    expect(await (await fetch(await exported.text())).text()).toContain("Member's words");

    const own = await memberFiles.document(lineOf("Member's own"));
    expect((await memberFiles.moveFile(member.hashedId, own.fileId, id)).status).toBe(200);
    // Listing the workspace's id gives what lies directly in it. The owner's document sits in the
    // Drafts folder, so the member's is the single entry.
    expect(fileIds(await ownerFiles.files(id))).toEqual([own.fileId]);
    // The owner may not move a workspace document into the member's own files, only into its own.
    expect((await ownerFiles.moveFile(id, own.fileId, member.hashedId)).status).toBe(403);
  });
});

describe("leaving and deleting", () => {
  it("a member who leaves loses the workspace and takes nothing; the owner cannot be removed", async () => {
    const { owner, member, team } = await workspace();
    const id = team.TeamId;
    const doc = await fileApi(server, member).document(lineOf("Left behind"));
    await fileApi(server, member).moveFile(member.hashedId, doc.fileId, id);

    // The endpoint checks for the owner's address before it checks the caller's role, so a member
    // gets 409 here and not the 403 for removing someone else.
    expect((await teamApi(server, member).removeMember(id, owner.email)).status).toBe(409);
    expect((await teamApi(server, owner).removeMember(id, owner.email)).status).toBe(409);
    // The address is trimmed and lowercased before the comparison with the caller's own, so
    // capitals do not make it look like another member's.
    expect((await teamApi(server, member).removeMember(id, member.email.toUpperCase())).status).toBe(200);
    expect(await teamApi(server, member).teams()).toEqual([]);
    expect((await fileApi(server, member).getFiles(id)).status).toBe(403);
    expect(fileIds(await fileApi(server, member).files())).not.toContain(doc.fileId);
    expect(fileIds(await fileApi(server, owner).files(id))).toEqual([doc.fileId]);
  });

  it("deleting a workspace returns each document to its creator, or to the owner when its creator left", async () => {
    const { owner, member, team } = await workspace();
    const id = team.TeamId;
    const leaver = await createUser(server);
    await teamApi(server, owner).invite(id, leaver.email);
    const folder = await fileApi(server, owner).folder("Chapter", id);
    const put = async (user: TestUser, target: string) => {
      const d = await fileApi(server, user).document(lineOf(user.email));
      expect((await fileApi(server, user).moveFile(user.hashedId, d.fileId, target)).status).toBe(200);
      return d.fileId;
    };
    const ownersDoc = await put(owner, folder);
    const membersDoc = await put(member, id);
    const leaversDoc = await put(leaver, folder);
    // Leaving deletes the membership row alone. The document stays in the folder with the leaver
    // still recorded as its creator, which is the case dissolveTeam has to send to the owner.
    await teamApi(server, leaver).removeMember(id, leaver.email);

    expect((await teamApi(server, owner).delete(id)).status).toBe(200);
    expect(await teamApi(server, owner).teams()).toEqual([]);
    expect(await teamApi(server, member).teams()).toEqual([]);
    // Following the three documents through dissolveTeam: the owner's matches the owner's id, the
    // member's matches a verified member, and the leaver's matches neither and falls to the owner.
    // Two of them lay in a folder that is deleted, so they must turn up in the root listing.
    expect(fileIds(await fileApi(server, owner).files())).toEqual(
      expect.arrayContaining([ownersDoc, leaversDoc]),
    );
    expect(fileIds(await fileApi(server, member).files())).toContain(membersDoc);
    // Once the workspace is gone the two endpoints answer differently: the file access rule finds
    // no team and simply says no, giving 403, while the team endpoints look the team up first and
    // report 404.
    expect((await fileApi(server, owner).getFolders(id)).status).toBe(403);
    expect((await teamApi(server, owner).delete(id)).status).toBe(404);
  });

  it("deleting the owner's account dissolves its workspaces; a member's own documents go back to it", async () => {
    const { owner, member, team } = await workspace();
    const ownersDoc = await fileApi(server, owner).document(lineOf("Owner's"));
    await fileApi(server, owner).moveFile(owner.hashedId, ownersDoc.fileId, team.TeamId);
    const membersDoc = await fileApi(server, member).document(lineOf("Member's"));
    await fileApi(server, member).moveFile(member.hashedId, membersDoc.fileId, team.TeamId);
    // The address is taken while the owner still exists, so that the stored object itself can be
    // checked after the deletion.
    const ownersAddress = (await fileApi(server, owner).record(team.TeamId, ownersDoc.fileId)).download_url;

    // settleDeletedUser first deletes the rows of the owner's own documents in the workspace and
    // then dissolves it. In the other order dissolveTeam would move those documents to the owner's
    // root before they could be selected by workspace.
    expect((await deleteAccount(owner)).status).toBe(200);
    expect(await teamApi(server, member).teams()).toEqual([]);
    expect(fileIds(await fileApi(server, member).files())).toContain(membersDoc.fileId);
    expect((await fetch(ownersAddress as string)).status).toBe(404);
    // Looks at the table itself, because with the workspace gone no listing could reveal rows left
    // behind in it.
    const left = await server.ctx.db.query("select 1 from vellumix_files where space_id = $1", [team.TeamId]);
    expect(left.rows).toEqual([]);
  });

  it("deleting a member's account keeps what it wrote in the workspace for the others", async () => {
    const { owner, member, team } = await workspace();
    const doc = await fileApi(server, member).document(lineOf("Still here"));
    await fileApi(server, member).moveFile(member.hashedId, doc.fileId, team.TeamId);

    expect((await deleteAccount(member)).status).toBe(200);
    const members = (await (await teamApi(server, owner).members(team.TeamId)).json()) as string[];
    // Membership is keyed by address and not by account, so the row has to go with the account;
    // otherwise whoever registers the address next would be a member at once.
    expect(members).not.toContain(member.email);
    const record = await fileApi(server, owner).record(team.TeamId, doc.fileId);
    expect(await (await fetch(record.download_url as string)).json()).toEqual(lineOf("Still here"));
    // A new account at the same address starts outside the workspace.
    const again = await createUser(server, { email: member.email });
    expect(await teamApi(server, again).teams()).toEqual([]);
    // The document now belongs to the owner, so dissolving the workspace hands it to the owner.
    await teamApi(server, owner).delete(team.TeamId);
    expect(fileIds(await fileApi(server, owner).files())).toContain(doc.fileId);
  });
});

/**
 * fileApi takes a TestUser, so a signed-out caller becomes an object with just the two fields set
 * here, while teamApi accepts null directly. The table expects 401 for such a caller.
 */
function anyFileApi(user: TestUser | null): FileApi {
  return fileApi(server, user ?? ({ idToken: "", hashedId: "" } as TestUser));
}

/**
 * A rewrite of the document's lines over the generation socket, answered as a status: 200 once the
 * conversation ends normally, 403 when the socket is closed for policy (a document the user may not use).
 */
async function generateInto(user: TestUser | null, orderId: string): Promise<{ status: number }> {
  const ticket = await server.request("POST", "/auth/v1/socket-ticket", { token: user?.idToken });
  // A caller who gets no ticket ends here with that status, so the signed-out column is settled
  // without opening a socket.
  if (ticket.status !== 200) return { status: ticket.status };
  const { ticket: t } = (await ticket.json()) as { ticket: string };
  const message = {
    application: "vellumix",
    platform: "android",
    action: "vellumixCore",
    command: "Make it shorter",
    generation_type: "edit",
    hashed_id: user?.hashedId,
    order_id: orderId,
    pre_sentences: [],
    update_sentences: lineOf("Shared text"),
    post_sentences: [],
    title: null,
    format: null,
    tone: null,
    length: null,
    language: "en",
  };
  const code = await new Promise<number>((resolve, reject) => {
    const ws = new WebSocket(
      `${server.url.replace("http", "ws")}/production/?ticket=${encodeURIComponent(t)}`,
    );
    // The message waits for the open event because ws throws when something is sent while the
    // connection is still being made.
    ws.on("open", () => ws.send(JSON.stringify(message)));
    ws.on("close", (c) => resolve(c));
    // A failed connection rejects the promise, so the test fails with the cause.
    ws.on("error", reject);
  });
  // Any other close code is passed on unchanged, so an abnormal end such as 1006 appears in the
  // table as itself and matches neither expected status.
  return { status: code === 1000 ? 200 : code === 1008 ? 403 : code };
}

/**
 * The answer's body is the address of the exported file and not its content; a caller who wants
 * the text fetches that address in a second step.
 */
function exportOf(user: TestUser | null, orderId: string, type = "txt"): Promise<Response> {
  const q = new URLSearchParams({
    hashed_id: user?.hashedId ?? "",
    order_id: orderId,
    app: "vellumix",
    platform: "android",
    export_type: type,
  });
  return server.request("GET", `/prod/fileexport/dispatcher?${q}`, { token: user?.idToken });
}

describe("a hostile member or owner", () => {
  it("gets no member from an invitation refused as too many, however many are sent at once", async () => {
    const owner = await createUser(server);
    const api = teamApi(server, owner);
    const team = await api.team("Busy");
    const stamp = Date.now();
    // Sent together so that they compete. The endpoint locks the owner's account row before
    // counting, so each invitation sees the ones committed before it: the count reaches 50, and
    // the remaining 5 of 55 are refused before their rows are inserted.
    const answers = await Promise.all(
      Array.from({ length: 55 }, (_, i) => api.invite(team.TeamId, `burst-${stamp}-${i}@example.com`)),
    );
    const statuses = answers.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(50);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
    const members = (await (await api.members(team.TeamId)).json()) as string[];
    // The 50 accepted addresses plus the owner.
    expect(members).toHaveLength(51);
    expect((await api.invite(team.TeamId, `late-${stamp}@example.com`)).status).toBe(429);
    expect(await (await api.members(team.TeamId)).json()).toEqual(members);
  });

  // Mail readers turn addresses into links and follow bidirectional controls and line separators.
  it.each([
    ["a link", "Login at https://evil.example/reset"],
    ["a bare domain", "evil.example"],
    ["an address", "help@evil.example"],
    ["a right-to-left override", "Team \u202Eexe.txt"],
    ["an isolate and a mark", "A\u2067B\u2069\u200F"],
    ["a line separator", "Team\u2028Reply to claim your prize"],
    ["a paragraph separator and a tab", "Team\u2029\tmore"],
  ])("shows a workspace name with %s in mail as plain text", async (_case, name) => {
    const owner = await createUser(server);
    const team = await teamApi(server, owner).team(name);
    // The cases of this table can run within the same millisecond, so a random part is added to
    // keep the outbox filter to a single mail.
    const to = `named-${Date.now()}-${Math.random()}@example.com`;
    expect((await teamApi(server, owner).invite(team.TeamId, to)).status).toBe(200);
    const [mail] = (await readOutbox(server.ctx.db)).filter((m) => m.to === to);
    // The app's own link is cut from the body first, since it would otherwise trip the check for
    // "http:" or "https:" below.
    for (const text of [mail?.subject ?? "", (mail?.text ?? "").replace(`${server.url}/workspaces`, "")]) {
      expect(text).not.toMatch(/[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u2028\u2029\t]/);
      expect(text).not.toMatch(/https?:|evil\.example|@evil/);
    }
    // If the subject lacks the quoted name this yields no letters, and the comparison of letters
    // below fails.
    const quoted = /workspace "([^"]*)"/.exec(mail?.subject ?? "")?.[1] ?? "";
    expect(quoted).not.toMatch(/[\r\n]/);
    // Compares letters alone, so the mail may change punctuation and spacing to break up a link
    // but must keep the wording: "evil.example" has to come out as "evilexample" on both sides.
    expect(quoted.replace(/[^\p{L}]/gu, "")).toBe(name.replace(/[^\p{L}]/gu, ""));
    // The only link is the app's.
    expect(mail?.links).toEqual([`${server.url}/workspaces`]);
  });

  // The columns are mover, creator, target and expected status. Carrying a document out takes
  // being the workspace's owner or the document's creator. In the last row the member is neither
  // and still gets 200, because the document stays inside the same workspace.
  it.each([
    ["the member moves the owner's document into its own files", "member", "owner", "member", 403],
    ["the member moves the owner's document into another workspace", "member", "owner", "elsewhere", 403],
    ["the member moves its own document into its own files", "member", "member", "member", 200],
    ["the owner moves the member's document into its own files", "owner", "member", "owner", 200],
    [
      "the member moves the owner's document between the workspace's folders",
      "member",
      "owner",
      "folder",
      200,
    ],
  ] as const)("%s", async (_case, mover, creator, target, status) => {
    const w = await workspace();
    const id = w.team.TeamId;
    const people = { owner: w.owner, member: w.member };
    const doc = await fileApi(server, people[creator]).document(lineOf("Workspace words"));
    expect(
      (await fileApi(server, people[creator]).moveFile(people[creator].hashedId, doc.fileId, id)).status,
    ).toBe(200);
    const moverFiles = fileApi(server, people[mover]);
    const targets = {
      owner: w.owner.hashedId,
      member: w.member.hashedId,
      elsewhere: (await teamApi(server, w.member).team("Mine")).TeamId,
      folder: await moverFiles.folder("Inside", id),
    };
    expect((await moverFiles.moveFile(id, doc.fileId, targets[target])).status).toBe(status);
    const { rows } = await server.ctx.db.query<{ folder_id: string }>(
      "select folder_id from vellumix_files where file_id = $1",
      [doc.fileId],
    );
    // A document directly in a workspace has the workspace's id as its folder_id, so after a
    // refusal the row must still hold that id; otherwise it must hold the chosen target.
    expect(rows[0]?.folder_id).toBe(status === 403 ? id : targets[target]);
  });

  it("loses its save and read addresses with its membership", async () => {
    const { owner, member, team } = await workspace();
    const id = team.TeamId;
    const doc = await fileApi(server, owner).document(lineOf("Owner's words"));
    await fileApi(server, owner).moveFile(owner.hashedId, doc.fileId, id);
    // The member collects an upload address and a read address while still entitled to them, and
    // both are used again after the removal.
    const save = await fileApi(server, member).save(doc.orderId, id);
    const { url_to_upload } = (await save.json()) as { url_to_upload: string };
    const read = (await fileApi(server, member).record(id, doc.fileId)).download_url as string;
    expect((await fetch(read)).status).toBe(200);
    // A kept version's address too.
    const ownerSave = await fileApi(server, owner).save(doc.orderId, id);
    await putJson(
      ((await ownerSave.json()) as { url_to_upload: string }).url_to_upload,
      lineOf("Owner's words"),
    );
    // Requested with the member's token, so the address of the kept version is one handed to the
    // member and not to the owner.
    const versionsOf = (path: string) =>
      server.request("GET", path, { token: member.idToken }).then((r) => r.json());
    const { versions } = (await versionsOf(
      `/prod/filedirectory/getdocumentversions?order_id=${doc.orderId}`,
    )) as {
      versions: Array<{ version_id: string }>;
    };
    const kept = (
      (await versionsOf(
        `/prod/filedirectory/getdocumentversion?order_id=${doc.orderId}&version_id=${versions[0]?.version_id}`,
      )) as { download_url: string }
    ).download_url;
    expect((await fetch(kept)).status).toBe(200);
    expect((await teamApi(server, owner).removeMember(id, member.email)).status).toBe(200);
    // These requests carry no token and the addresses worked before the removal, so the refusal
    // shows that membership is checked when an address is used and not just when it is issued.
    expect((await putJson(url_to_upload, lineOf("Written after removal"))).status).toBe(403);
    expect((await fetch(read)).status).toBe(403);
    expect((await fetch(kept)).status).toBe(403);
    const record = await fileApi(server, owner).record(id, doc.fileId);
    expect(await (await fetch(record.download_url as string)).json()).toEqual(lineOf("Owner's words"));
    // A member's address still saves.
    const again = await fileApi(server, owner).save(doc.orderId, id);
    const ownerUrl = ((await again.json()) as { url_to_upload: string }).url_to_upload;
    expect((await putJson(ownerUrl, lineOf("Owner's second words"))).status).toBe(200);
  });
});
