import { primarySubtag } from "@vellumix/base/l10n/languages.ts";
import { Notifier, notifierProvider } from "@vellumix/base/state/state.ts";
import { textFieldOpenProvider } from "../../editor/application/commands/command_input.ts";
import { isInitialProvider } from "../../editor/application/editor_modes.ts";
import { PromptFolderModel, PromptModel } from "../domain/prompt_models.ts";
import { getPromptContentProvider } from "./get_prompts_provider.ts";
import { promptLanguageProvider } from "./prompt_language.ts";
import { promptRepositoryProvider } from "./prompt_repository_provider.ts";

/** How long a language change waits before the command language follows it. */
export const languageHandOverMs = 200;

/**
 * The command back where it stood in `before` (the folder when its change began), among the commands
 * there are now: ahead of the first of its old followers still present, else after the nearest of its
 * old predecessors, else last. Whatever else changed meanwhile stays.
 */
export function putBack(
  prompts: readonly PromptModel[],
  command: PromptModel,
  before: readonly PromptModel[],
): PromptModel[] {
  const rest = prompts.filter((p) => p.index !== command.index);
  const at = before.findIndex((p) => p.index === command.index);
  const place = (key: string) => rest.findIndex((p) => p.index === key);
  for (const next of before.slice(at + 1)) {
    const i = place(next.index);
    if (i >= 0) return [...rest.slice(0, i), command, ...rest.slice(i)];
  }
  for (const previous of before.slice(0, Math.max(at, 0)).reverse()) {
    const i = place(previous.index);
    if (i >= 0) return [...rest.slice(0, i + 1), command, ...rest.slice(i + 1)];
  }
  return [...rest, command];
}

/**
 * The open editor's command library as editable state. Operations that ask the back end first change
 * nothing when the call fails; those that change the state first undo their own change when their call
 * fails, so the screen never shows a change the back end does not have, nor loses one it has.
 */
export class EditPromptFolderList extends Notifier<readonly PromptFolderModel[]> {
  build(): readonly PromptFolderModel[] {
    return this.ref.watch(getPromptContentProvider).edit;
  }

  get folders(): readonly PromptFolderModel[] {
    return this.state;
  }

  #repo() {
    return this.ref.read(promptRepositoryProvider);
  }

  #folder(folderId: string): PromptFolderModel | undefined {
    return this.state.find((f) => f.folderId === folderId);
  }

  /** Puts a record in the place of the first folder with its id. */
  #replace(folder: PromptFolderModel): void {
    const i = this.state.findIndex((f) => f.folderId === folder.folderId);
    if (i < 0) return;
    const next = [...this.state];
    next[i] = folder;
    this.state = next;
  }

  #reselect(): void {
    const index = this.ref.read(editCurrentFolderIndexProvider);
    this.ref.read(editSelectedPromptFolderProvider.notifier).editFolderChange(index);
  }

  /**
   * Changes a folder at once, then calls; a failed call undoes only its own change (`undo` is given the
   * folder as it is by then) and fails, so what other operations did meanwhile stays.
   */
  async #optimistic(
    folderId: string,
    change: (f: PromptFolderModel) => PromptFolderModel,
    undo: (f: PromptFolderModel) => PromptFolderModel,
    call: () => Promise<unknown>,
  ) {
    const before = this.#folder(folderId);
    if (!before) return call();
    this.#replace(change(before));
    this.#reselect();
    try {
      return await call();
    } catch (error) {
      const now = this.#folder(folderId);
      if (now) {
        this.#replace(undo(now));
        this.#reselect();
      }
      throw error;
    }
  }

  async addPrompt(title: string, command: string, folderId: string): Promise<void> {
    const index = await this.#repo().setPrompt(command, folderId, title);
    const folder = this.#folder(folderId);
    if (!folder) return;
    const added = folder.copyWith({
      prompts: [...folder.prompts, new PromptModel({ index, title, command })],
    });
    this.#replace(added);
    const selected = this.ref.read(editSelectedPromptFolderProvider);
    if (selected?.folderId === folderId) this.#reselect();
  }

  async editPrompt(title: string, command: string, folderId: string, promptIndex: string): Promise<void> {
    const old = this.#folder(folderId)?.prompts.find((p) => p.index === promptIndex);
    const edited = new PromptModel({ index: promptIndex, title, command });
    const swap = (f: PromptFolderModel, from: PromptModel | undefined, to: PromptModel | undefined) =>
      to ? f.copyWith({ prompts: f.prompts.map((p) => (p === from ? to : p)) }) : f;
    await this.#optimistic(
      folderId,
      (f) => swap(f, old, edited),
      (f) => swap(f, edited, old),
      () => this.#repo().setPrompt(command, folderId, title, { promptIndex }),
    );
  }

  async deletePrompt(folderId: string, promptIndex: string): Promise<void> {
    const before = this.#folder(folderId)?.prompts ?? [];
    const removed = before.find((p) => p.index === promptIndex);
    await this.#optimistic(
      folderId,
      (f) => f.copyWith({ prompts: f.prompts.filter((p) => p.index !== promptIndex) }),
      (f) => (removed ? f.copyWith({ prompts: putBack(f.prompts, removed, before) }) : f),
      () => this.#repo().deletePrompt(folderId, promptIndex),
    );
  }

  async createFolder(folderName: string): Promise<void> {
    const folderId = await this.#repo().setPromptFolder(folderName);
    this.state = [
      new PromptFolderModel({ folderId, folderName, prompts: [], isDefault: false }),
      ...this.state,
    ];
    this.ref.read(editCurrentFolderIndexProvider.notifier).change(0);
    this.ref.read(textFieldOpenProvider.notifier).setTrue();
  }

  async renameFolder(folderName: string, folderId: string): Promise<void> {
    await this.#repo().setPromptFolder(folderName, { folderId });
    const folder = this.#folder(folderId);
    if (folder) this.#replace(folder.copyWith({ folderName }));
    this.#reselect();
  }

  async deleteFolder(folderId: string): Promise<void> {
    await this.#repo().deletePromptFolder(folderId);
    this.state = this.state.filter((f) => f.folderId !== folderId);
    this.ref.read(editCurrentFolderIndexProvider.notifier).change(0);
  }

  /**
   * A move inside one folder as a reorderable list reports it (`newIndex` counts positions before the
   * removal). The back end learns the moved command's new neighbours and answers its new index.
   */
  async updateLineOrder(oldIndex: number, newIndex: number, folderId: string): Promise<void> {
    const folder = this.#folder(folderId);
    const moved = folder?.prompts[oldIndex];
    if (!folder || !moved) return;
    const to = oldIndex < newIndex ? newIndex - 1 : newIndex;
    const reordered = [...folder.prompts];
    reordered.splice(oldIndex, 1);
    reordered.splice(to, 0, moved);
    const preTarget = to > 0 ? (reordered[to - 1]?.index ?? "") : "";
    const postTarget = reordered[to + 1]?.index ?? "";
    const newKey = (await this.#optimistic(
      folderId,
      (f) => f.copyWith({ prompts: reordered }),
      (f) => f.copyWith({ prompts: putBack(f.prompts, moved, folder.prompts) }),
      () => this.#repo().changePromptIndex(folderId, postTarget, preTarget, moved.index),
    )) as string;
    const now = this.#folder(folderId);
    if (!now) return;
    // The command keeps its place; only its key is new. Found by its old key, as the list may have moved since.
    this.#replace(
      now.copyWith({
        prompts: now.prompts.map((p) => (p.index === moved.index ? p.copyWith({ index: newKey }) : p)),
      }),
    );
    this.#reselect();
  }

  /** Fetches the library in another language; the command language follows shortly after. */
  async translatePrompts(language: string): Promise<void> {
    const content = await this.#repo().getPrompts(primarySubtag(language));
    this.state = content.edit;
    this.#reselect();
    const initial = this.ref.read(isInitialProvider);
    if (!(initial.hasValue && initial.value === true))
      this.ref.read(textFieldOpenProvider.notifier).setTrue();
    // The command language outlives the editor, so the hand-over happens even if the editor closes first.
    const promptLanguage = this.ref.read(promptLanguageProvider.notifier);
    setTimeout(() => promptLanguage.change(language), languageHandOverMs);
  }
}

export const editPromptFolderListProvider = notifierProvider(() => new EditPromptFolderList(), {
  keep: true,
  name: "editPromptFolderListProvider",
});

/** The position of the folder the commands sheet shows. */
export class EditCurrentFolderIndex extends Notifier<number> {
  build(): number {
    return 0;
  }
  get index(): number {
    return this.state;
  }
  change(index: number): void {
    this.state = index;
    this.ref.read(editSelectedPromptFolderProvider.notifier).editFolderChange(index);
  }
}
export const editCurrentFolderIndexProvider = notifierProvider(() => new EditCurrentFolderIndex(), {
  keep: true,
  name: "editCurrentFolderIndexProvider",
});

/**
 * The folder the commands sheet shows: the record at the current index. A list that no longer reaches the
 * index (a shorter library after a language change) shows its first folder; an empty one shows none.
 */
export class EditSelectedPromptFolder extends Notifier<PromptFolderModel | undefined> {
  build(): PromptFolderModel | undefined {
    return this.ref.read(editPromptFolderListProvider)[0];
  }
  editFolderChange(index: number): void {
    const folders = this.ref.read(editPromptFolderListProvider);
    const folder = folders[index];
    if (folder || folders.length === 0 || index === 0) {
      this.state = folder;
      return;
    }
    this.ref.read(editCurrentFolderIndexProvider.notifier).change(0);
  }
}
export const editSelectedPromptFolderProvider = notifierProvider(() => new EditSelectedPromptFolder(), {
  keep: true,
  name: "editSelectedPromptFolderProvider",
});

/** The user's own folders as they were when first read (the add-command dialog's choices). */
export class MyEditPromptFolders extends Notifier<readonly PromptFolderModel[]> {
  build(): readonly PromptFolderModel[] {
    return this.ref.read(editPromptFolderListProvider).filter((f) => !f.isDefault);
  }
}
export const myEditPromptFoldersProvider = notifierProvider(() => new MyEditPromptFolders(), {
  name: "myEditPromptFoldersProvider",
});
