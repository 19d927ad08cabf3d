/*
 * Runs renames, deletions and moves on the open folder's file list and publishes the outcome as
 * async state. Each operation hands #run its work and an analytics report; the state goes to
 * loading, then to the finished action or the error.
 */
import { AnalyticServiceBase } from "../../../engagement/analytic_service_base.ts";
import { AsyncNotifier, asyncLoading, asyncNotifierProvider, guard } from "../../../state/state.ts";
import { FileAction } from "../domain/file_action.ts";
import type { GeneralFile } from "../domain/general_file.ts";
import { currentFolderServiceProvider } from "./current_folder_service.ts";
import { filesServiceProvider } from "./files_service.ts";

/**
 * Nobody awaits a report, so without this catch a rejected one would surface as an unhandled
 * rejection.
 */
const quietly = (p: Promise<void>) => void p.catch(() => {});

/**
 * How a file-space screen runs file actions and learns their outcome: the last action, or its error.
 * The operations never throw.
 */
export class FilesController extends AsyncNotifier<FileAction | null> {
  /**
   * Null means that no action has run yet.
   */
  build(): FileAction | null {
    return null;
  }

  /**
   * Looked up anew for each action, because the open folder may have changed since the last one.
   */
  #service() {
    return this.ref.read(filesServiceProvider(this.ref.read(currentFolderServiceProvider)).notifier);
  }

  async #run(action: FileAction, work: () => Promise<void>, report: () => Promise<void>): Promise<void> {
    // Passing through loading lets a second rename in a row show as a new outcome.
    this.state = asyncLoading();
    this.state = await guard(async () => {
      await work();
      return action;
    });
    // Sent once the outcome is set, after a failure too, and not awaited, so analytics cannot
    // delay the caller.
    quietly(report());
  }

  renameFile(file: GeneralFile, newName: string): Promise<void> {
    return this.#run(
      FileAction.rename,
      () => this.#service().renameFile(file.copyWith({ name: newName })),
      () => AnalyticServiceBase.instance.fileAction("rename"),
    );
  }

  deleteFile(file: GeneralFile): Promise<void> {
    return this.#run(
      FileAction.delete,
      () => this.#service().deleteFile(file),
      () => AnalyticServiceBase.instance.fileAction("delete"),
    );
  }

  deleteFiles(files: readonly GeneralFile[]): Promise<void> {
    return this.#run(
      FileAction.deleteMultiple,
      () => this.#service().deleteFiles(files),
      () => AnalyticServiceBase.instance.multiFileAction(files.length, "delete"),
    );
  }

  /**
   * The toTeam flag changes only the labels, not the move itself: with it the outcome is share and
   * the report "moveToTeam", without it move and "moveToFolder".
   */
  moveFile(file: GeneralFile, targetId: string, opts: { toTeam?: boolean } = {}): Promise<void> {
    const toTeam = opts.toTeam ?? false;
    return this.#run(
      toTeam ? FileAction.share : FileAction.move,
      () => this.#service().moveFile(file, targetId),
      () => AnalyticServiceBase.instance.fileAction(toTeam ? "moveToTeam" : "moveToFolder"),
    );
  }

  /**
   * One outcome and one report cover the whole batch; moving three files reports a count of 3.
   */
  moveFiles(files: readonly GeneralFile[], targetId: string, opts: { toTeam?: boolean } = {}): Promise<void> {
    const toTeam = opts.toTeam ?? false;
    return this.#run(
      toTeam ? FileAction.shareMultiple : FileAction.moveMultiple,
      () => this.#service().moveFiles(files, targetId),
      () =>
        AnalyticServiceBase.instance.multiFileAction(files.length, toTeam ? "moveToTeam" : "moveToFolder"),
    );
  }
}

export const filesControllerProvider = asyncNotifierProvider(() => new FilesController(), {
  name: "filesControllerProvider",
});
