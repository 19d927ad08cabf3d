import { memoryPersistence, persistenceProvider } from "@vellumix/base/persistence/persistence.ts";
import {
  createContainer,
  type Override,
  type ProviderContainer,
  type Subscription,
} from "@vellumix/base/state/state.ts";
import { fromTag, type LineTag } from "@vellumix/base/wire/line_map.ts";
import type { DocumentIdentity } from "../application/document_identity.ts";
import { editorRouteOverrides, editorScopedProviders } from "../application/editor_scope.ts";
import {
  keptLinesOwnerProvider,
  keptLinesStoreProvider,
  memoryKeptLinesStore,
} from "../application/kept_lines.ts";
import { type Lines, lineListProvider } from "../application/line_list.ts";
import { LineModel } from "../domain/line_model.ts";

export interface TestEditor {
  root: ProviderContainer;
  scope: ProviderContainer;
  /** Keeps a provider of the editor alive, as a screen watching it would. */
  watch<T>(p: Parameters<ProviderContainer["watch"]>[0] & { _select: unknown }): Subscription<T>;
  lines(): Lines;
  texts(): string[];
  dispose(): void;
}

/** An editor's scope on a plain store: a new document unless an identity is given. */
export function testEditor(
  opts: {
    identity?: DocumentIdentity | null;
    manual?: boolean;
    overrides?: Override[];
    rootOverrides?: Override[];
    /** The account signed in, as kept lines see it. */
    owner?: () => string | null;
  } = {},
): TestEditor {
  const root = createContainer({
    overrides: [
      persistenceProvider.overrideWithValue(memoryPersistence()),
      keptLinesStoreProvider.overrideWithValue(memoryKeptLinesStore()),
      keptLinesOwnerProvider.overrideWithValue(opts.owner ?? (() => "owner-1")),
      ...(opts.rootOverrides ?? []),
    ],
  });
  const scope = root.child({
    scoped: editorScopedProviders,
    overrides: [
      ...editorRouteOverrides({ identity: opts.identity ?? null, start: opts.manual ? "manual" : undefined }),
      ...(opts.overrides ?? []),
    ],
  });
  const subs: Subscription<unknown>[] = [scope.watch(lineListProvider)];
  const lines = () => scope.read(lineListProvider).value ?? [];
  return {
    root,
    scope,
    watch: (p) => {
      const s = scope.watch(p as never);
      subs.push(s);
      return s as never;
    },
    lines,
    texts: () => lines().map((l) => l.text),
    dispose: () => {
      for (const s of subs) s.close();
      root.dispose();
    },
  };
}

/** Lines from a compact form: "h1:Title", "p:Body", "ol3:Third". */
export function linesOf(...specs: string[]): LineModel[] {
  return specs.map((spec) => {
    // Splits at the first colon, so the text may hold more of them. "ol3:Third" gives the head
    // "ol3", then the tag "ol" and the number 3; "p:Body" has no digits and gets 0.
    const at = spec.indexOf(":");
    const head = spec.slice(0, at);
    const match = /^(h1|h2|h3|p|ul|ol)(\d*)$/.exec(head);
    if (!match) throw new Error(`bad line spec ${spec}`);
    const tag: LineTag = fromTag(`<${match[1]}>`);
    return new LineModel(spec.slice(at + 1), tag, false, match[2] ? Number(match[2]) : 0);
  });
}

/** Sets the document as if it had been loaded. */
export async function withDocument(editor: TestEditor, lines: LineModel[]): Promise<void> {
  // The first load has to end before the lines are set, or its result could replace them.
  await editor.scope.read(lineListProvider.future);
  editor.scope.read(lineListProvider.notifier).revertChanges(lines);
}

/** Lets deferred updates (one turn of the event loop) run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
