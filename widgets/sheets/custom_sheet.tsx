import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { Children, Fragment, type ReactNode } from "react";

export interface CustomSheetProps {
  children: ReactNode;
}

/**
 * The body of a bottom sheet: the children in a column separated by dividers, 16 from the edges
 * and clear of the phone's system bars, scrolling when taller than the sheet.
 */
export function CustomSheet({ children }: CustomSheetProps) {
  const views = Children.toArray(children);
  return (
    <Box
      sx={{
        maxHeight: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: "16px",
        paddingBlockEnd: "calc(16px + env(safe-area-inset-bottom, 0px))",
        paddingInlineStart: "calc(16px + env(safe-area-inset-left, 0px))",
        paddingInlineEnd: "calc(16px + env(safe-area-inset-right, 0px))",
      }}
    >
      {views.map((view, i) => (
        // Children.toArray gives every view a stable key of its own.
        <Fragment key={(view as { key?: string }).key ?? i}>
          {i > 0 && <Divider />}
          {view}
        </Fragment>
      ))}
    </Box>
  );
}
