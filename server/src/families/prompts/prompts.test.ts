/*
 * Drives the prompt library's HTTP calls against one running test server and checks the replies,
 * with a look into the database where a reply cannot show what was stored. The library helper
 * wraps the calls for one signed-in user. Alice and Bob are created once and shared, so Alice's
 * folders pile up from test to test: tests look up their own folder by id, or create a fresh user
 * when the whole list matters. The reorder tests keep a local list in step with the server through
 * the keys it returns.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser, type TestUser } from "../../test/users.ts";
import { TEXTS } from "./default_library.ts";
import { isOrderKey } from "./order_key.ts";

/**
 * Must match the prefix under which the prompts family registers its routes.
 */
const P = "/prod/vellumixcore";

/**
 * The wire form of a command. prompt_index is both its sort key and its name within the folder, so
 * a move changes how later calls must refer to it.
 */
interface Command {
  prompt_index: string;
  title: string;
  command: string;
}
/**
 * prompts arrives already in display order. is_default marks the shared folders, which refuse
 * changes.
 */
interface Folder {
  folder_id: string;
  folder_name: string;
  prompts: Command[];
  is_default: boolean;
}

/** The client's six calls, with the members the app sends, for one signed-in user. */
function library(server: TestServer, user: TestUser) {
  const post = (path: string, json: unknown) =>
    server.request("POST", `${P}/${path}`, { json, token: user.idToken });
  // For calls a test expects to succeed: anything but 200 throws with the status and the reply's
  // text, so a broken setup step fails there and not at a later assertion. Tests of refusals use
  // the raw calls instead.
  const ok = async (r: Promise<Response>) => {
    const res = await r;
    if (res.status !== 200) throw new Error(`${res.status} ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  return {
    // hashedId can be overridden so that a test can name another user while still sending this
    // user's token.
    get: (languageCode = "en", hashedId = user.hashedId) =>
      server.request(
        "GET",
        `${P}/getprompts?app=vellumix&platform=android&hashed_id=${encodeURIComponent(hashedId)}&language_code=${encodeURIComponent(languageCode)}`,
        { token: user.idToken },
      ),
    // Reached through this, as are the other async helpers, so call them on the object; a method
    // pulled out on its own loses get and ok's callers.
    async folders(languageCode = "en"): Promise<Folder[]> {
      return (await ok(this.get(languageCode))).edit as Folder[];
    },
    // Drops the shared default folders, leaving what this user created.
    async own(): Promise<Folder[]> {
      return (await this.folders()).filter((f) => !f.is_default);
    },
    // A null promptIndex adds a command; a key edits the command that has it.
    savePrompt: (folderId: string, title: string, command: string, promptIndex: string | null = null) =>
      post("saveprompt", {
        app: "vellumix",
        platform: "android",
        folder_id: folderId,
        title,
        command,
        prompt_index: promptIndex,
      }),
    async add(folderId: string, title: string, command = `${title} command`): Promise<string> {
      return (await ok(this.savePrompt(folderId, title, command))).prompt_index as string;
    },
    deletePrompt: (folderId: string, promptIndex: string) =>
      post("deleteprompt", {
        app: "vellumix",
        platform: "android",
        folder_id: folderId,
        prompt_index: promptIndex,
      }),
    // Without a folderId this creates a folder, with one it renames that folder.
    setFolder: (folderName: string, folderId: string | null = null, hashedId = user.hashedId) =>
      post("createpromptfolder", {
        hashed_id: hashedId,
        folder_name: folderName,
        folder_type: "edit",
        folder_id: folderId,
      }),
    async createFolder(name: string): Promise<string> {
      return (await ok(this.setFolder(name))).folder_id as string;
    },
    deleteFolder: (folderId: string, hashedId = user.hashedId) =>
      post("deletepromptfolder", { hashed_id: hashedId, folder_id: folderId }),
    // The neighbour after the gap comes first here and the one before it second, which is easy to
    // swap. An empty string stands for no neighbour on that side, so two empty strings describe a
    // command with no others around it.
    changeIndex: (folderId: string, postTarget: string, preTarget: string, targetIndex: string) =>
      post("changepromptindex", {
        folder_id: folderId,
        target_index: targetIndex,
        pre_target: preTarget,
        post_target: postTarget,
      }),
    // Returns the command's new key. The old one may no longer name it, so callers must carry on
    // with the result.
    async move(
      folderId: string,
      postTarget: string,
      preTarget: string,
      targetIndex: string,
    ): Promise<string> {
      return (await ok(this.changeIndex(folderId, postTarget, preTarget, targetIndex))).new_index as string;
    },
  };
}
type Library = ReturnType<typeof library>;

/**
 * For refusals: a reply without an error message gives "", so a comparison with the expected text
 * fails plainly.
 */
async function errorOf(r: Promise<Response>): Promise<{ status: number; message: string }> {
  const res = await r;
  const body = (await res.json()) as { error?: { message?: string } };
  return { status: res.status, message: body.error?.message ?? "" };
}

/**
 * Counts whole tables, whoever owns the rows, so a row stored under the wrong user or folder shows
 * up too. Compare two results within one test, since earlier tests leave rows behind.
 */
async function rowCounts(server: TestServer) {
  const f = await server.ctx.db.query<{ n: number }>("select count(*)::int as n from prompt_folders");
  const p = await server.ctx.db.query<{ n: number }>("select count(*)::int as n from prompts");
  return { folders: f.rows[0]?.n, prompts: p.rows[0]?.n };
}

/**
 * Filled in by beforeAll, which runs after the describe bodies have been evaluated. Test tables
 * therefore cannot read these directly and use functions or placeholders instead.
 */
let server: TestServer;
let alice: TestUser;
let bob: TestUser;
let a: Library;
let b: Library;

// The server must be up before users can be created on it, and the two library helpers need the
// finished users for their tokens and hash ids.
beforeAll(async () => {
  server = await startTestServer();
  [alice, bob] = await Promise.all([createUser(server), createUser(server)]);
  a = library(server, alice);
  b = library(server, bob);
});
afterAll(() => server.close());

describe("getprompts", () => {
  it("gives a new user the default folders in English, every command well formed", async () => {
    // A new user, because Alice may already have folders of her own that would precede the default
    // ones.
    const folders = await library(server, await createUser(server)).folders("en");
    expect(folders.map((f) => [f.folder_name, f.is_default])).toEqual([
      ["Improve", true],
      ["Transform", true],
    ]);
    const commands = folders.flatMap((f) => f.prompts);
    expect(commands.map((c) => c.title)).toContain("Fix grammar");
    for (const f of folders) {
      const keys = f.prompts.map((p) => p.prompt_index);
      expect(keys.every(isOrderKey)).toBe(true);
      // The default sort compares character codes, which for these digits is the same order as
      // compareKeys. The copy is needed because sort works in place and would otherwise make the
      // comparison pass by itself.
      expect([...keys].sort()).toEqual(keys);
    }
  });

  // Letter case and a region or script suffix do not matter, so "pt_BR" gets the "pt" texts. An
  // empty code and languages without texts of their own fall back to English.
  it.each([
    ["de", "de"],
    ["pt_BR", "pt"],
    ["ZH-Hans", "zh"],
    ["ar", "ar"],
    ["", "en"],
    ["uk", "en"],
    ["fil", "en"],
  ])("answers language_code %j with the %s defaults", async (code, lang) => {
    const folders = await a.folders(code);
    const defaults = folders.filter((f) => f.is_default);
    const texts = TEXTS[lang as keyof typeof TEXTS];
    expect(defaults.map((f) => f.folder_name)).toEqual(texts.folders);
    expect(defaults[0]?.prompts[0]).toMatchObject({
      title: texts.commands.improve[0],
      command: texts.commands.improve[1],
    });
  });

  // Reading the library has a side effect on the account. A new user makes sure that "sv" comes
  // from this request and not from another test.
  it("records the command language as the account's last used language", async () => {
    const dave = await createUser(server);
    await library(server, dave).folders("sv");
    const r = await server.request("GET", `/default/AA-API-GetCustomerDetails?cid=${dave.hashedId}`, {
      token: dave.idToken,
    });
    expect(await r.json()).toMatchObject({ mylanguage: "sv" });
  });

  it("keeps a default command's index the same in every language", async () => {
    const en = await a.folders("en");
    const ja = await a.folders("ja");
    // Reduces the library to folder ids and keys, leaving out the translated names and texts, so
    // the two languages can be compared directly.
    const keys = (fs: Folder[]) =>
      fs.filter((f) => f.is_default).map((f) => [f.folder_id, f.prompts.map((p) => p.prompt_index)]);
    expect(keys(ja)).toEqual(keys(en));
  });

  // The query itself is valid in both cases, which leaves the token as the reason for the refusal.
  it.each([
    ["no token", { token: undefined }, 401],
    ["a forged token", { token: "not-a-token" }, 401],
  ])("answers %s with %i", async (_name, opts, status) => {
    const r = await server.request(
      "GET",
      `${P}/getprompts?app=vellumix&platform=android&hashed_id=${alice.hashedId}&language_code=en`,
      opts,
    );
    expect(r.status).toBe(status);
  });

  // H is a placeholder for Alice's hash id, put in at run time because alice is not yet set when
  // this table is built. A repeated parameter has to be refused rather than one of its values
  // being picked.
  it.each([
    ["without hashed_id", "app=vellumix&platform=android&language_code=en", "hashed_id is required"],
    ["without language_code", "app=vellumix&platform=android&hashed_id=H", "language_code is required"],
    ["without app", "platform=android&hashed_id=H&language_code=en", "app is required"],
    [
      "with hashed_id twice",
      "app=vellumix&platform=android&hashed_id=H&hashed_id=H&language_code=en",
      "once",
    ],
  ])("answers a query %s with 400", async (_name, query, message) => {
    const r = await errorOf(
      server.request("GET", `${P}/getprompts?${query.replaceAll("=H", `=${alice.hashedId}`)}`, {
        token: alice.idToken,
      }),
    );
    expect(r.status).toBe(400);
    expect(r.message).toContain(message);
  });
});

describe("folders and commands", () => {
  it("creates, renames and lists the user's folders newest first, before the default ones", async () => {
    const u = library(server, await createUser(server));
    const first = await u.createFolder("Mine");
    const second = await u.createFolder("Work");
    expect(first).not.toBe(second);
    expect(await u.add(first, "Tighten")).toBeTruthy();

    // A rename answers with the same id. The list below also shows that it does not move the
    // folder: the older one stays beneath "Work" although it was changed last.
    expect((await (await u.setFolder("Renamed", first)).json()) as unknown).toEqual({ folder_id: first });
    const folders = await u.folders();
    expect(folders.map((f) => [f.folder_id, f.folder_name, f.is_default, f.prompts.length])).toEqual([
      [second, "Work", false, 0],
      [first, "Renamed", false, 1],
      ["default_improve", "Improve", true, 6],
      ["default_transform", "Transform", true, 6],
    ]);
  });

  it("adds commands in order, edits one in place and deletes one", async () => {
    const folder = await a.createFolder("Edits");
    const k1 = await a.add(folder, "One");
    const k2 = await a.add(folder, "Two");
    const k3 = await a.add(folder, "Three");
    expect([k1, k2, k3].every(isOrderKey)).toBe(true);
    // New commands go to the end, so keys in order of creation must already be sorted.
    expect([k1, k2, k3].sort()).toEqual([k1, k2, k3]);

    // An edit keeps the key, and with it the command's place. Deleting the first command
    // afterwards must leave the keys of the other two as they were.
    const edited = await a.savePrompt(folder, "Second", "Say it twice.", k2);
    expect(await edited.json()).toEqual({ prompt_index: k2 });
    expect((await a.deletePrompt(folder, k1)).status).toBe(200);

    const mine = (await a.own()).find((f) => f.folder_id === folder);
    expect(mine?.prompts).toEqual([
      { prompt_index: k2, title: "Second", command: "Say it twice." },
      { prompt_index: k3, title: "Three", command: "Three command" },
    ]);
  });

  // The key k was valid until its command was deleted, so these calls are well formed and fail on
  // the lookup. Saving under a deleted key must not bring the command back.
  it("answers 404 for commands and folders that do not exist", async () => {
    const folder = await a.createFolder("Sparse");
    const k = await a.add(folder, "Only");
    expect((await a.deletePrompt(folder, k)).status).toBe(200);
    // The calls all start while the array is built and are then awaited in turn. They can overlap
    // because none of them is meant to change anything.
    for (const r of [
      a.deletePrompt(folder, k),
      a.savePrompt(folder, "T", "C", k),
      a.changeIndex(folder, "", "", k),
      a.savePrompt("no-such-folder", "T", "C"),
      a.setFolder("Name", "no-such-folder"),
      a.deleteFolder("no-such-folder"),
    ]) {
      expect((await r).status).toBe(404);
    }
  });

  it("deletes a folder together with its commands", async () => {
    const folder = await a.createFolder("Doomed");
    await a.add(folder, "x");
    await a.add(folder, "y");
    expect((await a.deleteFolder(folder)).status).toBe(200);
    expect((await a.own()).some((f) => f.folder_id === folder)).toBe(false);
    // Asks the table itself, since commands left without a folder would not appear in any listing.
    const left = await server.ctx.db.query("select 1 from prompts where folder_id = $1", [folder]);
    expect(left.rows).toHaveLength(0);
  });
});

describe("changepromptindex", () => {
  /** The app's reorder step: take out at oldIndex, insert at newIndex (counted before removal). */
  async function reorder(lib: Library, folder: string, list: Command[], oldIndex: number, newIndex: number) {
    const [moved] = list.splice(oldIndex, 1);
    if (!moved) throw new Error("no command at oldIndex");
    // Taking the command out shifts those behind it down by one, so a target beyond the old place
    // is one too high.
    const at = oldIndex < newIndex ? newIndex - 1 : newIndex;
    list.splice(at, 0, moved);
    const pre = at === 0 ? "" : (list[at - 1]?.prompt_index ?? "");
    const post = list[at + 1]?.prompt_index ?? "";
    const key = await lib.move(folder, post, pre, moved.prompt_index);
    // The new key has to go back into the list, because the next move names this command and its
    // neighbours by their current keys.
    list[at] = { ...moved, prompt_index: key };
  }

  // Makes a folder with commands c0 to c(n-1). They are added one after another, not in parallel,
  // so that the titles follow the order of the keys.
  async function folderWith(n: number): Promise<{ folder: string; list: Command[] }> {
    const folder = await a.createFolder(`Order ${n}`);
    for (let i = 0; i < n; i++) await a.add(folder, `c${i}`);
    const list = (await a.own()).find((f) => f.folder_id === folder)?.prompts ?? [];
    return { folder, list };
  }

  // Compares order, keys, titles and texts at once, so a move that also disturbed a neighbour
  // would fail here.
  async function expectStored(folder: string, list: Command[]) {
    const stored = (await a.own()).find((f) => f.folder_id === folder)?.prompts ?? [];
    expect(stored).toEqual(list);
    expect(stored.every((p) => isOrderKey(p.prompt_index))).toBe(true);
  }

  // The numbers are oldIndex and newIndex as reorder takes them. Moving 0 to 2 therefore lands at
  // position 1, between the other two.
  it.each([
    ["first of three to the end", 0, 3, ["c1", "c2", "c0"]],
    ["last of three to the top", 2, 0, ["c2", "c0", "c1"]],
    ["first between the other two", 0, 2, ["c1", "c0", "c2"]],
  ])("moves the %s", async (_name, from, to, titles) => {
    const { folder, list } = await folderWith(3);
    await reorder(a, folder, list, from, to);
    expect(list.map((c) => c.title)).toEqual(titles);
    await expectStored(folder, list);
  });

  it("keeps the order through hundreds of moves to the top, the bottom and between two", async () => {
    const { folder, list } = await folderWith(6);
    // Each function gives the old and new index for a list of n commands at step i. Repeated
    // inserts into one gap make keys grow: between "V" and "W" keyBetween gives "VV", and going on
    // below each result "VG", "V8", "V4", "V2", "V1" and then "V0V".
    const patterns: Array<(n: number, i: number) => [number, number]> = [
      (n) => [n - 1, 0], // last to the top
      (n) => [0, n], // first to the bottom
      (n) => [n - 1, 1], // last to just after the first: the same gap, again and again
      (n, i) => [i % n, (i * 7) % (n + 1)], // anywhere to anywhere
    ];
    for (let i = 0; i < 400; i++) {
      // Each pattern runs for 25 moves in a row before the next takes over, so the 400 moves go
      // through the four patterns four times.
      const pattern = patterns[Math.floor(i / 25) % patterns.length] as (
        n: number,
        i: number,
      ) => [number, number];
      const [from, to] = pattern(list.length, i);
      await reorder(a, folder, list, from, to);
    }
    await expectStored(folder, list);
    // Two commands with one key could not be told apart by later calls, so the keys must all
    // differ.
    expect(new Set(list.map((c) => c.prompt_index)).size).toBe(list.length);
  });

  it("still moves once keys have grown past what an index entry holds", async () => {
    // Thousands of moves into one gap leave keys this long; the store must take them.
    const { folder, list } = await folderWith(2);
    const [c0, c1] = list as [Command, Command];
    const digits = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
    // A fixed seed gives the same digits on each run. Mixed digits matter because a long run of
    // one digit could be compressed to a small size in the database and miss the case.
    let seed = 7;
    const noise = Array.from({ length: 6000 }, () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return digits.charAt((seed >> 8) % 62);
    }).join("");
    // Starting with c0's key makes it sort right after c0, and the closing "z" keeps it a valid
    // order key, which may not end in "0".
    const long = `${c0.prompt_index}${noise}z`;
    // Written straight to the table, which spares the test the thousands of moves it would take to
    // grow such a key.
    await server.ctx.db.query(
      "update prompts set prompt_index = $3 where folder_id = $1 and prompt_index = $2",
      [folder, c1.prompt_index, long],
    );
    // Added behind the long key and then moved in front of it, so the long key serves once as the
    // last key and once as the upper neighbour.
    const c2 = await a.add(folder, "c2");
    const key = await a.move(folder, long, c0.prompt_index, c2);
    await expectStored(folder, [
      c0,
      { prompt_index: key, title: "c2", command: "c2 command" },
      { ...c1, prompt_index: long },
    ]);
  });

  // Both neighbours named here are the ones the command already has, so the order does not change
  // and its key must not either.
  it("keeps the index of a command that is dropped where it was", async () => {
    const { folder, list } = await folderWith(3);
    const middle = list[1] as Command;
    expect(
      await a.move(folder, list[2]?.prompt_index ?? "", list[0]?.prompt_index ?? "", middle.prompt_index),
    ).toBe(middle.prompt_index);
  });

  it("places the command right after pre_target when the caller's view is stale", async () => {
    const { folder, list } = await folderWith(4);
    const [c0, c1, c2, c3] = list as [Command, Command, Command, Command];
    // The caller has not seen c1 and moves c3 between c0 and c2, where c1's key lies halfway.
    const key = await a.move(folder, c2.prompt_index, c0.prompt_index, c3.prompt_index);
    await expectStored(folder, [c0, { ...c3, prompt_index: key }, c1, c2]);
  });

  // Each pick returns the keys in the order post, pre, target. "zzz" has the form of an order key
  // but belongs to no command, hence 404, while neighbours in the wrong order are a conflict with
  // the stored list.
  it.each([
    ["pre_target after post_target", (l: Command[]) => [l[0], l[2], l[1]], 409],
    ["an unknown pre_target", (l: Command[]) => [l[1], { prompt_index: "zzz" }, l[0]], 404],
    ["pre_target equal to the target", (l: Command[]) => [l[2], l[0], l[0]], 400],
  ])("refuses %s and changes nothing", async (_name, pick, status) => {
    const { folder, list } = await folderWith(3);
    const [post, pre, target] = pick(list) as [Command, Command, Command];
    expect(
      (await a.changeIndex(folder, post.prompt_index, pre.prompt_index, target.prompt_index)).status,
    ).toBe(status);
    await expectStored(folder, list);
  });
});

describe("default folders", () => {
  // The calls are wrapped in functions because a is not set until beforeAll has run, and so that
  // each request starts only after its test has taken the snapshot.
  it.each([
    ["adding a command", () => a.savePrompt("default_improve", "Mine", "Do it.")],
    ["editing a command", () => a.savePrompt("default_improve", "Mine", "Do it.", "V")],
    ["deleting a command", () => a.deletePrompt("default_improve", "V")],
    ["renaming the folder", () => a.setFolder("Mine", "default_transform")],
    ["deleting the folder", () => a.deleteFolder("default_transform")],
    ["reordering", () => a.changeIndex("default_improve", "", "", "W")],
  ])("refuse %s with 403", async (_name, call) => {
    const before = await a.folders();
    const r = await errorOf(call());
    expect(r).toEqual({ status: 403, message: "Default folders cannot be changed" });
    expect(await a.folders()).toEqual(before);
  });
});

// Bob must not create folders in any other test, since this one ends by expecting his library to
// be empty.
describe("one user's library", () => {
  it("is neither readable nor changeable by another user", async () => {
    const folder = await a.createFolder("Private");
    const k1 = await a.add(folder, "secret one");
    const k2 = await a.add(folder, "secret two");
    const before = await a.own();

    // Folder and keys are real, so 403 can come only from ownership; an unknown folder would give
    // 404. Some attempts carry Bob's own hash id and must fail on the folder's owner, others carry
    // Alice's and must fail because it is not his.
    const attempts: Array<[string, Promise<Response>]> = [
      ["read", b.get("en", alice.hashedId)],
      ["add", b.savePrompt(folder, "mine now", "x")],
      ["edit", b.savePrompt(folder, "mine now", "x", k1)],
      ["delete a command", b.deletePrompt(folder, k1)],
      ["rename", b.setFolder("mine now", folder)],
      ["rename naming the owner", b.setFolder("mine now", folder, alice.hashedId)],
      ["create in the owner's name", b.setFolder("planted", null, alice.hashedId)],
      ["delete the folder", b.deleteFolder(folder)],
      ["delete naming the owner", b.deleteFolder(folder, alice.hashedId)],
      ["reorder", b.changeIndex(folder, "", k2, k1)],
    ];
    // Comparing the name along with the status makes a failure say which attempt got through.
    for (const [name, r] of attempts) expect([name, (await r).status]).toEqual([name, 403]);

    expect(await a.own()).toEqual(before);
    expect(await b.own()).toEqual([]);
  });

  it("is erased when the account is deleted", async () => {
    // A user of her own, because the account is gone afterwards and the shared ones are still
    // needed.
    const carol = await createUser(server);
    const c = library(server, carol);
    await c.add(await c.createFolder("Gone soon"), "x");
    const r = await server.request(
      "GET",
      `/default/Delete-User-Permanently?mail=${encodeURIComponent(carol.email)}`,
      {
        token: carol.idToken,
      },
    );
    expect(r.status).toBe(200);
    const left = await server.ctx.db.query("select 1 from prompt_folders where owner_uid = $1", [carol.uid]);
    expect(left.rows).toHaveLength(0);
  });
});

describe("malformed requests", () => {
  // One character over the limit for titles.
  const long = "x".repeat(201);
  // A valid request to add a command. Each case spoils one thing in it, and since it would add a
  // row if accepted, the row counts reveal a check that comes too late.
  const save = {
    app: "vellumix",
    platform: "android",
    folder_id: "F",
    title: "T",
    command: "C",
    prompt_index: null,
  };
  // Each entry holds the path, the test's name for the defect, the body and a part of the expected
  // message. "F" and "H" stand for a folder id and a hash id that exist only at run time.
  const cases: Array<[string, string, unknown, string]> = [
    ["saveprompt", "an array", [save], "JSON object"],
    ["saveprompt", "no folder_id", { ...save, folder_id: undefined }, "folder_id is required"],
    ["saveprompt", "a numeric title", { ...save, title: 5 }, "title must be a string"],
    ["saveprompt", "a blank command", { ...save, command: "  " }, "command must not be empty"],
    ["saveprompt", "a title too long", { ...save, title: long }, "at most 200"],
    ["saveprompt", "another app", { ...save, app: "other" }, 'app must be "vellumix"'],
    [
      "saveprompt",
      "a numeric prompt_index",
      { ...save, prompt_index: 3 },
      "prompt_index must be a string or null",
    ],
    [
      "deleteprompt",
      "no prompt_index",
      { app: "vellumix", platform: "android", folder_id: "F" },
      "prompt_index",
    ],
    [
      "createpromptfolder",
      "no folder_name",
      { hashed_id: "H", folder_type: "edit", folder_id: null },
      "folder_name",
    ],
    [
      "createpromptfolder",
      "another folder_type",
      { hashed_id: "H", folder_name: "N", folder_type: "create", folder_id: null },
      "folder_type",
    ],
    [
      "createpromptfolder",
      "no hashed_id",
      { folder_name: "N", folder_type: "edit", folder_id: null },
      "hashed_id",
    ],
    ["deletepromptfolder", "no folder_id", { hashed_id: "H" }, "folder_id is required"],
    [
      "changepromptindex",
      "no post_target",
      { folder_id: "F", target_index: "V", pre_target: "" },
      "post_target",
    ],
    [
      "changepromptindex",
      "a null pre_target",
      { folder_id: "F", target_index: "V", pre_target: null, post_target: "" },
      "pre_target",
    ],
  ];

  it.each(cases)("answer %s with %s with 400 and store nothing", async (path, _name, body, message) => {
    const folder = await a.createFolder("Target");
    const before = await rowCounts(server);
    // The placeholders are replaced with their quotes, so member names such as "folder_id" are
    // untouched. Going through JSON also drops members set to undefined, which is how "no
    // folder_id" becomes a body without it.
    const json = JSON.parse(
      JSON.stringify(body)
        .replaceAll('"F"', JSON.stringify(folder))
        .replaceAll('"H"', JSON.stringify(alice.hashedId)),
    );
    const r = await errorOf(server.request("POST", `${P}/${path}`, { json, token: alice.idToken }));
    expect(r.status).toBe(400);
    expect(r.message).toContain(message);
    expect(await rowCounts(server)).toEqual(before);
  });

  it.each(["saveprompt", "createpromptfolder", "changepromptindex"])(
    "answer broken JSON and a missing body on %s with 400",
    async (path) => {
      const before = await rowCounts(server);
      // Uses fetch directly because the body is deliberately cut off and could not be produced by
      // serializing a value. The content type is set so that it is still read as JSON.
      const broken = await fetch(`${server.url}${P}/${path}`, {
        method: "POST",
        headers: { authorization: `Bearer ${alice.idToken}`, "content-type": "application/json" },
        body: '{"folder_id": ',
      });
      expect(broken.status).toBe(400);
      const empty = await server.request("POST", `${P}/${path}`, { token: alice.idToken });
      expect(empty.status).toBe(400);
      expect(await rowCounts(server)).toEqual(before);
    },
  );
});
