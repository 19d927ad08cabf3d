/**
 * `TwoOptionDialog`: a question with two buttons, the tonal secondary one first and the filled
 * primary one second. It draws its own MUI Dialog (see `RoundedDialog`): shown as a dialog route
 * it takes `open` and the barrier's close from the route's `DialogRouteContext`, so the route
 * element is just `<TwoOptionDialog …/>`; outside a route pass `open` and `onClose`. It never
 * closes itself: each action decides (as a rule the secondary one pops the route).
 */
import Box from "@mui/material/Box";
import { type ReactNode, useId } from "react";
import { CustomElevatedButton } from "../components/custom_elevated_button.tsx";
import { CustomFilledButton } from "../components/custom_filled_button.tsx";
import { type DialogColor, DialogHeading } from "./dialog_parts.tsx";
import { type DialogFrameProps, RoundedDialog } from "./rounded_dialog.tsx";

export interface TwoOptionDialogProps extends DialogFrameProps {
  icon: ReactNode;
  title: ReactNode;
  body?: ReactNode;
  primaryLabel: ReactNode;
  onPrimary: () => void;
  secondaryLabel: ReactNode;
  onSecondary: () => void;
  /** Draws the icon and buttons in another palette colour, e.g. "error" for a failure. */
  color?: DialogColor;
  /** The secondary button's own colour: the safe choice beside a destructive one stays unalarming. */
  secondaryColor?: DialogColor;
}

export function TwoOptionDialog(props: TwoOptionDialogProps) {
  const {
    icon,
    title,
    body,
    primaryLabel,
    onPrimary,
    secondaryLabel,
    onSecondary,
    color = "primary",
  } = props;
  const secondaryColor = props.secondaryColor ?? color;
  const titleId = useId();
  return (
    <RoundedDialog open={props.open} onClose={props.onClose} onExited={props.onExited} labelledBy={titleId}>
      <DialogHeading icon={icon} color={color} titleId={titleId} title={title} body={body} />
      <Box sx={{ height: 30 }} />
      <Box sx={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", gap: "8px" }}>
        <CustomElevatedButton label={secondaryLabel} onClick={onSecondary} color={secondaryColor} />
        <CustomFilledButton label={primaryLabel} onClick={onPrimary} color={color} />
      </Box>
    </RoundedDialog>
  );
}
