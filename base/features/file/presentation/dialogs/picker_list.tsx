/*
 * Draws the destinations of the move dialogs from rows that carry their own click action, so it
 * knows nothing of files, folders or teams. The caller signals the loading state with null and an
 * empty result with an empty array.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { CenteredSpinner, CenteredText } from "@vellumix/widgets/components/centered.tsx";
import { Fragment, type ReactNode } from "react";
import { useB10n } from "../../../../l10n/b10n.ts";

export interface PickerRow {
  /**
   * Serves as the React key, so it must be unique within one list.
   */
  id: string;
  icon: ReactNode;
  label: string;
  /**
   * Called directly on a click, with no confirmation in between.
   */
  onPick: () => void;
}

/** The list of a move dialog, at most 310 high: a spinner without data, a text when empty, else rows. */
export function PickerList(props: { rows: PickerRow[] | null; empty: string }) {
  const b = useB10n();
  const { rows, empty } = props;
  let content: ReactNode;
  // Null must be tested before the length is read. In the list, a divider precedes each row but
  // the first, so three rows get two dividers.
  if (rows === null) content = <CenteredSpinner label={b.loading} />;
  else if (rows.length === 0) content = <CenteredText text={empty} />;
  else
    content = (
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {rows.map((row, i) => (
          <Fragment key={row.id}>
            {i > 0 && <Divider component="li" aria-hidden />}
            <li>
              <ListItemButton onClick={row.onPick} sx={{ minHeight: 48, borderRadius: 2 }}>
                <ListItemIcon>{row.icon}</ListItemIcon>
                <ListItemText
                  primary={row.label}
                  slotProps={{ primary: { sx: { overflowWrap: "anywhere" } } }}
                />
              </ListItemButton>
            </li>
          </Fragment>
        ))}
      </Box>
    );
  // The height limit sits on the outer box, so a long list scrolls inside the dialog.
  return (
    <Box sx={{ maxHeight: 310, overflowY: "auto", display: "flex", flexDirection: "column" }}>{content}</Box>
  );
}
