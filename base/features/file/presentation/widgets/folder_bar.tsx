/*
 * Draws the space's folders as a scrolling row of chips: a tap switches the open folder through
 * the notifier, and a long press on any folder but root opens a menu to rename or delete it. One
 * menu serves all the chips, so its state holds both the folder it is for and the chip element it
 * hangs from. The dialogs do the actual work, and a failed folder listing is reported in a snack
 * bar.
 */
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import DriveFileRenameOutlineIcon from "@mui/icons-material/DriveFileRenameOutline";
import Box from "@mui/material/Box";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { FolderChip } from "@vellumix/widgets/components/folder_chip.tsx";
import { useRef, useState } from "react";
import { useSnackBar } from "../../../../app/snack_bar.tsx";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useContainer, useListen, useNotifier, useWatch } from "../../../../state/state.ts";
import { currentFolderServiceProvider } from "../../application/current_folder_service.ts";
import { folderServiceProvider } from "../../application/folder_service.ts";
import type { GeneralFolder } from "../../domain/general_folder.ts";
import { getFolderExceptionLocalized } from "../../utils/get_file_exception_localized.ts";
import { useFileDialogs } from "../file_dialogs.ts";

/** One chip per folder of the space, root ("Recent") first; a long press on a folder opens its menu. */
export function FolderBar() {
  const b = useB10n();
  const dialogs = useFileDialogs();
  const snack = useSnackBar();
  const container = useContainer();
  const folders = useWatch(folderServiceProvider);
  // The id of the open folder, compared with each folder's id below to mark its chip as selected.
  const open = useWatch(currentFolderServiceProvider);
  const current = useNotifier(currentFolderServiceProvider);
  // Chip elements by folder id, kept in a ref because filling it must not cause a redraw.
  const chips = useRef(new Map<string, HTMLElement>());
  const [menu, setMenu] = useState<{ anchor: HTMLElement; folder: GeneralFolder } | null>(null);
  // The menu is drawn from its first opening on (it stays to close with its animation): drawn closed, it
  // cost the band's first drawing as much as a chip.
  const [menuDrawn, setMenuDrawn] = useState(false);

  // Speaks up only on entering the error state: error after error stays silent, while error,
  // loading, error shows the message twice. A missing previous state counts as no error.
  useListen(folderServiceProvider, (previous, next) => {
    if (next.kind === "error" && previous?.kind !== "error")
      snack.showSnackBar(getFolderExceptionLocalized(b, next.error));
  });

  // Until the first value arrives the bar is simply empty; a listing that fails but still has a
  // value keeps its chips.
  const list = folders.hasValue ? (folders.value ?? []) : [];
  return (
    <Box
      role="toolbar"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        height: "100%",
        overflowX: "auto",
        px: 2,
        scrollbarWidth: "none",
      }}
    >
      {list.map((folder) => (
        <Box
          key={folder.id}
          ref={(el: HTMLElement | null) => {
            // React calls this with null when the chip goes away, so removed folders leave the
            // map. The function is new on each drawing, so React also clears and sets the entry
            // again then.
            if (el) chips.current.set(folder.id, el);
            else chips.current.delete(folder.id);
          }}
          sx={{ display: "inline-flex", flexShrink: 0 }}
        >
          <FolderChip
            label={folder.isRoot ? b.x_recentFiles : folder.name}
            selected={folder.id === open}
            onSelect={() => current.switchFolder(folder.id)}
            onLongPress={
              folder.isRoot
                ? undefined
                : () => {
                    const anchor = chips.current.get(folder.id);
                    // Without an element there is nothing to place the menu against, so it stays
                    // closed.
                    if (!anchor) return;
                    // React batches both updates into one drawing, so the menu is first drawn
                    // already open.
                    setMenuDrawn(true);
                    setMenu({ anchor, folder });
                  }
            }
          />
        </Box>
      ))}
      {menuDrawn && (
        <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu stays drawn while it closes, with its state already null; a second click
              // in that time finds no folder and opens no second dialog.
              const folder = menu?.folder;
              setMenu(null);
              // The folder travels with the container because the chips have no scope of their own
              // to name it, unlike the file rows.
              if (folder) void dialogs.push("renameFolder", { extra: [container, folder] });
            }}
          >
            <ListItemIcon>
              <DriveFileRenameOutlineIcon />
            </ListItemIcon>
            <ListItemText>{b.x_renameFolder}</ListItemText>
          </MenuItem>
          <MenuItem
            sx={{ minHeight: 48 }}
            onClick={() => {
              const folder = menu?.folder;
              setMenu(null);
              if (folder) void dialogs.push("deleteFolder", { extra: [container, folder] });
            }}
          >
            <ListItemIcon>
              <DeleteOutlinedIcon />
            </ListItemIcon>
            <ListItemText>{b.x_deleteFolder}</ListItemText>
          </MenuItem>
        </Menu>
      )}
    </Box>
  );
}
