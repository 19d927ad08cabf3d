import Drawer from "@mui/material/Drawer";
import { SheetCloseContext } from "@vellumix/widgets/sheets/sheet_close_context.ts";
import { SheetTitleContext } from "@vellumix/widgets/sheets/sheet_title_context.ts";
import { type ReactNode, useId } from "react";

/** The frame of a bottom-sheet page: a modal sheet as tall as its content, dismissed by its barrier. */
export function SheetFrame(props: { onDismiss: () => void; children: ReactNode }): ReactNode {
  const { onDismiss, children } = props;
  // The sheet's content names it (a dialog needs a name).
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onDismiss}
      // A modal's layer: pages shown over the tab bar (the editor) sit above a drawer's own.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      slotProps={{
        paper: {
          "aria-labelledby": titleId,
          sx: {
            maxHeight: "100%",
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            overflow: "hidden",
          },
        },
      }}
    >
      <SheetTitleContext.Provider value={titleId}>
        <SheetCloseContext.Provider value={onDismiss}>{children}</SheetCloseContext.Provider>
      </SheetTitleContext.Provider>
    </Drawer>
  );
}
