/*
 * Draws a Material UI chip that works as a toggle but keeps no selection of its own: the caller
 * passes the state in and hears of taps and long presses. One flag, `selected`, switches the
 * variant, the pressed state told to assistive technology and the colours, so the three can't
 * disagree.
 */
import Chip from "@mui/material/Chip";
import { colorSchemeOf } from "@vellumix/widgets/utils/color_scheme.ts";
import { useLongPress } from "@vellumix/widgets/utils/use_long_press.ts";
import type { ReactNode } from "react";

/** A choice chip without a check mark whose label is cut with an ellipsis when too long. */
export function PromptFolderChip(props: {
  label: ReactNode;
  selected: boolean;
  onTap: () => void;
  onLongPress?: (() => void) | undefined;
  id?: string;
}) {
  // Called even when no long press is wanted, because a hook must run on every render. Its result
  // is spread after `onClick`, so a handler of the same name in it would replace the tap handler.
  const longPress = useLongPress(props.onLongPress);
  return (
    <Chip
      id={props.id}
      label={props.label}
      clickable
      variant={props.selected ? "filled" : "outlined"}
      aria-pressed={props.selected}
      onClick={props.onTap}
      {...longPress}
      sx={(theme) => ({
        maxWidth: "14rem",
        minHeight: 48,
        flexShrink: 0,
        borderRadius: "8px",
        userSelect: "none",
        WebkitTouchCallout: "none",
        "& .MuiChip-label": { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
        ...(props.selected && {
          backgroundColor: colorSchemeOf(theme).secondaryContainer,
          color: colorSchemeOf(theme).onSecondaryContainer,
          border: "1px solid transparent",
          "&&:hover": { backgroundColor: colorSchemeOf(theme).secondaryContainer },
        }),
      })}
    />
  );
}
