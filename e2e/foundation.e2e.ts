/*
 * Checks the built app as the server delivers it, partly in a browser and partly by reading the
 * built files from disk. The first group needs a finished build in app/dist; the second makes its
 * own build with the gallery switched on and has the server deliver that one. Each group opens its
 * own harness, whose page and list of console errors its tests share. What one test stores in the
 * browser or logs as an error is therefore still there for the next.
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, openHarness } from "./support.ts";

/**
 * Taken from this file's own place, one directory up, so the paths hold wherever the tests are
 * started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Start-up is done once the router has drawn its first screen. */
async function started(h: Harness): Promise<void> {
  // A missing or blank root counts as not started. The null is the unused argument for the page
  // function; the options have to come third.
  await h.page.waitForFunction(
    () => (document.getElementById("root")?.textContent?.trim() ?? "") !== "",
    null,
    {
      timeout: 30_000,
    },
  );
}

describe("the built app on a phone", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await openHarness();
  });
  afterAll(() => h?.close());

  it("starts with no console error, in the dark theme first and the light one after the flag", async () => {
    await h.page.goto("/");
    await started(h);
    expect(await h.page.title()).toBe("vellumix");
    expect(await h.page.evaluate(() => document.documentElement.lang)).toBe("en");
    // Start-up has run: the root is rendered and the service worker took the page.
    await h.page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, {
      timeout: 15_000,
    });
    // Asks for the computed colour anew at each call, since it is compared before and after the
    // reload.
    const background = () => h.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const dark = await background();
    await h.screenshot("foundation-start-dark");

    // Storage outlasts the reload, and the value "false" must give a background other than the one
    // seen with nothing stored.
    await h.page.evaluate(() => localStorage.setItem("isLightTheme", "false"));
    await h.page.reload();
    await started(h);
    // The colour is read once and not polled, so the pause gives the theme time to take hold.
    await h.page.waitForTimeout(300);
    expect(await background()).not.toBe(dark);
    await h.screenshot("foundation-start-light");
    expect(h.consoleErrors).toEqual([]);
  });

  it("records an uncaught asynchronous error after start-up and keeps running", async () => {
    await h.page.goto("/");
    await started(h);
    // The wait starts before the error is caused and is awaited only later; started afterwards, it
    // could miss a quick report.
    const reported = h.page.waitForRequest(
      (r) => r.url().endsWith("/api/v1/collect") && (r.postData() ?? "").includes("late async failure"),
      { timeout: 15_000 },
    );
    // The timer puts the rejection outside the evaluated function. Rejecting inside it would fail
    // this call instead of reaching the page as an uncaught error.
    await h.page.evaluate(() => {
      setTimeout(() => void Promise.reject(new Error("late async failure")), 0);
    });
    const body = JSON.parse((await reported).postData() ?? "{}") as {
      items: { type: string; message?: string }[];
    };
    // The report may carry other items besides, so one matching entry is enough. The message
    // includes the error's type: "Error: " and then the text.
    expect(body.items).toContainEqual(
      expect.objectContaining({ type: "error", message: "Error: late async failure", fatal: false }),
    );
    expect((await h.page.locator("#root").textContent())?.trim()).not.toBe("");
    expect(h.consoleErrors).toEqual([]);
  });

  it("offers an installable manifest with its icons", async () => {
    const manifest = await (await fetch(`${h.server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: "vellumix", display: "standalone", start_url: "/" });
    // The icon addresses are paths from the server's root, so they are appended to its address as
    // they are.
    for (const icon of manifest.icons as { src: string }[])
      expect((await fetch(`${h.server.url}${icon.src}`)).status).toBe(200);
  });

  it("has no component gallery in the production build", async () => {
    await h.page.goto("/__gallery");
    await started(h);
    expect(await h.page.getByText("Create a new folder (text input)").count()).toBe(0);
    // Not built or precached either: no chunk holds its module and the service worker names none.
    const dist = path.join(root, "app", "dist");
    // A source map lists the modules that went into its chunk, so the gallery can be found even
    // where the built code no longer names it.
    const maps = readdirSync(path.join(dist, "assets")).filter((f) => f.endsWith(".js.map"));
    const withGallery = maps.filter((f) =>
      (JSON.parse(readFileSync(path.join(dist, "assets", f), "utf8")) as { sources: string[] }).sources.some(
        (s) => s.endsWith("widgets/gallery.tsx"),
      ),
    );
    expect(withGallery).toEqual([]);
    expect(readFileSync(path.join(dist, "sw.js"), "utf8")).not.toMatch(/gallery/i);
  });

  it("hints that the start-up scripts compile at once, and keeps their source maps in line", () => {
    const assets = path.join(root, "app", "dist", "assets");
    const page = readFileSync(path.join(root, "app", "dist", "index.html"), "utf8");
    // Captures the bare file name of the entry script: from "/assets/index-x.js" it takes
    // "index-x.js".
    const entry = /<script type="module" crossorigin src="\/assets\/([^"]+)"/.exec(page)?.[1];
    const lazy = readdirSync(assets).find((f) => /^editor_page-.*\.js$/.test(f));
    if (!entry || !lazy) throw new Error("The build has no entry or no editor chunk.");
    // The hint asks the browser's engine to compile the functions of a script straight away. It
    // has to be the very first line to count here.
    const hinted = (f: string) =>
      readFileSync(path.join(assets, f), "utf8").startsWith("//# allFunctionsCalledOnLoad\n");
    // The entry script has the hint, while the editor's chunk, loaded later, must not: compiling
    // it in full would cost time without helping the start.
    expect([hinted(entry), hinted(lazy)]).toEqual([true, false]);
    // One group of mappings per generated line but the last (the source map's address): the hint's line
    // moved every mapping down by one.
    for (const f of [entry, lazy]) {
      // A script of three lines, the hint, the code and the map's address, needs two groups, which
      // is one semicolon in the mappings. Had the hint been added without moving the mappings,
      // there would be one group too few.
      const lines = readFileSync(path.join(assets, f), "utf8").split("\n").length;
      const { mappings } = JSON.parse(readFileSync(path.join(assets, `${f}.map`), "utf8")) as {
        mappings: string;
      };
      expect(mappings.split(";").length, f).toBe(lines - 1);
    }
  });
});

describe("the component gallery build", () => {
  let h: Harness;
  // The hook builds the whole app before opening the harness, hence its limit of 180 seconds.
  beforeAll(async () => {
    // A separate build with the gallery route, so the production build stays without it.
    const outDir = path.join(root, "node_modules", ".cache", "vellumix-gallery-dist");
    // This call blocks until the build ends and throws if it fails, so the harness is not opened
    // on a broken build. The output directory is emptied first, so no chunks of an earlier run are
    // left.
    execFileSync(
      "npx",
      ["vite", "build", "--config", "app/vite.config.ts", "--outDir", outDir, "--emptyOutDir"],
      {
        cwd: root,
        env: { ...process.env, VELLUMIX_DEV_GALLERY: "1" },
        stdio: "ignore",
      },
    );
    h = await openHarness({ STATIC_DIR: outDir });
  }, 180_000);
  afterAll(() => h?.close());

  it("opens a validated text-input dialog whose button is enabled only after a valid edit", async () => {
    await h.page.goto("/__gallery");
    await h.page.getByText("Create a new folder (text input)").tap();
    const dialog = h.page.getByRole("dialog", { name: "Create a new folder" });
    await dialog.waitFor();
    const create = dialog.getByRole("button", { name: "Create" });
    const field = dialog.getByRole("textbox", { name: "Folder Name" });
    // An untouched dialog does not let the user create anything: the empty name counts as invalid.
    expect(await create.isDisabled()).toBe(true);

    await field.fill("bad/name");
    await expect.poll(() => create.isDisabled()).toBe(true);
    await h.screenshot("foundation-dialog-invalid");

    await field.fill("Letters");
    // The slash is what made the earlier name invalid; a plain word enables the button.
    await expect.poll(() => create.isEnabled()).toBe(true);
    await h.screenshot("foundation-dialog-valid");
    await create.tap();
    await dialog.waitFor({ state: "hidden" });
    expect(h.consoleErrors).toEqual([]);
  });

  it("opens a dialog of several fields that says on Save what each lacks, and draws a long list a screenful at a time", async () => {
    await h.page.goto("/__gallery");
    await h.page.getByText("Add Command (fields checked on press)").tap();
    const dialog = h.page.getByRole("dialog", { name: "Add Command" });
    // Unlike the dialog before, this one leaves Save enabled with empty fields, and pressing it
    // brings up the messages for both at once.
    await dialog.getByRole("button", { name: "Save" }).tap();
    await expect.poll(() => dialog.getByText("Enter a name for this command.").isVisible()).toBe(true);
    expect(await dialog.getByText("Enter the command.").isVisible()).toBe(true);
    await h.screenshot("foundation-fields-dialog");
    await dialog.getByRole("textbox", { name: "Command Header" }).fill("Bullets");
    // Without exact, "Command" would also match the field "Command Header".
    await dialog.getByRole("textbox", { name: "Command", exact: true }).fill("Make it a list");
    await dialog.getByRole("button", { name: "Save" }).tap();
    await dialog.waitFor({ state: "hidden" });
    expect(await h.page.getByTestId("last-action").innerText()).toBe('Last action: added "Bullets"');

    // Only the rows near the screen are drawn, while the list keeps all 500 for its height.
    const rows = h.page.getByRole("listitem").filter({ hasText: /of round 1$/ });
    // The filter ends in "1$", so a row of round 10 or 11 is not counted with those of round 1.
    const drawn = await rows.count();
    // The lower bound matters too: a list that drew nothing would pass the upper one.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
    expect(await rows.first().getAttribute("aria-setsize")).toBe("500");
    expect(h.consoleErrors).toEqual([]);
  });
});
