import { CenteredSpinner, CenteredText } from "@vellumix/widgets/components/centered.tsx";
import { VirtualList } from "@vellumix/widgets/components/virtual_list.tsx";
import { useDeferredValue, useEffect } from "react";
import { showSnackBarOnDataAndErrors, useSnackBar } from "../../../../app/snack_bar.tsx";
import { useB10n } from "../../../../l10n/b10n.ts";
import { dateFormattingLocale } from "../../../../l10n/date_format.ts";
import { useListen, useWatch } from "../../../../state/state.ts";
import { fileFilterProvider, shownFilesProvider } from "../../application/file_sort.ts";
import { filesControllerProvider } from "../../application/files_controller.ts";
import { fileActionMessage } from "../../domain/file_action.ts";
import { prepareFileDates } from "../../utils/file_date.ts";
import { getFileExceptionLocalized } from "../../utils/get_file_exception_localized.ts";
import { FileRow } from "./file_row.tsx";

/** The open folder's files (only those near the screen drawn), and one snack bar per file action. */
export function FileList({ scroller }: { scroller: HTMLElement | null }) {
  const b = useB10n();
  const snack = useSnackBar();
  // Drawn as a transition: the rows of a new list are laid out between frames, not in one long task.
  const files = useDeferredValue(useWatch(shownFilesProvider));
  const filtering = useWatch(fileFilterProvider).trim() !== "";
  // The date formats are made while the listing is on its way, in a task of their own, not in the one
  // that draws the first rows.
  useEffect(() => {
    const soon = setTimeout(() => prepareFileDates(dateFormattingLocale()));
    return () => clearTimeout(soon);
  }, []);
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
