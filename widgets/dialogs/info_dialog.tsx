/**
 * `InfoDialog`: a notice with one button. It draws its own MUI Dialog (see `RoundedDialog`):
 * shown as a dialog route it takes `open` and the barrier's close from the route's
 * `DialogRouteContext`, so the route element is just `<InfoDialog …/>`; outside a route pass
 * `open` and `onClose`. It never closes itself: the button's action decides.
 */
import Box from "@mui/material/Box";
import { type ReactNode, useId } from "react";
import { CustomElevatedButton } from "../components/custom_elevated_button.tsx";
import { type DialogColor, DialogHeading } from "./dialog_parts.tsx";
import { type DialogFrameProps, RoundedDialog } from "./rounded_dialog.tsx";

export interface InfoDialogProps extends DialogFrameProps {
  icon: ReactNode;
  title: ReactNode;
  body?: ReactNode;
  /** Further content under the body, such as a list to pick from. */
  content?: ReactNode;
  buttonLabel: ReactNode;
  onButton: () => void;
  color?: DialogColor;
}

export function InfoDialog(props: InfoDialogProps) {
  const { icon, title, body, content, buttonLabel, onButton, color = "primary" } = props;
  const titleId = useId();
  return (
    <RoundedDialog open={props.open} onClose={props.onClose} onExited={props.onExited} labelledBy={titleId}>
      <DialogHeading icon={icon} color={color} titleId={titleId} title={title} body={body} />
      {content != null && (
        <>
          <Box sx={{ height: 20 }} />
          <Box sx={{ minHeight: 0 }}>{content}</Box>
        </>
      )}
      <Box sx={{ height: 30 }} />
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <CustomElevatedButton label={buttonLabel} onClick={onButton} color={color} />
      </Box>
    </RoundedDialog>
  );
}
