import {
  AsyncData,
  AsyncError,
  AsyncLoading,
  AsyncNotifier,
  type AsyncValue,
  asyncNotifierProvider,
  valueOrNull,
} from "@vellumix/base/state/state.ts";
import type { LineTag } from "@vellumix/base/wire/line_map.ts";
import type { CreatePromptRequest } from "../../prompt/domain/create_prompt_request.ts";
import type { GenerateResponse } from "../domain/generate_response.ts";
import { initialDocument, LineModel } from "../domain/line_model.ts";
import type { VellumixContentModel } from "../domain/vellumix_content_model.ts";
import { textFieldOpenProvider } from "./commands/command_input.ts";
import { promptMessageProvider } from "./commands/prompt_message.ts";
import { fileIdentityProvider } from "./document_identity.ts";
import { focusedFieldProvider, withFocusedField } from "./focused_field.ts";
import { lastEditedLineProvider, lineActionProvider } from "./line_action.ts";
import { frameSchedulerProvider } from "./next_frame.ts";
import { selectionsProvider } from "./selections.ts";
import { splitLines } from "./split_rule.ts";
import { type GenerationStream, textGenerationProvider } from "./text_generation.ts";
import { vellumixContentLinesProvider, vellumixContentProvider } from "./vellumix_content_provider.ts";

/**
 * Readonly because arrays are shared: initialDocument and a list handed to revertChanges become
 * the state without being copied.
 */
export type Lines = readonly LineModel[];

/** Lines before and after the selection sent with an edit as context. */
const CONTEXT = 5;

/**
 * The open document. Every change builds a new list of lines, so two states compare by identity; an
 * empty list is never kept (the untouched new document takes its place).
 */
export class LineList extends AsyncNotifier<Lines> {
  #cancelRun: (() => void) | null = null;
  #streamingLine: LineModel | null = null;

  async build(): Promise<Lines> {
    this.ref.onDispose(() => this.#cancelRun?.());
    // Whatever brought it (an edit, a load, a reload, a generation's end), each document the list shows is
    // handed to the state that follows it.
    this.ref.listen(lineListProvider, (_previous, next) => this.#follow(next));
    // Read, not watched: the first save names a new document without reloading it.
    const identity = this.ref.read(fileIdentityProvider);
    if (!identity) return initialDocument;
    const record = await this.ref.watch(vellumixContentProvider(identity).future);
    const lines = await this.ref.watch(vellumixContentLinesProvider(record.downloadUrl).future);
    return lines.length === 0 ? initialDocument : lines;
  }

  /** Reads the document again from the store (after a failed load): its record, its lines and this list. */
  reload(): void {
    const identity = this.ref.read(fileIdentityProvider);
    if (identity) {
      const record = this.ref.read(vellumixContentProvider(identity));
      // A failed download is kept under its address, which the record may give again.
      const address = record.value?.downloadUrl;
      if (address !== undefined) this.ref.invalidate(vellumixContentLinesProvider(address));
      this.ref.invalidate(vellumixContentProvider(identity));
    }
    this.ref.invalidate(lineListProvider);
  }

  #follow(next: AsyncValue<Lines>): void {
    // A stream in progress is left alone: it may still end with the document it started from.
    if (next.kind !== "loading" && next.hasValue)
      this.ref.read(selectionsProvider.notifier).keepOnly(next.value as Lines);
    if (next.kind !== "data") return;
    // A new or emptied document puts the cursor into its only line (in manual mode).
    const only = next.value.length === 1 ? next.value[0] : undefined;
    if (only && only.text === "") this.ref.read(lineActionProvider.notifier).focus(only);
  }

  /** Selects by the tap rule among the lines now shown. */
  select(line: LineModel): void {
    this.ref.read(selectionsProvider.notifier).select(line, this.lines ?? []);
  }

  /** Selects every line, once a load in progress has finished. */
  async selectAll(): Promise<void> {
    const lines = await this.loaded();
    this.ref.read(selectionsProvider.notifier).assign(new Set(lines ?? []));
  }

  /** The lines once a load in progress has finished (the last ones kept if it failed). */
  async loaded(): Promise<Lines | undefined> {
    // The future rejects when the load failed. The answer is then the last known lines, or
    // undefined if there never were any, which callers must handle.
    try {
      return await this.future;
    } catch {
      return valueOrNull(this.state);
    }
  }

  /** The line a generation is writing into, while one runs. */
  get streamingLine(): LineModel | null {
    return this.#streamingLine;
  }

  /** The lines now, without waiting. */
  get lines(): Lines | undefined {
    return valueOrNull(this.state);
  }

  /**
   * Also ends a streaming state, since it stores data in place of loading.
   */
  #set(lines: Lines): void {
    this.state = new AsyncData(lines.length === 0 ? initialDocument : lines);
  }

  /**
   * Loading with a value: readers still see the partial lines, while revertChanges and restoreKept
   * refuse to act. Unlike #set it lets an empty list stand, which generateCreateText needs.
   */
  #setStreaming(lines: Lines): void {
    this.state = new AsyncLoading({ hasValue: true, value: lines });
  }

  /**
   * Turns both "nothing loaded" and "no lines" into undefined, so the edits need a single check.
   */
  async #current(): Promise<Lines | undefined> {
    const lines = await this.loaded();
    return lines && lines.length > 0 ? lines : undefined;
  }

  async changeText(line: LineModel, text: string, remove = false): Promise<void> {
    const lines = await this.#current();
    if (!lines) return;
    // An unchanged text keeps the same list, so no change is seen by identity. A removal must pass
    // even then, because a blank line can be removed with its text still equal.
    if (text === line.text && !remove) return;
    // The last line of a document is never deleted this way.
    if (lines.length === 1 && (lines[0] as LineModel).text.trim() === "" && text.trim() === "") return;
    const at = lines.indexOf(line);
    if (at < 0) return;
    if (remove) {
      this.#set(lines.filter((l) => l !== line));
      return;
    }
    const copy = line.copyWith({ text });
    const next = [...lines];
    next[at] = copy;
    this.#set(next);
    // A style change after an edit must find the line as it is now, not as it was when focused.
    const lastEdited = this.ref.read(lastEditedLineProvider.notifier);
    if (lastEdited.line === line) lastEdited.line = copy;
  }

  /**
   * Splits a line at its breaks and inserts all parts but the first after it. For "one\n" the
   * parts are "one" and "", so one blank line is inserted and focused. The line itself keeps its
   * stored text; the first part is not written back here.
   */
  async handleNewLine(line: LineModel, text: string): Promise<void> {
    const parts = splitLines(text, line.order, line.tag);
    if (parts.length === 0) return;
    const lines = await this.#current();
    if (!lines) return;
    const at = lines.indexOf(line);
    if (at < 0) return;
    const inserted = parts.slice(1);
    this.#set([...lines.slice(0, at + 1), ...inserted, ...lines.slice(at + 1)]);
    this.ref.read(lineActionProvider.notifier).focus(inserted.at(-1) as LineModel);
  }

  /**
   * Joins the text to the line before, which keeps its own tag, order and key: "Hello" and "World"
   * become "HelloWorld". The line merged away stays in the list until changeText is called for it
   * with remove set. The first line has nothing before it and is left alone.
   */
  async handleDeleteLine(line: LineModel, text: string): Promise<void> {
    const lines = await this.#current();
    if (!lines) return;
    const at = lines.indexOf(line);
    if (at <= 0) return;
    const before = lines[at - 1] as LineModel;
    const merged = new LineModel(before.text + text, before.tag, before.loading, before.order, before.key);
    const next = [...lines];
    next[at - 1] = merged;
    this.#set(next);
    this.ref.read(lineActionProvider.notifier).focus(merged);
  }

  /**
   * Restyles the last edited line, not one passed in. The copy becomes the last edited line in
   * turn, so a second style change finds it in the list.
   */
  async changeTag(tag: LineTag): Promise<LineModel | undefined> {
    const last = this.ref.read(lastEditedLineProvider.notifier).line;
    const copy = last.copyWith({ tag });
    const lines = await this.#current();
    if (!lines) return undefined;
    this.#set(lines.map((l) => (l === last ? copy : l)));
    this.ref.read(lastEditedLineProvider.notifier).line = copy;
    this.ref.read(lineActionProvider.notifier).focus(copy);
    return copy;
  }

  async getCopyString(): Promise<string> {
    const selection = this.ref.read(selectionsProvider);
    if (selection.size > 0) return [...selection].map((l) => l.text).join("\n");
    const lines = (await this.loaded()) ?? [];
    return lines.map((l) => l.text).join("\n");
  }

  /** Puts these lines in place of the document's, as one change (a replace over the whole document). */
  replaceAll(lines: Lines): void {
    if (this.state.kind !== "data") return;
    this.#set(lines);
  }

  /**
   * The given array becomes the state as it is, so an earlier list can return as the identical
   * object. Ignored while loading, when a stream may still be writing lines.
   */
  revertChanges(lines: Lines): void {
    if (this.state.kind === "loading") return;
    this.state = new AsyncData(lines);
  }

  async deleteLine(line: LineModel): Promise<void> {
    const lines = await this.#current();
    if (!lines || lines.length <= 1 || !lines.includes(line)) return;
    this.#set(lines.filter((l) => l !== line));
    // The selection holds line objects of its own, so a deleted line left in it would still be
    // counted and copied.
    this.ref.read(selectionsProvider.notifier).remove(line);
  }

  async deleteSelectedLines(): Promise<void> {
    const selection = this.ref.read(selectionsProvider);
    if (selection.size === 0) return;
    const lines = await this.#current();
    if (!lines) return;
    this.#set(lines.filter((l) => !selection.has(l)));
    this.ref.read(selectionsProvider.notifier).clear();
  }

  /**
   * Forced, because focus() ignores a request for the line it already points at.
   */
  refocus(): void {
    this.ref
      .read(lineActionProvider.notifier)
      .focus(this.ref.read(lastEditedLineProvider.notifier).line, true);
  }

  clear(): void {
    this.state = new AsyncData(initialDocument);
  }

  /** Puts back lines kept in the browser; does nothing while a generation runs. */
  /** Puts what the focused field holds into the document now, as losing the focus would. */
  commitFocused(): void {
    const lines = this.lines;
    if (!lines || this.state.kind !== "data") return;
    const next = withFocusedField(lines, this.ref.read(focusedFieldProvider));
    if (next !== lines) this.#set(next);
  }

  /** Puts back lines kept in the browser; does nothing while a generation runs. */
  restoreKept(lines: Lines): void {
    if (this.state.kind === "loading") return;
    this.#set(lines);
  }

  /** The open document's record, or null for a document the store does not hold yet. */
  async documentRecord(): Promise<VellumixContentModel | null> {
    const identity = this.ref.read(fileIdentityProvider);
    if (!identity) return null;
    return this.ref.read(vellumixContentProvider(identity).future);
  }

  /**
   * A record that cannot be read counts as having no order id, so generation goes ahead with null.
   */
  async #orderId(): Promise<string | null> {
    try {
      return (await this.documentRecord())?.orderId ?? null;
    } catch {
      return null;
    }
  }

  /** Writes a new document from a description; returns once its first line is there. */
  generateCreateText(request: CreatePromptRequest): Promise<void> {
    // #run notes the old lines before this callback empties the list, so they can return if the
    // stream ends without a line.
    return this.#run(true, async () => {
      // No lines while the new text is awaited.
      this.#setStreaming([]);
      const orderId = await this.#orderId();
      return this.ref.read(textGenerationProvider.notifier).generateStream({
        command: request.command,
        isCreation: true,
        orderId,
        title: request.title,
        format: request.format,
        tone: request.tone,
        length: request.length,
      });
    });
  }

  /** Rewrites the selected lines by a command; returns once the first new line is there. */
  generateEditText(command: string): Promise<void> {
    return this.#run(false, async () => {
      const lines = await this.loaded();
      if (!lines) return null;
      this.ref.read(textFieldOpenProvider.notifier).setFalse();
      const selection = this.ref.read(selectionsProvider);
      const update: LineModel[] = [];
      const marked: LineModel[] = [];
      let first = -1;
      let last = -1;
      lines.forEach((line, i) => {
        // The request gets the original lines, while the list gets copies marked as loading. That
        // mark is how #run later finds the lines to replace.
        if (selection.has(line)) {
          update.push(line);
          marked.push(line.copyWith({ loading: true }));
          if (first < 0) first = i;
          last = i;
        } else marked.push(line);
      });
      this.#setStreaming(marked);
      const pre = first < 0 ? [] : lines.slice(Math.max(first - CONTEXT, 0), first);
      const post = last < 0 ? [] : lines.slice(last + 1, Math.min(lines.length, last + 1 + CONTEXT));
      const orderId = await this.#orderId();
      return this.ref.read(textGenerationProvider.notifier).generateStream({
        command,
        isCreation: false,
        orderId,
        preSentences: pre,
        updateSentences: update,
        postSentences: post,
      });
    });
  }

  async #run(isCreation: boolean, prepare: () => Promise<GenerationStream | null>): Promise<void> {
    const before = valueOrNull(this.state);
    const stream = await prepare();
    if (!stream) return;
    const atStart = valueOrNull(this.state);
    const selections = this.ref.read(selectionsProvider.notifier);
    const schedule = this.ref.read(frameSchedulerProvider);
    let current: LineModel | null = null;
    /** Where `current` was last found in the list. */
    let currentAt = -1;
    let signal!: () => void;
    const firstLine = new Promise<void>((resolve) => {
      signal = resolve;
    });
    let subscription: { cancel(): void } | null = null;
    let finished = false;
    // Events wait for the next frame and are applied together: one list, one selection and one redraw a
    // frame, however many messages the socket brought meanwhile.
    const queued: GenerateResponse[] = [];
    let cancelFrame: (() => void) | null = null;

    const finish = async () => {
      signal();
      if (finished) return;
      finished = true;
      flush();
      subscription?.cancel();
      subscription = null;
      this.#cancelRun = null;
      this.#streamingLine = null;
      await Promise.resolve();
      const value = valueOrNull(this.state) ?? [];
      // Nothing arrived: the document is exactly what it was.
      this.#set(value === atStart ? (before ?? []) : value);
      if (isCreation) selections.clear();
    };

    const locate = (list: readonly LineModel[]): number => {
      if (current === null) return -1;
      if (list[currentAt] !== current) currentAt = list.indexOf(current);
      return currentAt;
    };

    /** The events one after another, on one copy of the list and of the selection. */
    const apply = (events: readonly GenerateResponse[]) => {
      let list: LineModel[] | null = null;
      let selection: Set<LineModel> | null = null;
      const working = () => {
        list ??= [...(valueOrNull(this.state) ?? [])];
        return list;
      };
      const selected = () => {
        selection ??= new Set(selections.selection);
        return selection;
      };
      let begun = false;
      for (const event of events) {
        switch (event.kind) {
          case "tag": {
            const line = new LineModel("", event.tag, false, event.listOrder ?? 0);
            if (event.isFirst) {
              const s = selected();
              s.clear();
              s.add(line);
              // A creation starts afresh; an edit puts its first line where the first marked line was.
              const next: LineModel[] = [];
              currentAt = isCreation ? 0 : -1;
              if (isCreation) next.push(line);
              else
                for (const l of list ?? valueOrNull(this.state) ?? []) {
                  if (!l.loading) next.push(l);
                  else if (currentAt < 0) {
                    currentAt = next.length;
                    next.push(line);
                  }
                }
              list = next;
              current = line;
              begun = true;
              break;
            }
            selected().add(line);
            const w = working();
            const at = locate(w);
            currentAt = at < 0 ? w.length : at + 1;
            w.splice(currentAt, 0, line);
            current = line;
            break;
          }
          case "text": {
            if (!current) break;
            const w = working();
            const at = locate(w);
            if (at < 0) break;
            const copy = current.copyWith({ text: event.text });
            w[at] = copy;
            const s = selected();
            s.delete(current);
            s.add(copy);
            current = copy;
            break;
          }
          case "fail":
            this.ref.read(promptMessageProvider.notifier).fail(event.code);
            break;
          case "start":
          case "end":
            break;
        }
      }
      this.#streamingLine = current;
      if (list) this.#setStreaming(list);
      if (selection) selections.assign(selection);
      if (begun) signal();
    };

    const flush = () => {
      cancelFrame?.();
      cancelFrame = null;
      if (queued.length > 0) apply(queued.splice(0));
    };

    const onEvent = (event: GenerateResponse) => {
      if (event.kind === "end") {
        void finish();
        return;
      }
      queued.push(event);
      cancelFrame ??= schedule(flush);
    };

    subscription = stream.listen({
      event: onEvent,
      error: (error) => {
        void finish();
        const value = valueOrNull(this.state);
        this.state = new AsyncError(error, { hasValue: value !== undefined, value });
      },
    });
    this.#cancelRun = () => {
      cancelFrame?.();
      subscription?.cancel();
    };
    await firstLine;
  }
}

export const lineListProvider = asyncNotifierProvider(() => new LineList(), {
  keep: true,
  name: "lineListProvider",
});
