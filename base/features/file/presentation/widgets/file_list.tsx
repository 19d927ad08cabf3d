import { CenteredSpinner, CenteredText } from "@vellumix/widgets/components/centered.tsx";
import { VirtualList } from "@vellumix/widgets/components/virtual_list.tsx";
import { createContext, useContext, useDeferredValue, useEffect, useState } from "react";
import { showSnackBarOnDataAndErrors, useSnackBar } from "../../../../app/snack_bar.tsx";
import { useB10n } from "../../../../l10n/b10n.ts";
import { dateFormattingLocale } from "../../../../l10n/date_format.ts";
import { asyncLoading, useListen, useWatch } from "../../../../state/state.ts";
import { fileFilterProvider, shownFilesProvider } from "../../application/file_sort.ts";
import { filesControllerProvider } from "../../application/files_controller.ts";
import { fileActionMessage } from "../../domain/file_action.ts";
import type { GeneralFile } from "../../domain/general_file.ts";
import { prepareFileDates } from "../../utils/file_date.ts";
import { getFileExceptionLocalized } from "../../utils/get_file_exception_localized.ts";
import { FileRow } from "./file_row.tsx";

const notYet = asyncLoading<GeneralFile[]>();

/**
 * Whether the screen around the list had its files when it opened, for a list drawn later than the
 * screen (a list whose files came meanwhile is still drawn after the screen, not with it).
 */
export const ListKnownAtOpen = createContext<boolean | undefined>(undefined);

/**
 * False at first unless `now`, and true from a task soon after the first drawing on: what waits for it is
 * drawn in a task of its own, after the rest.
 */
export function useSoon(now: boolean): boolean {
  const [due, setDue] = useState(now);
  useEffect(() => {
    if (due) return;
    const soon = setTimeout(() => setDue(true));
    return () => clearTimeout(soon);
  }, [due]);
  return due;
}

/**
 * Makes the rows' date formats soon after the caller is drawn, in a task of their own, while the listing
 * is on its way: not in the one that draws the first rows.
 */
export function usePreparedFileDates(): void {
  useEffect(() => {
    const soon = setTimeout(() => prepareFileDates(dateFormattingLocale()));
    return () => clearTimeout(soon);
  }, []);
}

/** The open folder's files (only those near the screen drawn), and one snack bar per file action. */
export function FileList({ scroller }: { scroller: HTMLElement | null }) {
  const b = useB10n();
  const snack = useSnackBar();
  // Drawn as a transition: the rows of a new list are laid out between frames, not in one long task. A
  // list not known yet when the screen opened is drawn after the screen, in a task of its own.
  const shown = useWatch(shownFilesProvider);
  const opened = useContext(ListKnownAtOpen);
  const due = useSoon(opened ?? shown.hasValue);
  const deferred = useDeferredValue(shown);
  const files = due ? deferred : notYet;
  const filtering = useWatch(fileFilterProvider).trim() !== "";
  usePreparedFileDates();
  useListen(filesControllerProvider, (_previous, next) => {
    if (next.kind === "loading") return;
    showSnackBarOnDataAndErrors(
      next,
      snack,
      (action) => (action ? fileActionMessage(b, action) : null),
      (error) => getFileExceptionLocalized(b, error),
    );
  });

  if (!files.hasValue) {
    // A first fetch that failed says so (pulling down tries again) instead of spinning for ever.
    if (files.kind === "error") return <CenteredText text={b.get_files_fail} />;
    return <CenteredSpinner label={b.loading} />;
  }
  const list = files.value ?? [];
  if (list.length === 0) return <CenteredText text={filtering ? b.no_matching_files : b.x_noTranscription} />;
  return (
    <VirtualList items={list} itemKey={(f) => f.key} scroller={scroller} estimate={84} gap={16}>
      {(file) => <FileRow file={file} />}
    </VirtualList>
  );
}
