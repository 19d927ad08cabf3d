import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import { isValidEmail } from "@vellumix/widgets/utils/is_valid_email.ts";
import { useUnfocusOnTapOutside } from "@vellumix/widgets/utils/use_unfocus_on_tap_outside.ts";
import { type Ref, useId, useImperativeHandle, useRef, useState } from "react";
import { useB10n } from "../../../../l10n/b10n.ts";

/** What a form asks of its fields on submit. */
export interface AuthFieldHandle {
  /** Validates now (touched or not), shows the error, reports it, and says whether the text is acceptable. */
  validate(): boolean;
  /** The text as typed. */
  readonly text: string;
}

export interface AuthTextFieldProps {
  ref?: Ref<AuthFieldHandle>;
  kind: "email" | "password";
  /** Told after every validation: the error text, or null. */
  onValidated: (error: string | null) => void;
  /** The browser's autofill hint. */
  autoComplete: string;
  /** Enter in the field. */
  onSubmit?: () => void;
  /** The field's own name when the kind's is not enough (a second password field). */
  label?: string;
  /** Takes the focus when the screen opens. */
  autoFocus?: boolean;
}

/**
 * The e-mail or password field of the sign-in forms. It stays quiet until first edited, then
 * validates as the user types; a password is hidden until the eye button shows it.
 */
export function AuthTextField(props: AuthTextFieldProps) {
  const { ref, kind, onValidated, autoComplete, onSubmit, autoFocus } = props;
  const b = useB10n();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [hidden, setHidden] = useState(true);
  const root = useRef<HTMLDivElement>(null);
  useUnfocusOnTapOutside(root);

  const check = (value: string): string | null => {
    if (kind === "email") return isValidEmail(value) ? null : b.enter_valid_mail;
    return value.length < 6 ? b.min6 : null;
  };
  const validate = (value: string) => {
    const result = check(value);
    setError(result);
    onValidated(result);
    return result === null;
  };
  useImperativeHandle(ref, () => ({ validate: () => validate(text), text }));

  const isPassword = kind === "password";
  const label = props.label ?? (isPassword ? b.the_password : b.email);
  const id = useId();
  // The outlined field's own parts rather than the all-purpose text field, which brings the select
  // menu and its popover machinery into the first screen.
  return (
    <FormControl
      ref={root}
      fullWidth
      error={error !== null}
      onKeyDown={(event) => {
        if (event.key === "Enter" && onSubmit && !event.nativeEvent.isComposing) {
          event.preventDefault();
          onSubmit();
        }
      }}
    >
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        fullWidth
        label={label}
        aria-describedby={`${id}-helper-text`}
        // Not type "email": browsers trim such values, and the address is to be sent as typed.
        type={isPassword && hidden ? "password" : "text"}
        value={text}
        autoFocus={autoFocus}
        autoComplete={autoComplete}
        onChange={(event) => {
          setText(event.target.value);
          validate(event.target.value);
        }}
        inputProps={{
          inputMode: kind === "email" ? "email" : "text",
          autoCapitalize: "none",
          autoCorrect: "off",
          spellCheck: false,
        }}
        sx={{ borderRadius: "30px" }}
        endAdornment={
          isPassword ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? b.show_password : b.hide_password}
                onClick={() => setHidden((h) => !h)}
                edge="end"
              >
                {hidden ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ) : undefined
        }
      />
      <FormHelperText id={`${id}-helper-text`} sx={{ marginInline: "20px" }}>
        {error ?? " "}
      </FormHelperText>
    </FormControl>
  );
}
