/*
 * Drives shared workspaces through the built app on phone-sized pages: two members using one
 * workspace, two saves of one document colliding, and a document made inside a workspace. The
 * three tests share one server and browser, but each signs in accounts of its own, so none depends
 * on lists another has filled. State that isn't the subject is prepared through the API, and
 * results are read back through it. Within a test each step starts from the screen the step before
 * left, so the order matters. Screens are polled because they change some time after a tap.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileApi } from "../server/src/families/files/testing.ts";
import { teamApi } from "../server/src/families/teams/testing.ts";
import { type Harness, openHarness, screenshotDir, signedIn } from "./support.ts";

/**
 * Set by the hook before the first test, so helpers may read it when a test calls them, but not
 * while the tests are being declared.
 */
let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
// When openHarness throws, `h` is still undefined; the optional call then does nothing and the
// setup error stands alone.
afterAll(() => h?.close());

/**
 * Takes the page as an argument because the harness's own screenshot method captures the harness's
 * page, not the pages signedIn opens.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${screenshotDir}/${name}.png` });
const path = (page: Page) => new URL(page.url()).pathname;
/** The rows of the page on top (a page covered by another is inert). */
const listed = (page: Page) =>
  page.locator("main ul > li").evaluateAll((rows) =>
    rows
      .filter((r) => !r.closest("[inert]"))
      // biome-ignore lint/performance/useDomNodeTextContent: the first line as drawn is the row's name
      .map((r) => (r as HTMLElement).innerText.split("\n")[0]?.trim() ?? ""),
  );
/**
 * Passes on one match or more, so a text drawn twice is no failure.
 */
const snack = (page: Page, text: string) =>
  expect.poll(() => page.getByText(text).count()).toBeGreaterThan(0);
/**
 * A workspace's title is itself the button that opens its menu. Headings inside inert, covered
 * screens are ruled out, or the locator could match two buttons and the tap would throw.
 */
const menu = (page: Page) => page.locator("h1:not([inert] *)").getByRole("button");

/**
 * The address is encoded because a character such as + would otherwise change its meaning inside a
 * query.
 */
async function outboxTo(address: string) {
  const r = await fetch(`${h.server.url}/dev/outbox?to=${encodeURIComponent(address)}`);
  return (await r.json()) as Array<{ subject: string; links: string[] }>;
}

describe("workspaces", () => {
  it("the owner creates and shares one; the member reads it and leaves; the owner renames and deletes it", async () => {
    // Two accounts in separate browser profiles: each keeps its own stored session, so the test
    // can switch between them without signing out.
    const owner = await signedIn(h);
    const member = await signedIn(h);
    const o = owner.page;
    const m = member.page;

    // The owner creates a workspace from the empty tab.
    await o.goto("/workspaces");
    await expect.poll(() => o.getByText("No workspace yet.").count()).toBe(1);
    await o.getByRole("button", { name: "Create New Workspace" }).tap();
    await o.getByLabel("Name of the Workspace").fill("  Book club  ");
    // Matched whole, because "Create" is also part of "Create New Workspace", and tapping a
    // locator that matches two buttons throws.
    await o.getByRole("button", { name: "Create", exact: true }).tap();
    await expect.poll(() => listed(o)).toEqual(["Book club"]);
    await shot(o, "teams-list");
    // The screen shows names, while the addresses and API calls below need the id.
    const [team] = await teamApi(h.server, owner.user).teams();
    const teamId = team?.TeamId ?? "";

    // It opens on its own (empty) file space; the owner invites the member by address.
    await o.getByRole("button", { name: "Book club" }).tap();
    await expect.poll(() => path(o)).toBe(`/workspaces/workspace/${teamId}`);
    await menu(o).tap();
    expect(await o.getByRole("menuitem").allInnerTexts()).toEqual([
      "Rename The Workspace",
      "Manage Members",
      "Invite Member",
      "Delete Workspace",
    ]);
    await shot(o, "teams-owner-menu");
    await o.getByRole("menuitem", { name: "Invite Member" }).tap();
    await o.getByLabel("Email").fill(member.user.email);
    await o.getByRole("button", { name: "Invite", exact: true }).tap();
    await snack(o, "User is invited to the workspace.");
    // The outbox is read once, without polling, so the snack bar has to be awaited first. The
    // first mail for the address must be the invitation.
    const [mail] = await outboxTo(member.user.email);
    expect(mail?.subject).toContain("Book club");
    expect(mail?.links).toEqual([`${h.server.url}/workspaces`]);

    // The members dialog: the owner's row first and without a remove mark, the others removable;
    // removing one keeps the dialog open with the shorter list.
    const spare = `spare-${Date.now()}@example.com`;
    // Invited behind the page's back, so the dialog can list this third row only from data read
    // after this call.
    await teamApi(h.server, owner.user).invite(teamId, spare);
    await menu(o).tap();
    await o.getByRole("menuitem", { name: "Manage Members" }).tap();
    const members = o.getByRole("dialog", { name: "Manage Members" });
    await expect
      .poll(() => members.getByRole("listitem").allInnerTexts())
      .toEqual([owner.user.email, member.user.email, spare]);
    // Three rows but two buttons: the owner's row has none.
    expect(await members.getByRole("button", { name: /^Remove Member/ }).count()).toBe(2);
    await shot(o, "teams-members");
    await members.getByRole("button", { name: `Remove Member: ${spare}` }).tap();
    await o.getByRole("dialog", { name: "Remove Member" }).getByRole("button", { name: "Delete" }).tap();
    // The locator is resolved afresh at each poll, so finding the shorter list also proves that
    // the members dialog outlived the confirmation.
    await expect
      .poll(() => members.getByRole("listitem").allInnerTexts())
      .toEqual([owner.user.email, member.user.email]);
    await members.getByRole("button", { name: "Close" }).tap();

    // A document the owner moves in shows for the member after a refresh, who opens the workspace.
    const api = fileApi(h.server, owner.user);
    const doc = await api.document([{ text: "Reading list", tag: "<h1>", line_order: 0, order: 0 }]);
    await api.renameFile(doc.folderId, doc.fileId, "Reading list");
    // Moves the document from the owner's own space, named by the hashed id, into the one named by
    // the team's id.
    await api.moveFile(owner.user.hashedId, doc.fileId, teamId);
    await m.goto("/workspaces");
    // Nothing was accepted in between: being invited is enough for the workspace to be listed.
    await expect.poll(() => listed(m)).toEqual(["Book club"]);
    await m.getByRole("button", { name: "Book club" }).tap();
    await expect.poll(() => listed(m)).toEqual(["Reading list"]);
    await shot(m, "teams-member-space");

    // Folders work as in the files tab, in the workspace's space: the new one opens, empty.
    await m.getByRole("button", { name: "Create a new folder" }).tap();
    await m.getByLabel("Folder Name").fill("Notes");
    // Drawn over the workspace screen, not over the files tab.
    await shot(m, "teams-member-new-folder");
    await m.getByRole("button", { name: "Create", exact: true }).tap();
    await expect.poll(() => path(m)).toBe(`/workspaces/workspace/${teamId}`);
    await expect.poll(() => m.getByRole("button", { name: "Notes", pressed: true }).count()).toBe(1);
    // Read with the owner's account although the member made the folder, which shows that it
    // belongs to the shared space.
    const folders = await fileApi(h.server, owner.user).folders(teamId);
    expect(folders.map((f) => f.Fname?.S)).toEqual(["Notes"]);

    // The member's menu holds only leaving; after it the workspace is gone from the member's list.
    await menu(m).tap();
    expect(await m.getByRole("menuitem").allInnerTexts()).toEqual(["Leave From Workspace"]);
    await m.getByRole("menuitem", { name: "Leave From Workspace" }).tap();
    await expect.poll(() => m.getByText("Are you sure that you want to leave?").count()).toBe(1);
    await m.getByRole("button", { name: "Yes" }).tap();
    await expect.poll(() => path(m)).toBe("/workspaces");
    await snack(m, "You left the workspace successfully.");
    await expect.poll(() => m.getByText("No workspace yet.").count()).toBe(1);
    // Its address, opened directly, names none of the member's workspaces: the screen gives way at once,
    // without asking for the space's files.
    await m.goto(`/workspaces/workspace/${teamId}`);
    await expect.poll(() => path(m)).toBe("/workspaces");

    // The owner renames it: the title and, back on the list, the row follow without a fetch.
    await menu(o).tap();
    // The owner's page has stayed on the workspace screen since the members dialog was closed, so
    // its menu is still at hand.
    await o.getByRole("menuitem", { name: "Rename The Workspace" }).tap();
    const name = o.getByLabel("Name of the Workspace");
    // The field's value is compared whole, so this also shows that the spaces typed around the
    // name at creation were dropped; `listed` trims its rows and couldn't tell.
    await expect.poll(() => name.inputValue()).toBe("Book club");
    await name.fill("Readers");
    await o.getByRole("button", { name: "Rename", exact: true }).tap();
    await snack(o, "Workspace is renamed successfully.");
    await expect.poll(() => menu(o).innerText()).toBe("Readers");
    await o.getByRole("button", { name: "Back" }).tap();
    await expect.poll(() => listed(o)).toEqual(["Readers"]);
    await o.getByRole("button", { name: "Readers" }).tap();

    // Deleting closes the screen; the document goes back to the owner's own files.
    await menu(o).tap();
    await o.getByRole("menuitem", { name: "Delete Workspace" }).tap();
    await o.getByRole("dialog").getByRole("button", { name: "Delete" }).tap();
    await expect.poll(() => path(o)).toBe("/workspaces");
    await snack(o, "Workspace is deleted successfully.");
    await expect.poll(() => o.getByText("No workspace yet.").count()).toBe(1);
    await shot(o, "teams-after-delete");
    // Called without a team id, `files` lists the account's own space.
    expect((await api.files()).map((r) => r.TempName?.S)).toContain("Reading list");
    // signedIn adds the errors of both pages to this one list, so an error at any step above fails
    // here. Chromium also logs failed loads as console errors, so a refused request counts too.
    expect(h.consoleErrors).toEqual([]);
  });
});

describe("a workspace document saved by two members", () => {
  it("asks the one who saves second, and overwriting keeps the other save restorable", async () => {
    const owner = await signedIn(h);
    const member = await signedIn(h);
    const team = await teamApi(h.server, owner.user).team("Studio");
    await teamApi(h.server, owner.user).invite(team.TeamId, member.user.email);
    const ownerFiles = fileApi(h.server, owner.user);
    const doc = await ownerFiles.document([{ text: "Draft", tag: "<p>", line_order: 0, order: 0 }]);
    await ownerFiles.moveFile(owner.user.hashedId, doc.fileId, team.TeamId);

    const o = owner.page;
    await o.goto(`/files/editor/${doc.fileId}/${team.TeamId}?start=manual`);
    const line = o.locator("[data-line-key]").first();
    // The editor must hold the first version before the member saves. Were it to load afterwards,
    // it would start from the member's text and there would be no conflict to ask about.
    await expect.poll(() => line.textContent()).toContain("Draft");

    // Meanwhile the member saves the same document.
    const memberFiles = fileApi(h.server, member.user);
    // Saving takes two steps: this call answers with an upload address, and the content is then
    // put there.
    const r = await memberFiles.save(doc.orderId, team.TeamId);
    const { url_to_upload } = (await r.json()) as { url_to_upload: string };
    await fetch(url_to_upload, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify([{ text: "Member's draft", tag: "<p>", line_order: 0, order: 0 }]),
    });

    await line.click();
    const field = o.locator("textarea").first();
    // End puts the caret behind "Draft", so typing " by the owner" gives "Draft by the owner", the
    // text expected in the store below.
    await field.press("End");
    await field.pressSequentially(" by the owner");
    // Leaving with unsaved text opens a dialog; its Save is the second save, which meets the
    // member's newer version.
    await o.getByRole("button", { name: "Back" }).click();
    await o.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    // Matches whichever dialog is open, so the next line waits for the title to tell the conflict
    // dialog from the save dialog before it.
    const changed = o.getByRole("dialog");
    await expect.poll(() => changed.getByText("This Document Has Changed").count()).toBe(1);
    await shot(o, "teams-document-changed");
    await changed.getByRole("button", { name: "Overwrite" }).click();
    // The editor was on its way out: it leaves once the save is done.
    await expect.poll(() => path(o)).toBe("/files");

    const record = await memberFiles.record(team.TeamId, doc.fileId);
    const stored = (await (await fetch(record.download_url as string)).json()) as Array<{ text: string }>;
    // Zero-width spaces are removed so that the readable text alone is compared.
    expect(stored.map((l) => l.text.replace(/\u200b/g, ""))).toEqual(["Draft by the owner"]);
    const versions = await h.server.request(
      "GET",
      `/prod/filedirectory/getdocumentversions?order_id=${encodeURIComponent(doc.orderId)}`,
      { token: member.user.idToken },
    );
    const { versions: kept } = (await versions.json()) as { versions: Array<{ version_id: string }> };
    // The first kept version must be the save that was overwritten; the last check proves it by
    // content, comparing the whole line as the member uploaded it.
    const [theirs] = kept;
    const one = await h.server.request(
      "GET",
      `/prod/filedirectory/getdocumentversion?order_id=${encodeURIComponent(doc.orderId)}&version_id=${theirs?.version_id}`,
      { token: member.user.idToken },
    );
    const { download_url } = (await one.json()) as { download_url: string };
    expect(await (await fetch(download_url)).json()).toEqual([
      { text: "Member's draft", tag: "<p>", line_order: 0, order: 0 },
    ]);
  });
});

describe("a document made on a workspace's page", () => {
  it("lives in the workspace from its first save and is listed there", async () => {
    const { user, page } = await signedIn(h);
    const made = await h.server.request("POST", "/default/Create-Team", {
      token: user.idToken,
      json: { UserHashedId: user.hashedId, TeamName: "Crew" },
    });
    // The id comes from the creation answer and serves both the address checks and the file
    // listing.
    const { TeamId: teamId } = (await made.json()) as { TeamId: string };
    await page.goto("/workspaces");
    await page.getByRole("button", { name: "Crew" }).tap();
    await expect.poll(() => path(page)).toBe(`/workspaces/workspace/${teamId}`);
    await page.getByRole("button", { name: "New document" }).tap();
    await page.getByRole("menuitem", { name: "Manual" }).waitFor();
    await shot(page, "team-new-document-menu");
    await page.getByRole("menuitem", { name: "Manual" }).tap();
    // The keystrokes below go to whatever has the focus, so typing before the editor's field has
    // it would lose text.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("TEXTAREA");
    // The first line also becomes the document's name, which is why the list and the API are
    // expected to show "Crew rota".
    await page.keyboard.type("Crew rota");
    await page.keyboard.press("Enter");
    await page.keyboard.type("Mondays: Ada.");
    await page.getByRole("button", { name: "Back" }).tap();
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).tap();
    // The editor closes by itself, back on the workspace's page, which lists the new document.
    await expect.poll(() => path(page)).toBe(`/workspaces/workspace/${teamId}`);
    await expect.poll(() => listed(page)).toEqual(["Crew rota"]);
    await shot(page, "team-new-document-listed");
    const files = fileApi(h.server, user);
    expect((await files.files(teamId)).map((f) => f.TempName?.S)).toEqual(["Crew rota"]);
    // The other half of the check: the account's own space stays empty, so the document wasn't
    // saved there as well.
    expect(await files.files()).toEqual([]);
  });
});
