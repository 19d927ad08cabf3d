import { globalSnackBar } from "@vellumix/base/app/snack_bar.tsx";
import { GeneralException } from "@vellumix/base/exceptions/general_exception.ts";
import { userHashIdProvider } from "@vellumix/base/features/account/application/user_hash_id_provider.ts";
import {
  exportFailureText,
  exportSavedText,
} from "@vellumix/base/features/export/application/export_messages.ts";
import { remoteExportRepositoryProvider } from "@vellumix/base/features/export/application/remote_export_repository_provider.ts";
import { ShareExportHelper } from "@vellumix/base/features/export/application/share_export_helper.ts";
import { shareLinkRepositoryProvider } from "@vellumix/base/features/export/data/share_link_repository.ts";
import type { RemoteExportType } from "@vellumix/base/features/export/domain/remote_export_type.ts";
import { filesServiceProvider } from "@vellumix/base/features/file/application/files_service.ts";
import type { GeneralFile } from "@vellumix/base/features/file/domain/general_file.ts";
import { b10nDelegate } from "@vellumix/base/l10n/b10n.ts";
import { catalogueInUse } from "@vellumix/base/l10n/localizations.ts";
import { fileSaver } from "@vellumix/base/platform/file_saver.ts";
import {
  AsyncData,
  AsyncError,
  AsyncLoading,
  AsyncNotifier,
  type AsyncValue,
  asyncNotifierProvider,
} from "@vellumix/base/state/state.ts";
import { versionRepositoryProvider } from "../data/version_repository.ts";
import { EditorActions } from "../domain/editor_actions.ts";
import { LineExceptionType } from "../domain/line_exception_type.ts";
import type { LineModel } from "../domain/line_model.ts";
import { baseVersionProvider, type DocumentIdentity, fileIdentityProvider } from "./document_identity.ts";
import { focusRelease } from "./editor_modes.ts";
import { keptLinesProvider } from "./kept_lines.ts";
import { type Lines, lineListProvider } from "./line_list.ts";
import { lineRepositoryProvider } from "./line_repository_provider.ts";
import { newDocumentPlaceProvider } from "./new_document_place.ts";
import { vellumixContentProvider } from "./vellumix_content_provider.ts";

/** The longest name a new document takes from its first line. */
export const TITLE_LENGTH = 40;

/** A new document's name: its first line with text, trimmed and cut; undefined when every line is blank. */
export function titleOf(lines: readonly LineModel[]): string | undefined {
  const first = lines.find((l) => l.text.trim() !== "");
  return first ? [...first.text.trim()].slice(0, TITLE_LENGTH).join("") : undefined;
}

/**
 * Saving, leaving, exporting and sharing the open document. The document is unchanged exactly while
 * the line list holds the very list that was loaded or last saved.
 */
export class EditorActionController extends AsyncNotifier<EditorActions | null> {
  #saved: Lines | undefined;

  async build(): Promise<EditorActions | null> {
    // A first load that failed and then succeeded (Try again) is what is stored, as a first load is.
    this.ref.listen(lineListProvider, (_previous, next) => {
      if (this.#saved === undefined && next.kind === "data") this.#saved = next.value;
    });
    this.#saved = await this.ref.read(lineListProvider.notifier).loaded();
    return null;
  }

  /** Whether the document differs from what was loaded or last saved. */
  get isChanged(): boolean {
    const lines = this.ref.read(lineListProvider).value;
    return lines !== undefined && lines !== this.#saved;
  }

  get savedVersion(): Lines | undefined {
    return this.#saved;
  }

  /** The saves asked for, run one at a time: each sees the document and the version the one before stored. */
  #queue: Promise<unknown> = Promise.resolve();

  #serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(work, work);
    this.#queue = run.catch(() => {});
    return run;
  }

  save(exit = false): Promise<void> {
    return this.#serial(() => this.#save(exit));
  }

  /**
   * The page goes to the background: a document the user has saved (or opened from the store) is saved
   * again; a new one the user never saved stays in the browser's kept lines, which hold it meanwhile.
   */
  async saveInBackground(): Promise<void> {
    if (!this.ref.read(fileIdentityProvider)) return;
    // The line being typed goes with it, as it is: the page may not come back.
    this.ref.read(lineListProvider.notifier).commitFocused();
    await this.save();
  }

  async #save(exit: boolean): Promise<void> {
    await this.#built();
    this.state = new AsyncLoading({ hasValue: false });
    const outcome = exit ? EditorActions.saveAndExit : EditorActions.save;
    try {
      const lines = await this.ref.read(lineListProvider.notifier).loaded();
      if (!lines) throw new Error("The document has no lines to save.");
      // Unchanged, or stored by the save just before this one: nothing to send.
      if (lines === this.#saved) {
        this.state = new AsyncData(outcome);
        return;
      }
      const identity = this.ref.read(fileIdentityProvider);
      if (!identity) await this.#createDocument(lines);
      else if (!(await this.#saveOverStored(identity, lines, "checked"))) {
        this.#exitAfterChange = exit;
        this.state = new AsyncData(EditorActions.documentChanged);
        return;
      }
      this.#saved = lines;
      void this.ref.read(keptLinesProvider.notifier).clear(lines);
      this.state = new AsyncData(outcome);
    } catch (error) {
      this.state = new AsyncError(error);
    }
  }

  // --- saving over a document someone else may have saved meanwhile ---------------------------------

  /** Whether the save that found the document changed was to leave the editor afterwards. */
  #exitAfterChange = false;

  /** The version the open lines are based on: the record's when it was opened, then each save's. */
  async #versionOf(identity: DocumentIdentity): Promise<number | undefined> {
    return (
      this.ref.read(baseVersionProvider.notifier).of(identity) ??
      (await this.ref.read(vellumixContentProvider(identity).future)).version
    );
  }

  /**
   * Writes the lines over the stored document. "checked" compares the version the lines are based on with
   * the stored one first and answers false, saving nothing, when someone else saved in between; "overwrite"
   * bases the save on the stored version, so the one it replaces stays among the document's versions.
   */
  async #saveOverStored(
    identity: DocumentIdentity,
    lines: Lines,
    mode: "checked" | "overwrite",
  ): Promise<boolean> {
    const repository = this.ref.read(lineRepositoryProvider);
    const record = await this.ref.read(vellumixContentProvider(identity).future);
    const stored = (await repository.getContent(identity.folderId, identity.id)).version;
    const base = mode === "overwrite" ? stored : await this.#versionOf(identity);
    if (stored !== undefined && base !== undefined && base !== stored) return false;
    try {
      await repository.saveDocument(lines, record.orderId, record.folderId, base);
    } catch (error) {
      if (error instanceof GeneralException && error.code === LineExceptionType.documentChanged) return false;
      throw error;
    }
    if (base !== undefined) this.ref.read(baseVersionProvider.notifier).set({ identity, version: base + 1 });
    return true;
  }

  /** After `documentChanged`: writes the lines over the document anyway; the replaced save stays restorable. */
  overwrite(): Promise<void> {
    return this.#resolveChange(async (identity, lines) => this.#saveOverStored(identity, lines, "overwrite"));
  }

  /** After `documentChanged`: keeps the other save and stores the lines as a new document of the user's own. */
  saveAsNew(): Promise<void> {
    return this.#resolveChange(async (_identity, lines) => {
      await this.#createDocument(lines);
      return true;
    });
  }

  #resolveChange(step: (identity: DocumentIdentity, lines: Lines) => Promise<boolean>): Promise<void> {
    return this.#serial(() => this.#resolveChangeNow(step));
  }

  async #resolveChangeNow(
    step: (identity: DocumentIdentity, lines: Lines) => Promise<boolean>,
  ): Promise<void> {
    await this.#built();
    this.state = new AsyncLoading({ hasValue: false });
    try {
      const lines = await this.ref.read(lineListProvider.notifier).loaded();
      const identity = this.ref.read(fileIdentityProvider);
      if (!lines || !identity) throw new Error("The document has no lines to save.");
      if (!(await step(identity, lines))) {
        this.state = new AsyncData(EditorActions.documentChanged);
        return;
      }
      this.#saved = lines;
      void this.ref.read(keptLinesProvider.notifier).clear(lines);
      this.state = new AsyncData(this.#exitAfterChange ? EditorActions.saveAndExit : EditorActions.save);
    } catch (error) {
      this.state = new AsyncError(error);
    }
  }

  async #createDocument(lines: Lines): Promise<void> {
    const place = this.ref.read(newDocumentPlaceProvider) ?? undefined;
    const created = await this.ref.read(lineRepositoryProvider).createDocument(lines, place);
    const hashId = await this.ref.read(userHashIdProvider.future);
    // The listing is fetched afresh: it shows the new document in the files tab (or its workspace) too.
    const listing = filesServiceProvider(created.folderId ?? place ?? hashId);
    this.ref.invalidate(listing);
    const list = await this.ref.read(listing.future);
    // The create answer names the new document; the newest file of the listing is only the fallback for a
    // back end that does not, since a document created elsewhere at the same moment could be the newest.
    const file: GeneralFile | undefined = created.fileId
      ? list.find((f) => f.id === created.fileId)
      : list[0];
    const fileId = created.fileId ?? file?.id;
    if (!fileId) throw new Error("The new document is not in the listing.");
    this.ref
      .read(fileIdentityProvider.notifier)
      .set({ folderId: created.folderId ?? place ?? hashId, id: fileId });
    const title = titleOf(lines);
    if (title && file) await this.ref.read(listing.notifier).renameFile(file.copyWith({ name: title }));
  }

  /**
   * Makes a kept version the document's lines and shows them in the editor; with `saveFirst` the open
   * changes are saved first, so they stay among the versions. Answers whether the restore went through.
   */
  async restoreVersion(versionId: string, { saveFirst }: { saveFirst: boolean }): Promise<boolean> {
    await this.#built();
    const identity = this.ref.read(fileIdentityProvider);
    if (!identity) return false;
    if (saveFirst && this.isChanged) {
      await this.save();
      if (!this.#saveWent()) return false;
    }
    // In turn with the saves: a page-hide save still under way must not land after the restore.
    return this.#serial(async () => {
      try {
        const record = await this.ref.read(vellumixContentProvider(identity).future);
        const version = await this.ref.read(versionRepositoryProvider).restore(record.orderId, versionId);
        // The record and its lines are read again: the restored lines are what is stored now.
        this.ref.invalidate(vellumixContentProvider(identity));
        this.ref.invalidate(lineListProvider);
        this.#saved = await this.ref.read(lineListProvider.future);
        this.ref.read(baseVersionProvider.notifier).set({ identity, version });
        void this.ref.read(keptLinesProvider.notifier).clear(this.#saved);
        return true;
      } catch {
        return false;
      }
    });
  }

  async tryExit(): Promise<void> {
    // What is being typed counts; the back gesture takes no focus away, so it is committed here.
    this.ref.read(lineListProvider.notifier).commitFocused();
    focusRelease.blur();
    // A document that never arrived (still processing, or failed) has nothing to lose: leave at once.
    if (!this.ref.read(lineListProvider).hasValue) {
      this.state = new AsyncData(EditorActions.exit);
      return;
    }
    await this.#built();
    this.state = new AsyncLoading({ hasValue: false });
    const lines = this.ref.read(lineListProvider).value;
    this.state = new AsyncData(
      lines === undefined || lines === this.#saved ? EditorActions.exit : EditorActions.askSaveChanges,
    );
  }

  cancelAndExit(): void {
    void this.ref.read(keptLinesProvider.notifier).clear();
    this.state = new AsyncData(EditorActions.cancelAndExit);
  }

  async export(type: RemoteExportType): Promise<void> {
    await this.save();
    if (!this.#saveWent()) return;
    this.state = new AsyncLoading({ hasValue: false });
    this.state = await this.#guard(async () => {
      const record = await this.#record();
      const texts = catalogueInUse(b10nDelegate);
      try {
        const file = await this.ref
          .read(remoteExportRepositoryProvider)
          .downloadExport(record.orderId, type, record.fileName);
        await fileSaver().save(file);
        // On a phone nothing else shows that a file arrived.
        globalSnackBar.showSnackBar(exportSavedText(file.fileName, texts));
      } catch (error) {
        globalSnackBar.showSnackBar(exportFailureText(error, texts));
      }
    });
  }

  async share(asLink = false): Promise<void> {
    await this.save();
    if (!this.#saveWent()) return;
    this.state = new AsyncLoading({ hasValue: false });
    this.state = await this.#guard(async () => {
      if (asLink) {
        const record = await this.#record();
        const shareToken = await this.ref.read(shareLinkRepositoryProvider).createLink(record.orderId);
        await ShareExportHelper.share({ asLink: true, shareToken });
      } else {
        const lines = (await this.ref.read(lineListProvider.notifier).loaded()) ?? [];
        await ShareExportHelper.share({ lineArray: lines });
      }
    });
  }

  /** Ends the document's share link; resolves whether it did (a failure shows as the error state). */
  async stopSharing(): Promise<boolean> {
    this.state = new AsyncLoading({ hasValue: false });
    this.state = await this.#guard(async () => {
      const record = await this.#record();
      await this.ref.read(shareLinkRepositoryProvider).stopLink(record.orderId);
    });
    return this.state.kind === "data";
  }

  /** Whether the save before an export or a share went through (not failed, nor refused as changed). */
  #saveWent(): boolean {
    return this.state.kind === "data" && this.state.value !== EditorActions.documentChanged;
  }

  async #record() {
    const identity = this.ref.read(fileIdentityProvider);
    if (!identity) throw new Error("The document has not been saved.");
    return this.ref.read(vellumixContentProvider(identity).future);
  }

  async #guard(work: () => Promise<void>): Promise<AsyncValue<EditorActions | null>> {
    try {
      await work();
      return new AsyncData(null);
    } catch (error) {
      return new AsyncError(error);
    }
  }

  async #built(): Promise<void> {
    try {
      await this.future;
    } catch {}
  }
}

export const editorActionControllerProvider = asyncNotifierProvider(() => new EditorActionController(), {
  keep: true,
  name: "editorActionControllerProvider",
});
