import { Notifier, notifierProvider } from "@vellumix/base/state/state.ts";
import type { PromptFolderModel } from "../domain/prompt_models.ts";
import { editPromptFolderListProvider } from "./edit_prompt_folder_list.ts";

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
