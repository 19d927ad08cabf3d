/*
 * Draws the form for a new document from one watched controller state, in two phases told apart by
 * `request.initial`. In the first, only a title is asked for and the button calls `improvePrompt`;
 * in the second, the command field appears and the button calls `generateText`. Chip taps write
 * format, tone and length straight to the controller, and the new request comes back through the
 * watch. The chip strips manage keyboard focus on the DOM nodes themselves, outside React state.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useContainer, useListen, useWatch } from "@vellumix/base/state/state.ts";
import { FORMATS, LENGTHS, TONES } from "@vellumix/base/wire/generation_choices.ts";
import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { promptCreateControllerProvider } from "../../../prompt/application/prompt_create_controller.ts";
import { choiceLabel } from "../../../prompt/domain/create_prompt_request.ts";
import { PromptFolderChip } from "../../../prompt/presentation/widgets/prompt_folder_chip.tsx";
import { BoardShimmer } from "./board_shimmer.tsx";
import { CreateTextField, CreateTitleField } from "./create_fields.tsx";
import { CreateWritingLanguageWidget } from "./create_writing_language_widget.tsx";

/** Where a new document is described: title, then the suggested command, and the three choices. */
export function PromptCreateBoard() {
  const l10n = useL10n();
  const container = useContainer();
  const state = useWatch(promptCreateControllerProvider);
  const request = state.value;
  // The fields start anew, with the request's texts, after every request.
  const [round, setRound] = useState(0);
  // Only the end of loading counts, whether it brought a value or an error. The round is part of
  // both field keys, so going from 0 to 1 turns `title-0` into `title-1` and React mounts new
  // fields, dropping local state in the old ones.
  useListen(promptCreateControllerProvider, (previous, next) => {
    if (previous?.isLoading && !next.isLoading) setRound((r) => r + 1);
  });
  // This return has to stay below the hooks, so that they run in the same order with and without a
  // request.
  if (!request) return null;
  // The notifier is looked up at the moment of a tap; the redraws come from the watch above.
  const board = () => container.read(promptCreateControllerProvider.notifier);
  const loading = state.isLoading;

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: "16px",
          display: "flex",
          flexDirection: "column",
          gap: "12px",
          // Sections keep their height; the column scrolls instead.
          "& > *": { flexShrink: 0 },
        }}
      >
        <CreateWritingLanguageWidget />
        <Header loading={loading}>{l10n.h_write_about}</Header>
        <CreateTitleField key={`title-${round}`} />
        {!request.initial && (
          <>
            <Header loading={loading} takeFocus>
              {l10n.t_focus}
            </Header>
            <CreateTextField key={`command-${round}`} />
          </>
        )}
        <Header loading={false}>{l10n.h_format}</Header>
        <ChoiceStrip label={l10n.h_format}>
          {FORMATS.map((f) => (
            <PromptFolderChip
              key={f}
              label={choiceLabel(l10n, f)}
              selected={request.format === f}
              onTap={() => board().setFormat(f)}
            />
          ))}
        </ChoiceStrip>
        <Header loading={false}>{l10n.h_tone}</Header>
        <ChoiceStrip label={l10n.h_tone}>
          {TONES.map((t) => (
            <PromptFolderChip
              key={t}
              label={choiceLabel(l10n, t)}
              selected={request.tone === t}
              onTap={() => board().setTone(t)}
            />
          ))}
        </ChoiceStrip>
        <Header loading={false}>{l10n.h_length}</Header>
        <ChoiceStrip label={l10n.h_length}>
          {LENGTHS.map((len) => (
            <PromptFolderChip
              key={len}
              label={choiceLabel(l10n, len)}
              selected={request.length === len}
              onTap={() => board().setLength(len)}
            />
          ))}
        </ChoiceStrip>
      </Box>
      <PromptCreateButton />
    </Box>
  );
}

function Header(props: { loading: boolean; children: ReactNode; takeFocus?: boolean }) {
  const { loading, children, takeFocus } = props;
  const b10n = useB10n();
  const heading = useRef<HTMLHeadingElement>(null);
  // A section that appears after an action (Continue) takes the focus, so reading and Tab go on
  // from the new content rather than from where the button was.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the section appears
  useEffect(() => {
    // The tabIndex of -1 lets script focus the heading while keeping it out of the Tab order. With
    // no dependencies this runs on mount only, so a later change of `loading` doesn't pull the
    // focus away from a field.
    if (takeFocus) heading.current?.focus({ preventScroll: true });
  }, []);
  return (
    <BoardShimmer active={loading}>
      <Typography
        ref={heading}
        component="h2"
        tabIndex={takeFocus ? -1 : undefined}
        sx={{ fontSize: "1.1rem", fontWeight: 600, "&:focus": { outline: "none" } }}
      >
        {loading ? b10n.loading : children}
      </Typography>
    </BoardShimmer>
  );
}

/**
 * Chips are recognised by `aria-pressed`, so the element that takes the focus must carry that
 * attribute. They come in document order, which the arrow keys rely on.
 */
const chipsOf = (strip: HTMLElement | null) =>
  strip ? [...strip.querySelectorAll<HTMLElement>("[aria-pressed]")] : [];

/**
 * Chips in rows that wrap: every choice in view, none cut at the edge, at any text size. The group is
 * one Tab stop (the focused chip, else the chosen one); arrow keys, Home and End move between chips.
 */
function ChoiceStrip({ label, children }: { label: string; children: ReactNode }) {
  const strip = useRef<HTMLDivElement>(null);
  // With no dependency list this runs after every render of the strip, before paint, so the Tab
  // stop follows a changed choice. With three chips, the second pressed and none focused, the tab
  // indexes become -1, 0, -1.
  useLayoutEffect(() => {
    const chips = chipsOf(strip.current);
    // The focused chip comes first, so a redraw while someone is moving with the arrows doesn't
    // send the stop back to the pressed one.
    const stop =
      chips.find((c) => c === document.activeElement) ??
      chips.find((c) => c.getAttribute("aria-pressed") === "true") ??
      chips[0];
    for (const c of chips) c.tabIndex = c === stop ? 0 : -1;
  });
  const onKeyDown = (e: KeyboardEvent) => {
    const chips = chipsOf(strip.current);
    const at = chips.indexOf(document.activeElement as HTMLElement);
    // Also covers a strip without chips, so the modulo below never divides by zero.
    if (at < 0) return;
    const rtl = getComputedStyle(e.currentTarget).direction === "rtl";
    const forward = rtl ? "ArrowLeft" : "ArrowRight";
    const back = rtl ? "ArrowRight" : "ArrowLeft";
    let to: number;
    // Both directions wrap. With five chips, forward from 4 gives 5 % 5 = 0, and back from 0 gives
    // (0 - 1 + 5) % 5 = 4; without the added length it would be -1. Up and Down follow the list
    // order, not the visual rows.
    if (e.key === forward || e.key === "ArrowDown") to = (at + 1) % chips.length;
    else if (e.key === back || e.key === "ArrowUp") to = (at - 1 + chips.length) % chips.length;
    else if (e.key === "Home") to = 0;
    else if (e.key === "End") to = chips.length - 1;
    else return;
    // Reached only for keys handled here, so arrows don't scroll the column while Tab, Enter and
    // Space keep their usual effect.
    e.preventDefault();
    const next = chips[to] as HTMLElement;
    // Moving the focus doesn't render the strip, so the layout effect won't run and the stop is
    // moved by hand. The choice itself stays as it was until the chip is tapped.
    for (const c of chips) c.tabIndex = c === next ? 0 : -1;
    next.focus();
  };
  return (
    <Box
      ref={strip}
      role="group"
      aria-label={label}
      onKeyDown={onKeyDown}
      sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}
    >
      {children}
    </Box>
  );
}

/** "Continue" asks for the command; "Create" writes the document. */
function PromptCreateButton() {
  const l10n = useL10n();
  const b10n = useB10n();
  const container = useContainer();
  const state = useWatch(promptCreateControllerProvider);
  const request = state.value;
  if (!request) return null;
  const loading = state.isLoading;
  // The title is needed in both phases, the command only in the second. With a title and an empty
  // command, Continue is enabled but Create is not. Loading disables both, so a second request
  // can't be started from here meanwhile.
  const enabled = !loading && request.title !== "" && (request.initial || request.command !== "");
  const board = () => container.read(promptCreateControllerProvider.notifier);
  // Label and action branch on the same `request.initial`, so they change together.
  return (
    <Box sx={{ padding: "12px 16px", flexShrink: 0 }}>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={!enabled}
        aria-busy={loading || undefined}
        onClick={() => void (request.initial ? board().improvePrompt() : board().generateText())}
        sx={{ minHeight: 52, borderRadius: 999, textTransform: "none", fontSize: "1.1rem" }}
      >
        {loading ? (
          <CircularProgress size={24} color="inherit" aria-label={b10n.loading} />
        ) : request.initial ? (
          b10n.d_continue
        ) : (
          l10n.b_create
        )}
      </Button>
    </Box>
  );
}
