import { Notifier, notifierProvider, provider } from "@vellumix/base/state/state.ts";
import { type FindMatch, findMatches, replaceMatches } from "../domain/find_matches.ts";
import type { LineModel } from "../domain/line_model.ts";
import { lineActionProvider } from "./line_action.ts";
import { lineListProvider } from "./line_list.ts";

export interface FindState {
  readonly open: boolean;
  readonly query: string;
  /** The match stepped to, by its place among the matches. */
  readonly current: number;
}

const closed: FindState = { open: false, query: "", current: 0 };

/** The matches of the search text in the document as it is now. */
export const findMatchesProvider = provider<readonly FindMatch[]>(
  (ref) => {
    const { open, query } = ref.watch(findStateProvider);
    const lines = ref.watch(lineListProvider).value;
    return open && lines
      ? findMatches(
          lines.map((l) => l.text),
          query,
        )
      : [];
  },
  { name: "findMatchesProvider" },
);

/** Find in the document: the search text, and the match the user has stepped to. */
export class Find extends Notifier<FindState> {
  build(): FindState {
    return closed;
  }

  get value(): FindState {
    return this.state;
  }

  open(): void {
    this.state = { ...this.state, open: true };
  }

  close(): void {
    this.state = closed;
  }

  search(query: string): void {
    this.state = { open: true, query, current: 0 };
    this.#show();
  }

  /** One match further (or back), round at the ends. */
  step(by: 1 | -1): void {
    const count = this.#matches().length;
    if (count === 0) return;
    this.state = { ...this.state, current: (this.#current() + by + count) % count };
    this.#show();
  }

  /** The match stepped to, kept within the matches there are now. */
  #current(): number {
    const count = this.#matches().length;
    return count === 0 ? 0 : Math.min(this.state.current, count - 1);
  }

  #matches(): readonly FindMatch[] {
    return this.ref.read(findMatchesProvider);
  }

  #lines(): readonly LineModel[] {
    return this.ref.read(lineListProvider).value ?? [];
  }

  #show(): void {
    const match = this.#matches()[this.#current()];
    const line = match ? this.#lines()[match.line] : undefined;
    if (line) this.ref.read(lineActionProvider.notifier).show(line);
  }

  /** Replaces the match stepped to; the next one becomes the current one. */
  async replaceCurrent(replacement: string): Promise<void> {
    const match = this.#matches()[this.#current()];
    const line = match ? this.#lines()[match.line] : undefined;
    if (!match || !line) return;
    await this.ref
      .read(lineListProvider.notifier)
      .changeText(line, replaceMatches(line.text, this.state.query, replacement, match.start));
    this.#show();
  }

  /** Replaces every match in one change, so one Revert undoes it. */
  replaceAll(replacement: string): void {
    const { query } = this.state;
    const lines = this.#lines();
    if (this.#matches().length === 0) return;
    const next = lines.map((l) => {
      const text = replaceMatches(l.text, query, replacement);
      return text === l.text ? l : l.copyWith({ text });
    });
    this.ref.read(lineListProvider.notifier).replaceAll(next);
  }
}

export const findStateProvider = notifierProvider(() => new Find(), {
  keep: true,
  name: "findStateProvider",
});
