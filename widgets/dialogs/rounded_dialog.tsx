/**
 * The frame of every kit dialog: a MUI Dialog with corners of radius 30 and an inner margin of
 * 20, on a surface tinted like a raised Material 3 dialog.
 *
 * Opening and closing come from the props when given, otherwise from the nearest
 * `DialogRouteContext` (which a dialog route provides), otherwise the dialog is open and only its
 * own buttons close it. So a screen's dialog component renders e.g. `<TwoOptionDialog …/>` with
 * no frame props and works both as a route and, with `open`/`onClose`, inline.
 */
import Dialog from "@mui/material/Dialog";
import { type ReactNode, useContext } from "react";
import { surfaceTintLayer } from "../utils/color_scheme.ts";
import { DialogRouteContext } from "./dialog_route_context.ts";

export interface DialogFrameProps {
  open?: boolean | undefined;
  /** Barrier tap or Escape. Without it (and without a route's) the barrier does nothing. */
  onClose?: (() => void) | undefined;
  onExited?: (() => void) | undefined;
}

export interface RoundedDialogProps extends DialogFrameProps {
  children: ReactNode;
  labelledBy?: string | undefined;
}

export function RoundedDialog({ open, onClose, onExited, children, labelledBy }: RoundedDialogProps) {
  const route = useContext(DialogRouteContext);
  const isOpen = open ?? route?.open ?? true;
  const close = onClose ?? route?.onClose;
  const exited = onExited ?? route?.onExited;
  return (
    <Dialog
      open={isOpen}
      onClose={close ? () => close() : undefined}
      fullWidth
      maxWidth="xs"
      aria-labelledby={labelledBy}
      slotProps={{
        transition: { onExited: exited },
        paper: {
          sx: (theme) => ({
            borderRadius: "30px",
            padding: "20px",
            margin: "24px",
            width: "calc(100% - 48px)",
            boxSizing: "border-box",
            backgroundColor: theme.palette.background.paper,
            backgroundImage: surfaceTintLayer(theme.palette.primary.main, 6),
          }),
        },
      }}
    >
      {children}
    </Dialog>
  );
}
