import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { DialogTitleText } from "@vellumix/widgets/dialogs/dialog_parts.tsx";
import { RoundedDialog } from "@vellumix/widgets/dialogs/rounded_dialog.tsx";
import { type ReactNode, useId, useRef, useState } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { promptFolderNameLimit, promptTitleLimit } from "./prompt_dialog_limits.ts";

/** A dialog of the command library: a title, its fields, and Cancel and Save at either end. */
export function PromptDialog(props: {
  title: ReactNode;
  onCancel: () => void;
  /** Returns true once it has started the change, so a second press does not start it again. */
  onSave: () => boolean | undefined;
  /** While true, Save shows a progress indicator and takes no presses. */
  busy?: boolean;
  children: ReactNode;
}) {
  const b10n = useB10n();
  const titleId = useId();
  const started = useRef(false);
  return (
    <RoundedDialog labelledBy={titleId}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (props.busy || started.current) return;
          if (props.onSave() === true) started.current = true;
        }}
        sx={{ display: "flex", flexDirection: "column", gap: "16px" }}
      >
        <DialogTitleText id={titleId}>{props.title}</DialogTitleText>
        {props.children}
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: "8px" }}>
          <Button onClick={props.onCancel} sx={{ minHeight: 48, textTransform: "none", fontSize: "1rem" }}>
            {b10n.the_cancel}
          </Button>
          <Button
            type="submit"
            variant="contained"
            disableElevation
            disabled={props.busy}
            aria-busy={props.busy || undefined}
            sx={{
              minHeight: 48,
              textTransform: "none",
              fontSize: "1rem",
              borderRadius: 999,
              paddingInline: 3,
            }}
          >
            {props.busy ? (
              <CircularProgress size={20} color="inherit" aria-label={b10n.loading} />
            ) : (
              b10n.the_save
            )}
          </Button>
        </Box>
      </Box>
    </RoundedDialog>
  );
}

/** A dense outlined field with its label in the border; the error stands under it. */
export function PromptDialogField(props: {
  label: ReactNode;
  value: string;
  onChange: (text: string) => void;
  error: string | null;
  maxLength?: number;
  multiline?: boolean;
  autoFocus?: boolean;
}) {
  const { maxLength } = props;
  return (
    <TextField
      fullWidth
      size="small"
      label={props.label}
      value={props.value}
      autoFocus={props.autoFocus}
      multiline={props.multiline}
      minRows={props.multiline ? 2 : undefined}
      error={props.error !== null}
      helperText={props.error}
      onChange={(event) => {
        const text = event.target.value;
        props.onChange(maxLength === undefined ? text : [...text].slice(0, maxLength).join(""));
      }}
      slotProps={{
        htmlInput: { maxLength, sx: { padding: "10px" } },
        inputLabel: { shrink: true },
      }}
      sx={{ "& .MuiInputBase-multiline": { padding: 0 } }}
    />
  );
}

/** The error for a required text: the given message when it is empty or only blanks. */
export const requiredText = (text: string, message: string): string | null =>
  text.trim() === "" ? message : null;

/** A command's title and text as the add and edit dialogs hold them; both are required. */
export interface PromptText {
  title: string;
  command: string;
  setTitle(title: string): void;
  setCommand(command: string): void;
  errors: { title: string | null; command: string | null };
  /** Shows under each field what it lacks; true when both are given. */
  check(): boolean;
}

export function usePromptText(initial: { title: string; command: string }): PromptText {
  const l10n = useL10n();
  const [title, setTitle] = useState(initial.title);
  const [command, setCommand] = useState(initial.command);
  const [errors, setErrors] = useState<PromptText["errors"]>({ title: null, command: null });
  const check = () => {
    const next = {
      title: requiredText(title, l10n.v_prompt_title),
      command: requiredText(command, l10n.v_prompt_command),
    };
    setErrors(next);
    return next.title === null && next.command === null;
  };
  return { title, command, setTitle, setCommand, errors, check };
}

/** The title field (focused first) and the command's text under it. */
export function PromptTextFields(props: { text: PromptText; titleLabel: ReactNode }) {
  const l10n = useL10n();
  const { text } = props;
  return (
    <>
      <PromptDialogField
        label={props.titleLabel}
        value={text.title}
        onChange={text.setTitle}
        error={text.errors.title}
        maxLength={promptTitleLimit}
        autoFocus
      />
      <PromptDialogField
        label={l10n.x_command}
        value={text.command}
        onChange={text.setCommand}
        error={text.errors.command}
        multiline
      />
    </>
  );
}

/** The folder-name field of the add and rename dialogs, focused first. */
export function PromptFolderNameField(props: {
  value: string;
  onChange: (name: string) => void;
  error: string | null;
}) {
  const b10n = useB10n();
  return (
    <PromptDialogField
      label={b10n.folder_name}
      value={props.value}
      onChange={props.onChange}
      error={props.error}
      maxLength={promptFolderNameLimit}
      autoFocus
    />
  );
}
