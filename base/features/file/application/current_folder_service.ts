import { AnalyticServiceBase } from "../../../engagement/analytic_service_base.ts";
import { Notifier, notifierProvider, provider } from "../../../state/state.ts";
import { currentParentIdProvider } from "./current_parent_id_provider.ts";
import { filesServiceProvider, hasFilesList } from "./files_service.ts";

/** The folder open on the screen: the root (the parent id) first. */
export class CurrentFolderService extends Notifier<string> {
  build(): string {
    const parentId = this.ref.watch(currentParentIdProvider);
    // Opening a screen fetches the root's files anew; a cached list stays on screen meanwhile. A list
    // never fetched is fetched by its first watch: only once.
    const cached = this.#cached(parentId);
    queueMicrotask(() => {
      if (cached && this.ref.mounted) this.ref.invalidate(filesServiceProvider(parentId));
    });
    return parentId;
  }

  #cached(folderId: string): boolean {
    return hasFilesList(this.ref.container, folderId);
  }

  #set(folderId: string): void {
    const cached = this.#cached(folderId);
    this.state = folderId;
    if (cached) this.ref.invalidate(filesServiceProvider(folderId));
  }

  /** The folder list as stored: when the open folder was deleted, or a fresh listing lacks it, back to the root. */
  followFolders(folders: readonly { readonly id: string }[]): void {
    if (!folders.some((f) => f.id === this.state)) this.#set(this.ref.read(currentParentIdProvider));
  }

  switchFolder(folderId: string): void {
    void AnalyticServiceBase.instance
      .switchFolder(this.state, folderId, this.ref.read(currentParentIdProvider))
      .catch(() => {});
    this.#set(folderId);
  }

  /** Fetches the open folder's files again; completes when the fetch has. */
  async refreshFolder(): Promise<void> {
    const p = filesServiceProvider(this.state);
    this.ref.invalidate(p);
    await this.ref.read(p.future).catch(() => {});
  }
}

export const currentFolderServiceProvider = notifierProvider(() => new CurrentFolderService(), {
  name: "currentFolderServiceProvider",
});

/** The async state of the open folder's file list. */
export const currentFilesServiceProvider = provider(
  (ref) => ref.watch(filesServiceProvider(ref.watch(currentFolderServiceProvider))),
  { name: "currentFilesServiceProvider" },
);
