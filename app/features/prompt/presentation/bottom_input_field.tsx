/*
 * Takes a typed command and hands it to the line list for generation. The text lives in two
 * places: the row's own state while the user types, and the shared prompt string, which outlives
 * the row. A new row starts from the shared string and follows its later changes; typing reaches
 * that string only when the input closes. Sending closes the input first, then either starts the
 * generation or pushes a question about the whole document.
 */
import AddCircleOutlineOutlined from "@mui/icons-material/AddCircleOutlineOutlined";
import Clear from "@mui/icons-material/Clear";
import Send from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Skeleton from "@mui/material/Skeleton";
import { useContainer, useListen, useWatch } from "@vellumix/base/state/state.ts";
import { type FocusEvent, useRef, useState } from "react";
import { useL10n } from "../../../src/l10n/l10n.ts";
import {
  promptSheetOpenProvider,
  promptStringProvider,
  textFieldOpenProvider,
} from "../../editor/application/commands/command_input.ts";
import { aIModeProvider, isDocumentEmptyProvider } from "../../editor/application/editor_modes.ts";
import { lineListProvider } from "../../editor/application/line_list.ts";
import { isAnySelectionProvider } from "../../editor/application/selections.ts";
import { editPromptFolderListProvider } from "../application/edit_prompt_folder_list.ts";
import {
  promptGenerationBucketProvider,
  promptLoadingProvider,
} from "../application/prompt_generation_bucket.ts";
import { commandDialogHelperProvider } from "../application/prompt_input_state.ts";
import { promptAreaAttribute } from "./commands_sheet/prompt_area.ts";
import { useEditorChild } from "./widgets/use_editor_child.ts";
import { usePromptFailure } from "./widgets/use_prompt_failure.ts";

/** The command input under the editor: shown in AI mode while it is asked for, built anew each time. */
export function BottomInputField() {
  const aiMode = useWatch(aIModeProvider);
  const open = useWatch(textFieldOpenProvider);
  const loading = useWatch(promptLoadingProvider);
  // Watched while the editor is shown, so the text typed before the input closed is there when it opens.
  useWatch(promptStringProvider);
  // This return must stay below the watches, because React needs the same hooks in the same order
  // on every render. Returning null also unmounts the row, so its local text goes and only the
  // shared string remains.
  if (!aiMode || !open) return null;
  return (
    <Box
      {...{ [promptAreaAttribute]: "" }}
      sx={{ maxHeight: 200, display: "flex", alignItems: "flex-end", paddingBlock: "4px" }}
    >
      {loading ? (
        <Skeleton
          variant="rounded"
          animation="wave"
          sx={{ flex: 1, height: 48, marginInline: "12px", borderRadius: 3 }}
        />
      ) : (
        <PromptInputRow />
      )}
    </Box>
  );
}

// At least 48 × 48, and as large as its icon needs when the text (and so the icon) is larger.
const growingButton = { minWidth: 48, minHeight: 48 } as const;

/**
 * A null target, as when the focus goes to nothing focusable, counts as outside.
 */
const insidePromptArea = (node: EventTarget | null) =>
  node instanceof Element && node.closest(`[${promptAreaAttribute}]`) !== null;

function PromptInputRow() {
  const l10n = useL10n();
  const container = useContainer();
  const failed = usePromptFailure();
  const editor = useEditorChild();
  const sheetOpen = useWatch(promptSheetOpenProvider);
  // The initializer runs once per mount; later changes of the shared string arrive through the
  // listener below.
  const [text, setText] = useState(() => container.read(promptStringProvider));
  const field = useRef<HTMLTextAreaElement>(null);

  // A command picked in the sheet replaces what the input holds.
  useListen(promptStringProvider, (_previous, next) => setText(next));

  const change = (next: string) => {
    setText(next);
    // Typing that arrives back at the stored command keeps the bucket. With "Shorten" stored,
    // "Shorten!" clears it, and deleting the "!" returns here. An empty text clears it even when
    // the stored string is empty too.
    if (next !== "" && next === container.read(promptStringProvider)) return;
    container.read(promptGenerationBucketProvider.notifier).clearBucket();
  };

  /** The input closes when the focus leaves the command area; the typed text is kept for next time. */
  const close = (typed: string) => {
    container.read(promptSheetOpenProvider.notifier).value = false;
    container.read(textFieldOpenProvider.notifier).setFalse();
    container.read(promptStringProvider.notifier).value = typed;
  };
  const onBlur = (e: FocusEvent) => {
    // React's blur event bubbles, so this also runs for the buttons in the row. Going from the
    // field to the send button stays within the marked area and closes nothing.
    if (insidePromptArea(e.relatedTarget)) return;
    close(text);
  };

  const add = () => {
    container.read(commandDialogHelperProvider.notifier).fillHelper(text);
    // Default folders cannot be changed, so a new command needs a folder of the user's own. With
    // only default folders, or no folders at all, the folder dialog is pushed instead.
    const hasOwn = container.read(editPromptFolderListProvider).some((f) => !f.isDefault);
    const pushed = hasOwn
      ? editor.push("addPrompt", { extra: container })
      : editor.push("addPromptFolder", { extra: [container, true] });
    pushed.catch(failed);
  };

  const send = async () => {
    const command = text;
    // Blurring without a new target runs the handler above with a null related target, which
    // closes the input and stores the text.
    (document.activeElement as HTMLElement | null)?.blur();
    // The blur above may not reach a field that had already lost the focus.
    if (container.read(textFieldOpenProvider)) close(command);
    if (!container.read(isAnySelectionProvider)) {
      // A lookup that fails counts as an empty document, so no question is asked and the command
      // goes on to generation.
      const empty = await container.read(isDocumentEmptyProvider.future).catch(() => true);
      // The editor may have closed meanwhile.
      if (container.disposed) return;
      if (!empty) {
        // The route receives the container but not the command, so the shared string must hold
        // what was sent, even if it changed during the wait.
        container.read(promptStringProvider.notifier).value = command;
        void editor.push("wholeDocumentAlert", { extra: container });
        return;
      }
    }
    // Reached with a selection, or without one when the document counts as empty.
    void container.read(lineListProvider.notifier).generateEditText(command);
  };

  // Text is not trimmed: a single space already enables the buttons.
  const hasText = text !== "";
  return (
    <Box
      onBlur={onBlur}
      sx={{ display: "flex", alignItems: "flex-end", flex: 1, gap: "4px", paddingInline: "4px" }}
    >
      <Box sx={{ minWidth: 48, flexShrink: 0, display: "flex" }}>
        {sheetOpen && (
          <IconButton aria-label={l10n.d_add_prompt} disabled={!hasText} onClick={add} sx={growingButton}>
            <AddCircleOutlineOutlined />
          </IconButton>
        )}
      </Box>
      <InputBase
        inputRef={field}
        autoFocus
        multiline
        maxRows={6}
        value={text}
        placeholder={l10n.prompt_field_hint}
        onChange={(e) => change(e.target.value)}
        onFocus={(e) => {
          const el = e.target as HTMLTextAreaElement;
          // Equal start and end give a caret without a selection: a restored text of 12 characters
          // gets it at 12, ready for more typing.
          el.setSelectionRange(el.value.length, el.value.length);
        }}
        inputProps={{ autoCapitalize: "sentences", "aria-label": l10n.prompt_field_hint }}
        endAdornment={
          <IconButton
            aria-label={l10n.m_clear_text}
            disabled={!hasText}
            onClick={() => {
              container.read(promptStringProvider.notifier).clear();
              // Text typed since the row opened may exist only in local state, so clearing the
              // shared string alone could leave it in the field.
              setText("");
              // The clear button is disabled once the text is empty, so the focus moves back to
              // the field.
              field.current?.focus();
            }}
            sx={growingButton}
          >
            <Clear />
          </IconButton>
        }
        sx={{
          flex: 1,
          minHeight: 48,
          fontSize: "1rem",
          paddingInlineStart: "8px",
          overflowY: "auto",
          maxHeight: 200,
        }}
      />
      <IconButton
        aria-label={l10n.m_send_prompt}
        disabled={!hasText}
        onClick={() => void send()}
        sx={(theme) => ({
          ...growingButton,
          bgcolor: theme.palette.primary.main,
          color: theme.palette.primary.contrastText,
          "&:hover": { bgcolor: theme.palette.primary.dark },
          "&.Mui-disabled": { bgcolor: theme.palette.action.disabledBackground },
        })}
      >
        <Send sx={{ "[dir=rtl] &": { transform: "scaleX(-1)" } }} />
      </IconButton>
    </Box>
  );
}
