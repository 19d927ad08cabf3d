/**
 * `ValidatedTextInputDialog`: one text field and a submit button that is enabled only while the
 * input is valid. It draws its own MUI Dialog (see `RoundedDialog`): shown as a dialog route it
 * takes `open` and the barrier's close from the route's `DialogRouteContext`, so the route element
 * is just `<ValidatedTextInputDialog …/>`; outside a route pass `open` and `onClose`.
 *
 * The button starts disabled on every opening, even for a valid preset text, and follows the
 * validator only from the first validation after the user edits. Rename dialogs pass a controller
 * holding the current name and call `useSelectAllTextState` on it, so the name opens selected.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { type ReactNode, useContext, useEffect, useId, useRef, useState } from "react";
import { CustomFilledButton } from "../components/custom_filled_button.tsx";
import {
  OutlinedTextField,
  type OutlinedTextFieldHandle,
  type Validator,
} from "../components/outlined_text_field.tsx";
import type { TextController } from "../utils/text_controller.ts";
import { DialogTitleText } from "./dialog_parts.tsx";
import { DialogRouteContext } from "./dialog_route_context.ts";
import { type DialogFrameProps, RoundedDialog } from "./rounded_dialog.tsx";

export interface ValidatedTextInputDialogProps extends DialogFrameProps {
  title: ReactNode;
  buttonLabel: ReactNode;
  fieldLabel: ReactNode;
  prefixIcon?: ReactNode;
  /** Starting text when no controller is given. */
  initialText?: string;
  controller?: TextController;
  validator: Validator;
  /** Receives the text when the button is pressed and the text validates; awaited. */
  onSubmit: (text: string) => unknown;
  /** The label of a button that closes the dialog without a change, beside the submit button. */
  cancelLabel?: ReactNode;
}

export function ValidatedTextInputDialog(props: ValidatedTextInputDialogProps) {
  const { title, buttonLabel, fieldLabel, prefixIcon, initialText, controller, validator, onSubmit } = props;
  const titleId = useId();
  const field = useRef<OutlinedTextFieldHandle>(null);
  const [enabled, setEnabled] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const submitting = useRef(false);
  const route = useContext(DialogRouteContext);
  const close = props.onClose ?? route?.onClose;

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // Deferred by a turn, as the flag follows the validation rather than being part of it.
  const onValidated = (error: string | null) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      setEnabled(error === null);
    }, 0);
    timers.current.add(t);
  };

  const press = async () => {
    // A second press while the first submit is still running would run the operation twice.
    if (submitting.current || !field.current?.validate()) return;
    submitting.current = true;
    try {
      await onSubmit(field.current.text);
    } finally {
      submitting.current = false;
    }
  };

  return (
    <RoundedDialog open={props.open} onClose={props.onClose} onExited={props.onExited} labelledBy={titleId}>
      <DialogTitleText id={titleId}>{title}</DialogTitleText>
      <Box sx={{ height: 40 }} />
      <OutlinedTextField
        ref={field}
        controller={controller}
        initialText={initialText}
        label={fieldLabel}
        prefixIcon={prefixIcon}
        validator={validator}
        onValidated={onValidated}
        onSubmit={enabled ? press : undefined}
      />
      <Box sx={{ height: 20 }} />
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: props.cancelLabel && close ? "space-between" : "center",
          alignItems: "center",
          gap: "8px",
        }}
      >
        {props.cancelLabel && close && (
          <Button onClick={() => close()} sx={{ minHeight: 48, textTransform: "none", fontSize: "1rem" }}>
            {props.cancelLabel}
          </Button>
        )}
        <CustomFilledButton label={buttonLabel} onClick={enabled ? press : undefined} />
      </Box>
    </RoundedDialog>
  );
}
