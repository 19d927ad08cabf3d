import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { Children, Fragment, type ReactNode, useContext } from "react";
import { SheetTitleContext } from "./sheet_title_context.ts";

export interface CustomSheetProps {
  children: ReactNode;
  /** The sheet's name for screen readers (it shows no title of its own). */
  title?: string;
}

// In px strings: sx reads 1 as 100 % and -1 as a spacing unit, which made the hidden title as wide
// as the sheet and 8 px past its edge.
const visuallyHidden = {
  position: "absolute",
  width: "1px",
  height: "1px",
  margin: "-1px",
  padding: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
} as const;

/**
 * The body of a bottom sheet: the children in a column separated by dividers, 16 from the edges
 * and clear of the phone's system bars, scrolling when taller than the sheet.
 */
export function CustomSheet({ children, title }: CustomSheetProps) {
  const views = Children.toArray(children);
  const titleId = useContext(SheetTitleContext);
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
      {title && (
        <Box component="h2" id={titleId ?? undefined} sx={visuallyHidden}>
          {title}
        </Box>
      )}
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
