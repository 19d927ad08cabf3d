import { Notifier, notifierProvider } from "@vellumix/base/state/state.ts";
import { promptRepositoryProvider } from "../data/prompt_repository.ts";
import { PromptFolderModel, PromptModel } from "../domain/prompt_models.ts";
import { shortenLanguage } from "../domain/writing_languages.ts";
import { editCurrentFolderIndexProvider, editSelectedPromptFolderProvider } from "./edit_folder_selection.ts";
import { isInitialProvider } from "./editor_links.ts";
import { getPromptContentProvider } from "./get_prompts_provider.ts";
import { promptLanguageProvider } from "./prompt_language.ts";
import { textFieldOpenProvider } from "./text_field_open.ts";

/** How long a language change waits before the command language follows it. */
export const languageHandOverMs = 200;

/**
 * The open editor's command library as editable state. Operations that ask the back end first change
 * nothing when the call fails; those that change the state first put the folder back as it was when
 * their call fails, so the screen never shows a change the back end does not have.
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

  /** Changes a folder at once, then calls; a failed call puts the folder back and fails. */
  async #optimistic(
    folderId: string,
    change: (f: PromptFolderModel) => PromptFolderModel,
    call: () => Promise<unknown>,
  ) {
    const before = this.#folder(folderId);
    if (!before) return call();
    this.#replace(change(before));
    this.#reselect();
    try {
      return await call();
    } catch (error) {
      // Only this folder goes back, so what other operations did meanwhile stays.
      const now = this.#folder(folderId);
      if (now) {
        this.#replace(now.copyWith({ prompts: before.prompts, folderName: before.folderName }));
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
    await this.#optimistic(
      folderId,
      (f) =>
        f.copyWith({
          prompts: f.prompts.map((p) =>
            p.index === promptIndex ? new PromptModel({ index: p.index, title, command }) : p,
          ),
        }),
      () => this.#repo().setPrompt(command, folderId, title, { promptIndex }),
    );
  }

  async deletePrompt(folderId: string, promptIndex: string): Promise<void> {
    await this.#optimistic(
      folderId,
      (f) => f.copyWith({ prompts: f.prompts.filter((p) => p.index !== promptIndex) }),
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
    const content = await this.#repo().getPrompts(shortenLanguage(language));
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
