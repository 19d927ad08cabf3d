import Chip from "@mui/material/Chip";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { colorSchemeOf } from "../utils/color_scheme.ts";
import { useLongPress } from "../utils/use_long_press.ts";

export interface FolderChipProps {
  /** Runs when an unselected chip is tapped; tapping the selected chip does nothing. */
  onSelect: () => void;
  selected: boolean;
  label: ReactNode;
  /** Folder bars open a rename and delete menu on a long press. */
  onLongPress?: (() => void) | undefined;
}

/**
 * A choice chip at least 100 wide, its label centred, without a check mark; a longer label widens it
 * (the bar scrolls) up to 14 rem, past which it is cut with an ellipsis.
 */
export function FolderChip({ onSelect, selected, label, onLongPress }: FolderChipProps) {
  const longPress = useLongPress(onLongPress);
  return (
    <Chip
      label={label}
      clickable
      variant={selected ? "filled" : "outlined"}
      aria-pressed={selected}
      onClick={() => {
        if (!selected) onSelect();
      }}
      {...longPress}
      sx={(theme) => ({
        minWidth: 100,
        maxWidth: "14rem",
        flexShrink: 0,
        borderRadius: "8px",
        userSelect: "none",
        WebkitTouchCallout: "none",
        "& .MuiChip-label": {
          flex: 1,
          textAlign: "center",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          paddingInline: "8px",
        },
        ...(selected && {
          backgroundColor: colorSchemeOf(theme).secondaryContainer,
          color: colorSchemeOf(theme).onSecondaryContainer,
          border: "1px solid transparent",
          "&&:hover": {
            backgroundColor: colorSchemeOf(theme).secondaryContainer,
            backgroundImage: `linear-gradient(${alpha(theme.palette.text.primary, 0.08)}, ${alpha(theme.palette.text.primary, 0.08)})`,
          },
        }),
      })}
    />
  );
}
