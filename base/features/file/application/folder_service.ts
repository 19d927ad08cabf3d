import { AnalyticServiceBase } from "../../../engagement/analytic_service_base.ts";
import { AsyncNotifier, asyncNotifierProvider } from "../../../state/state.ts";
import { fileRepositoryProvider } from "../data/file_repository.ts";
import { GeneralFolder } from "../domain/general_folder.ts";
import { currentFolderServiceProvider } from "./current_folder_service.ts";
import { currentParentIdProvider } from "./current_parent_id_provider.ts";
import { filesServiceProvider } from "./files_service.ts";

/**
 * The folders of the screen's space, root first. Failures stay in the state, where the folder bar shows them.
 * Each list it stores is handed to the open folder, which goes back to the root when its folder is gone.
 */
export class FolderService extends AsyncNotifier<GeneralFolder[]> {
  /**
   * Set by build and used by the later steps, so they address the same space the list was loaded
   * from.
   */
  #parentId = "";

  async build(): Promise<GeneralFolder[]> {
    this.#parentId = this.ref.read(currentParentIdProvider);
    const folders = await this.ref.watch(fileRepositoryProvider).getFolders(this.#parentId);
    if (this.ref.mounted) this.ref.read(currentFolderServiceProvider.notifier).followFolders(folders);
    return folders;
  }

  get parentId(): string {
    return this.#parentId;
  }

  /** True once the step's list is stored; false when there was no list or the step failed. */
  async #act(step: (list: GeneralFolder[]) => Promise<GeneralFolder[]>): Promise<boolean> {
    const next = await this.changeValue(step);
    if (next?.kind !== "data") return false;
    this.ref.read(currentFolderServiceProvider.notifier).followFolders(next.value);
    return true;
  }

  async createFolder(name: string): Promise<void> {
    let created: GeneralFolder | undefined;
    const ok = await this.#act(async (list) => {
      created = await this.ref.read(fileRepositoryProvider).createFolder(this.#parentId, name);
      // The new folder goes right behind the root: [root, A, B] becomes [root, new, A, B]. An
      // empty list gets a root made here, which keeps the root at index 0.
      const [root = GeneralFolder.root(this.#parentId), ...rest] = list;
      return [root, created, ...rest];
    });
    // created is assigned inside the step, so both checks are needed before its id can be opened.
    if (!ok || !created) return;
    this.ref.read(currentFolderServiceProvider.notifier).switchFolder(created.id);
    void AnalyticServiceBase.instance.folderAction(created.id, "create").catch(() => {});
  }

  async renameFolder(folder: GeneralFolder): Promise<void> {
    await this.#act(async (list) => {
      await this.ref
        .read(fileRepositoryProvider)
        .renameFolder(folder.parentId ?? this.#parentId, folder.id, folder.name);
      // The passed folder already carries the new name and replaces the entry with the same id, in
      // place.
      return list.map((f) => (f.id === folder.id ? folder : f));
    });
    void AnalyticServiceBase.instance.folderAction(folder.id, "rename").catch(() => {});
  }

  async deleteFolder(folder: GeneralFolder): Promise<void> {
    const wasOpen = this.ref.read(currentFolderServiceProvider) === folder.id;
    const ok = await this.#act(async (list) => {
      await this.ref.read(fileRepositoryProvider).deleteFolder(folder.parentId ?? this.#parentId, folder.id);
      return list.filter((f) => f.id !== folder.id);
    });
    // Its documents moved to the root: the root's list is fetched again (going back to the root from
    // the deleted folder fetches it already), and the folder's own list is gone.
    if (ok) {
      if (!wasOpen) this.ref.invalidate(filesServiceProvider(this.#parentId));
      this.ref.invalidate(filesServiceProvider(folder.id));
    }
    void AnalyticServiceBase.instance.folderAction(folder.id, "delete").catch(() => {});
  }
}

export const folderServiceProvider = asyncNotifierProvider(() => new FolderService(), {
  name: "folderServiceProvider",
});
