import MoreVertIcon from "@mui/icons-material/MoreVert";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { type ReactNode, useState } from "react";

export interface PopupMenuEntry {
  icon: ReactNode;
  label: ReactNode;
  onClick: () => void;
}

export interface CustomPopupMenuButtonProps {
  /** Called each time the menu opens, so the entries follow the caller's current state. */
  entries: () => PopupMenuEntry[];
  iconColor?: string | undefined;
  /** Accessible name of the three-dot button. */
  ariaLabel?: string;
}

/** A vertical three-dot button that opens a menu of icon-and-label rows below itself. */
export function CustomPopupMenuButton({
  entries,
  iconColor,
  ariaLabel = "more",
}: CustomPopupMenuButtonProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [items, setItems] = useState<PopupMenuEntry[]>([]);
  const close = () => setAnchor(null);

  return (
    <>
      <IconButton
        aria-label={ariaLabel}
        aria-haspopup="menu"
        aria-expanded={anchor ? true : undefined}
        sx={{ color: iconColor }}
        onClick={(event) => {
          setItems(entries());
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
        transformOrigin={{ vertical: "top", horizontal: "right" }}
        slotProps={{ paper: { sx: { borderRadius: "8px" } } }}
      >
        {items.map((entry, i) => (
          <MenuItem
            // Entries are rebuilt on every opening; their order is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            sx={{ minHeight: "3rem" }}
            onClick={() => {
              close();
              entry.onClick();
            }}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
