/*
 * Shows how many files are selected and offers the actions that work on several at once: share,
 * move and delete, but not rename. The count and the select-all mark follow the selection
 * providers, and the buttons either change the selection through its notifier or open a dialog
 * with the bar's container.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import DriveFileMoveOutlinedIcon from "@mui/icons-material/DriveFileMoveOutlined";
import GroupsOutlinedIcon from "@mui/icons-material/GroupsOutlined";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useContainer, useNotifier, useWatch } from "../../../../state/state.ts";
import { selectAllProvider, selectedFilesProvider } from "../../application/selected_files.ts";
import { useFileDialogs } from "../file_dialogs.ts";

/** Replaces the folder bar while files are selected: close, count, and the multi-file actions. */
export function SelectionBar() {
  const b = useB10n();
  const dialogs = useFileDialogs();
  // The dialogs are the same ones a row's menu opens, but this container comes from outside the
  // rows, so no row's file is set in it.
  const container = useContainer();
  const selected = useWatch(selectedFilesProvider);
  // Decides both the icon and what the last button does: when true a tap clears the selection,
  // otherwise it selects all, so a partial selection is completed rather than dropped.
  const all = useWatch(selectAllProvider);
  // The notifier is used only to act; the redraws come from the two watched values above.
  const selection = useNotifier(selectedFilesProvider);
  return (
    <Box
      role="toolbar"
      aria-label={b.selected}
      sx={{ display: "flex", alignItems: "center", height: "100%", px: 1 }}
    >
      <IconButton aria-label={b.x_close} onClick={() => selection.unselectAll()}>
        <CloseIcon />
      </IconButton>
      <Typography
        aria-live="polite"
        sx={{ flex: 1, minWidth: 0, fontWeight: 500, px: 1, overflowWrap: "anywhere" }}
      >
        {`${selected.length} ${b.selected}`}
      </Typography>
      <IconButton
        aria-label={b.share_with_team}
        onClick={() => void dialogs.push("moveFileToTeam", { extra: container })}
      >
        <GroupsOutlinedIcon />
      </IconButton>
      <IconButton aria-label={b.the_move} onClick={() => void dialogs.push("moveFile", { extra: container })}>
        <DriveFileMoveOutlinedIcon />
      </IconButton>
      <IconButton
        aria-label={b.the_delete_but}
        onClick={() => void dialogs.push("deleteFile", { extra: container })}
      >
        <DeleteOutlinedIcon />
      </IconButton>
      <IconButton
        aria-label={b.select_all}
        aria-pressed={all}
        onClick={() => (all ? selection.unselectAll() : selection.selectAll())}
      >
        {all ? <CheckCircleIcon color="primary" /> : <RadioButtonUncheckedIcon />}
      </IconButton>
    </Box>
  );
}
