/*
 * Runs the sharing service over a scripted platform and checks which file, or which refusal text,
 * a share ends in. The service tests put their own shares object into a fresh container, wait for
 * the launch share to settle, then read the state through a subscription and dispose the
 * container. The form test needs no container, since it parses a form directly.
 */
import { b10nEn } from "@vellumix/base/l10n/b10n_en.ts";
import { createContainer } from "@vellumix/base/state/state.ts";
import { describe, expect, it } from "vitest";
import { type SharedItems, sharedItemsOfForm } from "../data/shared_items_store.ts";
import { getReceiveSharingExceptionLocalized } from "../domain/receive_sharing_exception_type.ts";
import {
  type IncomingShares,
  incomingSharesProvider,
  receiveSharingServiceProvider,
} from "./receive_sharing_service.ts";

const pdf = new File(["%PDF-1.7"], "my report.pdf", { type: "application/pdf" });
const second = new File(["x"], "second.txt", { type: "text/plain" });
const fileShare = (...files: File[]): SharedItems => ({
  items: files.map((f) => ({ kind: "file", name: f.name, type: f.type })),
  firstFile: files[0] ?? null,
});
const textShare: SharedItems = {
  items: [{ kind: "text", name: "hello", type: "text/plain" }],
  firstFile: null,
};

/** The service over scripted platform shares; `share` delivers one while the app runs. */
async function serviceWith(launch: SharedItems | null) {
  // Set when the service's build registers its listener and cleared when the container is
  // disposed, after which `share` does nothing.
  let listener: ((s: SharedItems) => void) | null = null;
  const shares: IncomingShares = {
    launchShare: async () => launch,
    onShare: (fn) => {
      listener = fn;
      return () => {
        listener = null;
      };
    },
  };
  const c = createContainer({ overrides: [incomingSharesProvider.overrideWithValue(shares)] });
  const sub = c.watch(receiveSharingServiceProvider);
  // A refused launch share rejects this future. The rejection is dropped here because the tests
  // read the refusal from the state, which has settled by then.
  await c.read(receiveSharingServiceProvider.future).catch(() => {});
  return { state: () => sub.read(), share: (s: SharedItems) => listener?.(s), dispose: () => c.dispose() };
}

const messageOf = (error: unknown) => getReceiveSharingExceptionLocalized(b10nEn, error);

describe("files shared into the app", () => {
  // No share at all has no text (null), while a share with an empty list still counts as a share
  // and gets the missing file text.
  it.each<[string, SharedItems | null, string | null]>([
    ["an ordinary start", null, null],
    ["a share without items", { items: [], firstFile: null }, b10nEn.shared_missing_file],
    ["a share of text", textShare, b10nEn.shared_unknown],
  ])("refuses %s with its message", async (_case, launch, message) => {
    const s = await serviceWith(launch);
    const state = s.state();
    expect(state.kind).toBe("error");
    // A state other than an error makes the left side false, which equals neither a text nor null,
    // so the row with null can't pass by accident.
    expect(state.kind === "error" && messageOf(state.error)).toBe(message ?? null);
    s.dispose();
  });

  it("hands over the first of several shared files, then each file shared while running", async () => {
    const s = await serviceWith(fileShare(pdf, second));
    expect(s.state()).toMatchObject({ kind: "data", value: pdf });
    // The text makes `sharedFileOf` throw inside the listener, so the earlier file stays.
    s.share(textShare);
    expect(s.state()).toMatchObject({ kind: "data", value: pdf });
    s.share(fileShare(second));
    expect(s.state()).toMatchObject({ kind: "data", value: second });
    s.dispose();
  });

  it("reads a share target's form with the files first, then its text and link", () => {
    const form = new FormData();
    form.append("text", "look at this");
    form.append("url", "https://example.com/");
    form.append("files", pdf);
    form.append("files", second);
    const shared = sharedItemsOfForm(form);
    // The text and link were appended before the files, so this order comes from the parser, not
    // from the form.
    expect(shared.items.map((i) => i.kind)).toEqual(["file", "file", "text", "link"]);
    expect(shared.firstFile?.name).toBe("my report.pdf");
  });
});
