/*
 * Draws the create board's title and command inputs from one shared field that `outTitle` switches
 * between the two. Each input keeps its text locally and passes every edit on to the prompt
 * controller, whose state seeds the text at mount and turns the shimmer on. The button at the
 * input's start watches the same controller and the prompt history to choose between a first
 * suggestion and another one.
 */
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import Cached from "@mui/icons-material/Cached";
import Clear from "@mui/icons-material/Clear";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useContainer, useWatch } from "@vellumix/base/state/state.ts";
import { useEffect, useRef, useState } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { promptCreateControllerProvider } from "../../../prompt/application/prompt_create_controller.ts";
import { promptGenerationBucketProvider } from "../../../prompt/application/prompt_generation_bucket.ts";
import { BoardShimmer } from "./board_shimmer.tsx";

/** The improve button at a field's start: a suggestion, or another one once the field has a history. */
export function CreateTextLeading({ outTitle }: { outTitle: boolean }) {
  const l10n = useL10n();
  const container = useContainer();
  const state = useWatch(promptCreateControllerProvider);
  const history = useWatch(promptGenerationBucketProvider);
  const request = state.value;
  // The history belongs to one field at a time: when it was made for the title, the title's button
  // refreshes while the command's still improves. `refreshPrompt` gets no `outTitle`, so this
  // check is what ties it to the right field.
  const refresh = history.oldPrompts.length > 0 && history.outTitle === outTitle;
  // A title alone is enough to enable the button in both fields, so a command can be suggested
  // while its own field is still empty.
  const enabled = (request?.title ?? "") !== "" || ((request?.command ?? "") !== "" && !state.isLoading);
  const board = () => container.read(promptCreateControllerProvider.notifier);
  return (
    <IconButton
      aria-label={refresh ? l10n.m_refresh_prompt : l10n.m_improve_prompt}
      disabled={!enabled}
      onClick={() => void (refresh ? board().refreshPrompt() : board().improvePrompt({ outTitle }))}
      sx={{ minWidth: 48, minHeight: 48 }}
    >
      {refresh ? <Cached /> : <AutoAwesome />}
    </IconButton>
  );
}

/**
 * `outTitle` decides which stored text is read and written, the row limits, what Enter does and
 * whether the field scrolls into view.
 */
function BoardField(props: { outTitle: boolean; hint: string; label: string }) {
  const { outTitle } = props;
  const l10n = useL10n();
  const container = useContainer();
  const state = useWatch(promptCreateControllerProvider);
  const start = (outTitle ? state.value?.title : state.value?.command) ?? "";
  // `start` counts only on the first render; a later change of the stored text shows here only
  // when the field is mounted anew.
  const [text, setText] = useState(start);
  const field = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const board = () => container.read(promptCreateControllerProvider.notifier);
  const set = (value: string) => (outTitle ? board().setTitle(value) : board().setCommand(value));
  const clearBucket = () => container.read(promptGenerationBucketProvider.notifier).clearBucket();

  // A new command field scrolls itself into view once the board has settled.
  useEffect(() => {
    if (outTitle) return;
    const t = setTimeout(() => field.current?.scrollIntoView({ behavior: "smooth", block: "center" }), 400);
    // Cancels the pending scroll when the field goes away within the 400 ms.
    return () => clearTimeout(t);
  }, [outTitle]);

  return (
    <BoardShimmer active={state.isLoading}>
      <TextField
        fullWidth
        inputRef={field}
        value={text}
        placeholder={props.hint}
        multiline
        minRows={outTitle ? 1 : 5}
        // Room for the hint at larger text sizes, where it takes more lines.
        maxRows={outTitle ? 4 : 5}
        onChange={(e) => {
          setText(e.target.value);
          // Runs for an edit in either field, whichever one the history was made for.
          clearBucket();
          set(e.target.value);
        }}
        onBlur={() => set(text)}
        onKeyDown={(e) => {
          // The title is one thought: Enter finishes it instead of starting a new line.
          if (outTitle && e.key === "Enter" && !e.nativeEvent.isComposing) {
            // Without this the multiline input would still insert the line break. An Enter that
            // confirms an input method's composition never gets here.
            e.preventDefault();
            // Leaving the field triggers `onBlur`, which hands the current text to the controller
            // once more.
            (e.target as HTMLElement).blur();
          }
        }}
        slotProps={{
          htmlInput: { "aria-label": props.label, enterKeyHint: outTitle ? "done" : undefined },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ alignSelf: "flex-start", marginTop: "-4px" }}>
                <CreateTextLeading outTitle={outTitle} />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end" sx={{ alignSelf: "flex-start", marginTop: "-4px" }}>
                <IconButton
                  aria-label={l10n.m_clear_text}
                  disabled={text === ""}
                  onClick={() => {
                    // Setting the state from code fires no `onChange`, so the three steps of a
                    // typed edit are repeated here with an empty text.
                    setText("");
                    clearBucket();
                    set("");
                  }}
                  sx={{ minWidth: 48, minHeight: 48 }}
                >
                  <Clear />
                </IconButton>
              </InputAdornment>
            ),
            sx: { alignItems: "flex-start", borderRadius: 3 },
          },
        }}
      />
    </BoardShimmer>
  );
}

/** What the text is about. */
export function CreateTitleField() {
  const l10n = useL10n();
  return <BoardField outTitle hint={l10n.t_write_about} label={l10n.h_write_about} />;
}

/** The instruction for the generation, suggested from the title. */
export function CreateTextField() {
  const l10n = useL10n();
  return <BoardField outTitle={false} hint={l10n.h_imply_focus} label={l10n.t_focus} />;
}
