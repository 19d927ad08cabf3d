import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { type ReactNode, type Ref, useImperativeHandle, useRef, useState } from "react";
import { type TextController, useControllerText, useTextController } from "../utils/text_controller.ts";
import { useUnfocusOnTapOutside } from "../utils/use_unfocus_on_tap_outside.ts";

/** An error text, or nothing when the text is acceptable. */
export type Validator = (text: string) => string | null | undefined;

/** What the owner of a field can ask of it (the form field's key). */
export interface OutlinedTextFieldHandle {
  /** Validates the current text, shows the error if any, and says whether it is acceptable. */
  validate(): boolean;
  readonly text: string;
}

export interface OutlinedTextFieldProps {
  ref?: Ref<OutlinedTextFieldHandle>;
  /** Lets the owner preset, read and select the text; without one the field keeps its own. */
  controller?: TextController | undefined;
  /** Starting text when no controller is given. */
  initialText?: string | undefined;
  label: ReactNode;
  prefixIcon?: ReactNode;
  validator?: Validator | undefined;
  /** Told the outcome of every validation: the error text, or null when the text is acceptable. */
  onValidated?: ((error: string | null) => void) | undefined;
  /** Enter in the field. */
  onSubmit?: (() => void) | undefined;
  type?: "text" | "email";
  /** The field takes the focus when it first appears. */
  autoFocus?: boolean;
  /** A message from outside (a refused save), shown under the field until the next edit. */
  message?: string | null | undefined;
  /** Longest text in characters (code points); longer input is cut there. */
  maxLength?: number | undefined;
  /** Two lines or more that grow with the text; Enter starts a new line instead of submitting. */
  multiline?: boolean | undefined;
}

/**
 * A form text field with corners of radius 30. It validates as the user edits (never before the
 * first edit), shows at most two lines of error text, takes the focus when it opens and gives it
 * up when the user touches anything outside it.
 */
export function OutlinedTextField(props: OutlinedTextFieldProps) {
  const { ref, controller, initialText = "", label, prefixIcon, validator, onValidated, maxLength } = props;
  const onSubmit = props.multiline ? undefined : props.onSubmit;
  const own = useTextController(initialText);
  const c = controller ?? own;
  const text = useControllerText(c);
  const [error, setError] = useState<string | null>(null);
  // The outside message the user has edited past; forgotten once the owner takes the message back.
  const [editedPast, setEditedPast] = useState<string | null>(null);
  const message = props.message ?? null;
  if (message === null && editedPast !== null) setEditedPast(null);
  const shown = error ?? (message !== editedPast ? message : null);
  const root = useRef<HTMLDivElement>(null);
  useUnfocusOnTapOutside(root);

  const validate = (value: string): boolean => {
    const result = validator?.(value) ?? null;
    setError(result);
    onValidated?.(result);
    return result === null;
  };

  useImperativeHandle(ref, () => ({
    validate: () => validate(c.text),
    get text() {
      return c.text;
    },
  }));

  return (
    <TextField
      ref={root}
      fullWidth
      type={props.type ?? "text"}
      label={label}
      value={text}
      autoFocus={props.autoFocus ?? true}
      multiline={props.multiline}
      minRows={props.multiline ? 2 : undefined}
      inputRef={c.attach}
      error={shown !== null}
      helperText={shown}
      onChange={(event) => {
        const typed = event.target.value;
        const text = maxLength === undefined ? typed : [...typed].slice(0, maxLength).join("");
        c.text = text;
        setEditedPast(message);
        validate(text);
      }}
      onKeyDown={(event) => {
        if (event.key === "Enter" && onSubmit && !event.nativeEvent.isComposing) {
          event.preventDefault();
          onSubmit();
        }
      }}
      slotProps={{
        htmlInput: { maxLength },
        input: {
          startAdornment: prefixIcon ? (
            <InputAdornment position="start">{prefixIcon}</InputAdornment>
          ) : undefined,
          sx: { borderRadius: "30px" },
        },
        formHelperText: {
          sx: {
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            marginInline: "20px",
          },
        },
      }}
    />
  );
}
