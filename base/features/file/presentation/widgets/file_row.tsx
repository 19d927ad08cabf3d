/*
 * Draws one file of the list as a tile and turns taps, long presses and menu picks into selection
 * changes, navigation or dialogs. The outer component puts the file in a provider scope; the inner
 * one takes its container from inside that scope and hands it to the dialogs, which can then find
 * the row's file through it. The selection lives in providers shared with the rest of the file
 * space: the row reads it to draw itself and changes it only through the notifier.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloudUploadOutlinedIcon from "@mui/icons-material/CloudUploadOutlined";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import DriveFileMoveOutlinedIcon from "@mui/icons-material/DriveFileMoveOutlined";
import DriveFileRenameOutlineIcon from "@mui/icons-material/DriveFileRenameOutline";
import GroupsOutlinedIcon from "@mui/icons-material/GroupsOutlined";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import IconButton from "@mui/material/IconButton";
import { CustomPopupMenuButton } from "@vellumix/widgets/components/custom_popup_menu_button.tsx";
import { FileTile } from "@vellumix/widgets/components/file_tile.tsx";
import { memo } from "react";
import { useB10n } from "../../../../l10n/b10n.ts";
import { dateFormattingLocale } from "../../../../l10n/date_format.ts";
import { useAppNavigator } from "../../../../routing/route_context.ts";
import { ProviderScope, useContainer, useWatch } from "../../../../state/state.ts";
import { currentFileProvider } from "../../application/current_file_provider.ts";
import { selectedFilesProvider, selectModeProvider } from "../../application/selected_files.ts";
import { FileStatus } from "../../domain/file_status.ts";
import type { GeneralFile } from "../../domain/general_file.ts";
import { formatFileDate } from "../../utils/file_date.ts";
import { useFileDialogs } from "../file_dialogs.ts";

/**
 * One file of the list, in a scope of its own that names the row's file for the dialogs it opens. Drawn
 * again only for another file: the list redraws its rows' places as it scrolls and measures.
 */
export const FileRow = memo(function FileRow({ file }: { file: GeneralFile }) {
  // The scope must sit above the tile: a hook sees only what its component's ancestors provide, so
  // a scope drawn by FileRowTile itself would not reach its own useContainer.
  return (
    <ProviderScope overrides={[currentFileProvider.overrideWithValue(file)]} name={`row ${file.id}`}>
      <FileRowTile file={file} />
    </ProviderScope>
  );
});

/**
 * Watches the selection itself, so a change there redraws the tile even though the memo around
 * FileRow skips the list's redraws.
 */
function FileRowTile({ file }: { file: GeneralFile }) {
  const b = useB10n();
  const nav = useAppNavigator();
  const dialogs = useFileDialogs();
  const container = useContainer();
  const selectMode = useWatch(selectModeProvider);
  const selection = useWatch(selectedFilesProvider);
  // Matched with the file's own equals, not by identity, so the test does not depend on the
  // selection holding this very object.
  const selected = selection.some((f) => f.equals(file));
  const toggle = () => {
    const s = container.read(selectedFilesProvider.notifier);
    if (selected) s.unselect(file);
    else s.select(file);
  };
  const open = () => {
    // Any status but completed leads to the status dialog, processing as well as failed. The
    // failure may be absent, which the fileStatus route allows.
    if (file.status === FileStatus.completed)
      void nav.push("fileDetail", { pathParameters: { folderId: file.folderId, id: file.id } });
    else void dialogs.push("fileStatus", { extra: file.failure });
  };

  // Every file can be selected and acted on whatever its status: one that never finishes processing
  // (its upload never came) must still be deletable.
  let trailing: React.ReactNode;
  // A row offers either the toggle or the single-file menu, never both. A file with an empty name
  // still gets a spoken label.
  if (selectMode)
    trailing = (
      <IconButton aria-label={file.name || b.selected} aria-pressed={selected} onClick={toggle}>
        {selected ? <CheckCircleIcon color="primary" /> : <RadioButtonUncheckedIcon />}
      </IconButton>
    );
  else
    trailing = (
      <CustomPopupMenuButton
        ariaLabel={b.more_options}
        entries={() => [
          {
            icon: <DriveFileRenameOutlineIcon />,
            label: b.the_rename,
            // Rename gets the file beside the container; the other three entries pass the
            // container alone, so their dialogs depend on the row's scope.
            onClick: () => void dialogs.push("renameFile", { extra: [container, file] }),
          },
          {
            icon: <DriveFileMoveOutlinedIcon />,
            label: b.the_move,
            onClick: () => void dialogs.push("moveFile", { extra: container }),
          },
          {
            icon: <GroupsOutlinedIcon />,
            label: b.share_with_team,
            onClick: () => void dialogs.push("moveFileToTeam", { extra: container }),
          },
          {
            icon: <DeleteOutlinedIcon />,
            label: b.the_delete_but,
            onClick: () => void dialogs.push("deleteFile", { extra: container }),
          },
        ]}
      />
    );

  // Only processing and failed files carry a mark; a completed one leaves this undefined.
  const statusMark =
    file.status === FileStatus.processing ? (
      <CloudUploadOutlinedIcon fontSize="small" aria-label={b.processing} />
    ) : file.status === FileStatus.failed ? (
      <WarningAmberIcon fontSize="small" color="error" aria-label={b.failed} />
    ) : undefined;

  // A long press toggles in either mode, while a tap toggles only in select mode and otherwise
  // opens the file.
  return (
    <FileTile
      title={file.name}
      preview={file.preview}
      subtitle={formatFileDate(file.date, dateFormattingLocale())}
      onClick={() => (selectMode ? toggle() : open())}
      onLongPress={toggle}
      trailing={trailing}
      statusMark={statusMark}
      fileId={file.id}
    />
  );
}
