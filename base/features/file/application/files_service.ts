import { GeneralException } from "../../../exceptions/general_exception.ts";
import {
  AsyncNotifier,
  asyncData,
  asyncNotifierProvider,
  type Container,
  family,
  valueOrNull,
} from "../../../state/state.ts";
import { fileRepositoryProvider } from "../data/file_repository.ts";
import { FileExceptionType } from "../domain/file_exception_type.ts";
import type { GeneralFile } from "../domain/general_file.ts";

/** Which folders have a list holder, per container: a move adds only to lists that exist. */
const liveLists = new WeakMap<Container, Set<string>>();

/** Whether the folder's list holder exists for this container (built once, cached since): its own or an outer one's. */
export function hasFilesList(container: Container, folderId: string): boolean {
  for (let c: Container | undefined = container; c; c = c.parent)
    if (liveLists.get(c)?.has(folderId)) return true;
  return false;
}

/**
 * The target list with the added files in sorted place: each goes in front of the first file older than
 * itself (after files of the same date), the newest of the added ones first.
 */
export function insertSorted(list: readonly GeneralFile[], added: readonly GeneralFile[]): GeneralFile[] {
  const out = [...list];
  for (const file of [...added].sort((a, b) => b.date - a.date)) {
    const at = out.findIndex((f) => f.date < file.date);
    if (at === -1) out.push(file);
    else out.splice(at, 0, file);
  }
  return out;
}

type Settled = { file: GeneralFile; ok: true } | { file: GeneralFile; ok: false; error: unknown };

/** The file list of one folder, shared by every screen; actions update it without fetching again. */
export class FilesService extends AsyncNotifier<GeneralFile[]> {
  readonly folderId: string;

  constructor(folderId: string) {
    super();
    this.folderId = folderId;
  }

  build(): Promise<GeneralFile[]> {
    const container = this.ref.container;
    const live = liveLists.get(container) ?? new Set<string>();
    liveLists.set(container, live);
    live.add(this.folderId);
    this.ref.onDispose(() => live.delete(this.folderId));
    return this.ref.watch(fileRepositoryProvider).getFiles(this.folderId);
  }

  /** The current list: the pending fetch or action if one runs, else (or when it fails) the last data. */
  async #currentList(): Promise<GeneralFile[] | undefined> {
    try {
      return await this.future;
    } catch {
      return valueOrNull(this.state);
    }
  }

  /** The common frame of every action: wait, mark loading, store the step's list or error, throw errors. */
  async #act(step: (list: GeneralFile[]) => Promise<GeneralFile[]>): Promise<void> {
    const next = await this.changeValue(step);
    if (next?.kind === "error") throw next.error;
  }

  #repository() {
    return this.ref.read(fileRepositoryProvider);
  }

  renameFile(file: GeneralFile): Promise<void> {
    return this.#act(async (list) => {
      await this.#repository().renameFile(file.folderId, file.id, file.name);
      return list.map((f) => (f.id === file.id ? file : f));
    });
  }

  deleteFile(file: GeneralFile): Promise<void> {
    return this.#act(async (list) => {
      await this.#repository().deleteFile(file.folderId, file.id);
      return list.filter((f) => f.id !== file.id);
    });
  }

  moveFile(file: GeneralFile, targetFolderId: string): Promise<void> {
    return this.#act(async (list) => {
      await this.#repository().moveFile(file.folderId, file.id, targetFolderId);
      this.#softAddTo(targetFolderId, [file.copyWith({ folderId: targetFolderId })]);
      return list.filter((f) => f.id !== file.id);
    });
  }

  deleteFiles(files: readonly GeneralFile[]): Promise<void> {
    return this.#many(files, (f) => this.#repository().deleteFile(f.folderId, f.id), {
      partial: FileExceptionType.deleteFilePartial,
    });
  }

  moveFiles(files: readonly GeneralFile[], targetFolderId: string): Promise<void> {
    return this.#many(files, (f) => this.#repository().moveFile(f.folderId, f.id, targetFolderId), {
      partial: FileExceptionType.moveFilePartial,
      onSucceeded: (moved) =>
        this.#softAddTo(
          targetFolderId,
          moved.map((f) => f.copyWith({ folderId: targetFolderId })),
        ),
    });
  }

  /** One request per file, all at once; only what succeeded leaves the list, and a partial outcome throws. */
  async #many(
    files: readonly GeneralFile[],
    call: (file: GeneralFile) => Promise<void>,
    opts: { partial: FileExceptionType; onSucceeded?: (files: GeneralFile[]) => void },
  ): Promise<void> {
    let partial = false;
    await this.#act(async (list) => {
      const settled = await Promise.all(
        files.map(
          (file): Promise<Settled> =>
            call(file).then(
              () => ({ file, ok: true }),
              (error: unknown) => ({ file, ok: false, error }),
            ),
        ),
      );
      const succeeded = settled.filter((s) => s.ok).map((s) => s.file);
      const firstFailure = settled.find((s) => !s.ok);
      if (succeeded.length === 0 && firstFailure && !firstFailure.ok) throw firstFailure.error;
      partial = firstFailure !== undefined;
      if (succeeded.length > 0) opts.onSucceeded?.(succeeded);
      const gone = new Set(succeeded.map((f) => f.key));
      return list.filter((f) => !gone.has(f.key));
    });
    if (partial) throw new GeneralException("Partial failed", opts.partial);
  }

  #softAddTo(targetFolderId: string, files: GeneralFile[]): void {
    if (targetFolderId === this.folderId) return;
    if (!liveLists.get(this.ref.container)?.has(targetFolderId)) return;
    const target = this.ref.read(filesServiceProvider(targetFolderId).notifier);
    // Runs on its own: the move does not wait for the target list.
    void target.softAdd(files);
  }

  /** Merges moved-in files into this list in sorted place, straight to data (no loading in between). */
  async softAdd(files: readonly GeneralFile[]): Promise<void> {
    const list = await this.#currentList();
    if (!list) return;
    this.state = asyncData(insertSorted(list, files));
  }
}

/** The file list of each folder, kept for the life of the service context. */
export const filesServiceProvider = family((folderId: string) =>
  asyncNotifierProvider(() => new FilesService(folderId), {
    keep: true,
    name: `filesServiceProvider(${folderId})`,
  }),
);
