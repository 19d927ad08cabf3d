/**
 * `ValidatedTextInputDialog`: the kit's one dialog with text fields — a title, one field (or a few),
 * Cancel at the start and the submit button at the end. It draws its own MUI Dialog (see
 * `RoundedDialog`): shown as a dialog route it takes `open` and the barrier's close from the route's
 * `DialogRouteContext`, so the route element is just `<ValidatedTextInputDialog …/>`; outside a route
 * pass `open` and `onClose`. Each field's message stands under it; the first field takes the focus.
 *
 * By default the button starts disabled on every opening, even for a valid preset text, and follows
 * the validator only from the first validation after the user edits. Rename dialogs pass a controller
 * holding the current name and call `useSelectAllTextState` on it, so the name opens selected. With
 * `validateOnPress` the button stays enabled and a press shows what each field lacks (dialogs of
 * several fields, whose user fills them in any order).
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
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

/** One text field of the dialog. */
export interface ValidatedField {
  label: ReactNode;
  validator: Validator;
  prefixIcon?: ReactNode;
  /** Starting text when no controller is given. */
  initialText?: string;
  controller?: TextController;
  maxLength?: number;
  multiline?: boolean;
  /** A message from outside (a refused save), shown under the field until the next edit. */
  message?: string | null;
}

interface CommonProps extends DialogFrameProps {
  title: ReactNode;
  buttonLabel: ReactNode;
  /**
   * Receives the (first) field's text when the button is pressed and every field validates; awaited,
   * and presses meanwhile are ignored. Owners of several fields read them from their controllers.
   */
  onSubmit: (text: string) => unknown;
  /** The label of a button that closes the dialog without a change, beside the submit button. */
  cancelLabel?: ReactNode;
  /** What Cancel does; the barrier's close when absent. */
  onCancel?: () => void;
  /** The button stays enabled, and a press validates every field and shows what each lacks. */
  validateOnPress?: boolean;
  /** Checks the dialog's other controls (shown by their owner) on each press, with the fields. */
  onValidate?: () => boolean;
  /** While true the button shows progress and takes no presses (work the dialog waits for itself). */
  busy?: boolean;
  /** The progress indicator's accessible name ("Loading"). */
  busyLabel?: string;
  /** Controls under the fields (a picker). */
  children?: ReactNode;
}

interface OneField {
  fieldLabel: ReactNode;
  prefixIcon?: ReactNode;
  /** Starting text when no controller is given. */
  initialText?: string;
  controller?: TextController;
  validator: Validator;
}

export type ValidatedTextInputDialogProps = CommonProps & (OneField | { fields: readonly ValidatedField[] });

function fieldsOf(props: ValidatedTextInputDialogProps): readonly ValidatedField[] {
  if ("fields" in props) return props.fields;
  return [
    {
      label: props.fieldLabel,
      validator: props.validator,
      ...(props.prefixIcon === undefined ? {} : { prefixIcon: props.prefixIcon }),
      ...(props.initialText === undefined ? {} : { initialText: props.initialText }),
      ...(props.controller === undefined ? {} : { controller: props.controller }),
    },
  ];
}

export function ValidatedTextInputDialog(props: ValidatedTextInputDialogProps) {
  const { title, buttonLabel, onSubmit, validateOnPress = false, busy = false } = props;
  const fields = fieldsOf(props);
  const titleId = useId();
  const handles = useRef<Array<OutlinedTextFieldHandle | null>>([]);
  const [valid, setValid] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const submitting = useRef(false);
  const route = useContext(DialogRouteContext);
  const cancel = props.onCancel ?? props.onClose ?? route?.onClose;
  const enabled = !busy && (validateOnPress || valid);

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
      setValid(error === null);
    }, 0);
    timers.current.add(t);
  };

  const press = async () => {
    // A second press while the first submit is still running would run the operation twice.
    if (submitting.current || busy) return;
    // Every field is checked, so each shows its message at once.
    const checks = handles.current.slice(0, fields.length).map((h) => h?.validate() ?? false);
    const othersValid = props.onValidate?.() ?? true;
    if (!checks.every(Boolean) || !othersValid) return;
    submitting.current = true;
    try {
      await onSubmit(handles.current[0]?.text ?? "");
    } finally {
      submitting.current = false;
    }
  };

  return (
    <RoundedDialog open={props.open} onClose={props.onClose} onExited={props.onExited} labelledBy={titleId}>
      <DialogTitleText id={titleId}>{title}</DialogTitleText>
      <Box sx={{ height: 40 }} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
        {fields.map((field, i) => (
          <OutlinedTextField
            // Fields keep their place: a dialog's fields are fixed for its life.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            ref={(handle) => {
              handles.current[i] = handle;
            }}
            controller={field.controller}
            initialText={field.initialText}
            label={field.label}
            prefixIcon={field.prefixIcon}
            validator={field.validator}
            maxLength={field.maxLength}
            message={field.message}
            multiline={field.multiline}
            autoFocus={i === 0}
            onValidated={validateOnPress ? undefined : onValidated}
            onSubmit={enabled ? press : undefined}
          />
        ))}
        {props.children}
      </Box>
      <Box sx={{ height: 20 }} />
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: props.cancelLabel && cancel ? "space-between" : "center",
          alignItems: "center",
          gap: "8px",
        }}
      >
        {props.cancelLabel && cancel && (
          <Button onClick={() => cancel()} sx={{ minHeight: 48, textTransform: "none", fontSize: "1rem" }}>
            {props.cancelLabel}
          </Button>
        )}
        <Box aria-busy={busy || undefined} sx={{ display: "contents" }}>
          <CustomFilledButton
            label={
              busy ? <CircularProgress size={20} color="inherit" aria-label={props.busyLabel} /> : buttonLabel
            }
            onClick={enabled ? press : undefined}
          />
        </Box>
      </Box>
    </RoundedDialog>
  );
}
