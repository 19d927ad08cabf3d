import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { defaultRangeExtractor, type Range, useVirtualizer } from "@tanstack/react-virtual";
import { useSnackBar } from "@vellumix/base/app/snack_bar.tsx";
import { visuallyHidden } from "@vellumix/base/features/auth/presentation/widgets/auth_scaffold.tsx";
import { failureBody } from "@vellumix/base/features/file/utils/failure_body.ts";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { fill } from "@vellumix/base/l10n/fill.ts";
import { useContainer, useListen, useWatch } from "@vellumix/base/state/state.ts";
import { LineTag } from "@vellumix/base/wire/line_map.ts";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useL10n } from "../../../src/l10n/l10n.ts";
import { promptAreaAttribute } from "../../prompt/presentation/commands_sheet/prompt_area.ts";
import { promptMessageProvider } from "../application/commands/prompt_message.ts";
import { editorActionControllerProvider } from "../application/editor_action_controller.ts";
import { aIModeProvider, showsCreateBoardProvider } from "../application/editor_modes.ts";
import { lineListStatusProvider, singleEmptyLineProvider } from "../application/editor_view_flags.ts";
import { keptLinesProvider } from "../application/kept_lines.ts";
import { LineActionType, lineActionProvider } from "../application/line_action.ts";
import { lineListProvider } from "../application/line_list.ts";
import { textGenerationProvider } from "../application/text_generation.ts";
import { DocumentFailedException, getLineExceptionLocalized } from "../domain/line_exception_type.ts";
import { CreateBoardSlot } from "./editor_slots.tsx";
import { useLineKeys, useLineViewStore } from "./line_view_store.ts";
import { DocumentLineTile } from "./widgets/document_line_tile.tsx";

/** Room below the last line, so the bottom actions never cover it. */
const LIST_END_SPACE = 64;

/** endSpace: the height of the controls over the list's foot, left free under its last line. */
export interface AIViewProps {
  endSpace?: number;
}

/**
 * The document view: the loading view until there are lines, the create board for an untouched new
 * document in AI mode, else the lines. It reports failures and saves when the app goes to the background.
 */
export function AIView({ endSpace = 0 }: AIViewProps): ReactNode {
  const container = useContainer();
  const snack = useSnackBar();
  const b10n = useB10n();
  const l10n = useL10n();
  const status = useWatch(lineListStatusProvider);
  const aiMode = useWatch(aIModeProvider);
  const createBoard = useWatch(showsCreateBoardProvider);
  const singleEmpty = useWatch(singleEmptyLineProvider);
  // Both live for the editor's life; watching them here starts them with the view.
  useWatch(editorActionControllerProvider.notifier);
  useWatch(keptLinesProvider.notifier);

  useListen(lineListProvider, (previous, next) => {
    // A document that failed to process says why in the view itself.
    if (
      next.kind === "error" &&
      previous?.kind !== "error" &&
      !(next.error instanceof DocumentFailedException)
    )
      snack.showSnackBar(getLineExceptionLocalized(b10n, next.error));
  });
  useListen(promptMessageProvider, (_previous, next) => {
    if (!next) return;
    snack.showSnackBar(
      next.kind === "PromptResponseDataFail"
        ? b10n.x_unknownError
        : next.kind === "PromptResponsePlacesBusy"
          ? l10n.generation_places_busy_msg
          : b10n.unknown_problem_msg,
    );
  });

  // Going to the background saves a stored document; the kept copy is written at once too, in case the
  // page never returns (for a new document the user has not saved, it is the only copy).
  useEffect(() => {
    const onHide = () => {
      if (document.visibilityState !== "hidden") return;
      void container.read(keptLinesProvider.notifier).flush(true);
      void container.read(editorActionControllerProvider.notifier).saveInBackground();
    };
    const onPageHide = () => void container.read(keptLinesProvider.notifier).flush(true);
    document.addEventListener("visibilitychange", onHide);
    window.addEventListener("pagehide", onPageHide);
    return () => {
      document.removeEventListener("visibilitychange", onHide);
      window.removeEventListener("pagehide", onPageHide);
    };
  }, [container]);

  let view: ReactNode;
  if (status === "failed") view = <FailedView />;
  else if (status !== "value") view = <LoadingView />;
  else if (createBoard) view = <CreateBoardSlot />;
  else if (aiMode && singleEmpty) view = null;
  else view = <DocumentList endSpace={endSpace} />;
  return (
    <>
      {view}
      <GenerationStatus />
    </>
  );
}

/** Lines written between two progress announcements: often enough to follow, seldom enough to bear. */
const PROGRESS_STEP = 10;

/**
 * Says politely that a generation (a creation, a command's rewrite) is writing, how many lines it has
 * written every ten lines, and when it has finished; always drawn, so each change is announced rather
 * than a region appearing with its text.
 */
function GenerationStatus(): ReactNode {
  const l10n = useL10n();
  const store = useLineViewStore();
  const generating = useWatch(textGenerationProvider);
  const count = useLineKeys(store).length;
  const startCount = useRef(0);
  const [phase, setPhase] = useState<"idle" | "writing" | "done">("idle");
  useEffect(() => {
    if (generating) {
      startCount.current = store.keys.length;
      setPhase("writing");
    } else setPhase((shown) => (shown === "idle" ? "idle" : "done"));
  }, [generating, store]);
  const written = Math.floor(Math.max(0, count - startCount.current) / PROGRESS_STEP) * PROGRESS_STEP;
  let text = "";
  if (phase === "done") text = fill(l10n.generation_done, { count: String(count) });
  else if (phase === "writing")
    text = written > 0 ? fill(l10n.generation_progress, { count: String(written) }) : l10n.generation_writing;
  return (
    // A live region of its own rather than a status: the selection count is the editor's status.
    <Box aria-live="polite" aria-atomic sx={visuallyHidden}>
      {text}
    </Box>
  );
}

function LoadingView(): ReactNode {
  const l10n = useL10n();
  return (
    <Box
      role="status"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress aria-label={l10n.please_wait} />
      <Typography sx={{ marginTop: "24px" }}>{l10n.please_wait}</Typography>
    </Box>
  );
}

/**
 * A document that could not be read: what went wrong, and another try (the back arrow still leaves); a
 * document whose processing failed says why, and offers Back, since another try cannot help.
 */
function FailedView(): ReactNode {
  const container = useContainer();
  const l10n = useL10n();
  const b10n = useB10n();
  const state = useWatch(lineListProvider);
  const failed = state.error instanceof DocumentFailedException ? state.error : null;
  const retry = () => container.read(lineListProvider.notifier).reload();
  const back = () => void container.read(editorActionControllerProvider.notifier).tryExit();
  return (
    <Box
      role="alert"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "24px",
        padding: "24px",
        textAlign: "center",
      }}
    >
      <Typography>
        {failed ? failureBody(b10n, failed.failure) : getLineExceptionLocalized(b10n, state.error)}
      </Typography>
      <Button variant="contained" disableElevation onClick={failed ? back : retry} sx={{ minHeight: 48 }}>
        {failed ? b10n.x_back : l10n.m_try_again}
      </Button>
    </Box>
  );
}

/**
 * First guesses in pixels for rows not yet measured, larger for higher headings; every other style
 * uses 45. Once a row is drawn, its measured height replaces the guess, so a poor value only makes
 * the scroll height jump a little.
 */
const estimates: Record<number, number> = {
  [LineTag.mainTitle]: 68,
  [LineTag.header]: 60,
  [LineTag.subHeader]: 52,
};

/** The lines, one tile each; only the tiles near the viewport are drawn, and the focused one always. */
function DocumentList({ endSpace = 0 }: AIViewProps): ReactNode {
  const store = useLineViewStore();
  const container = useContainer();
  const keys = useLineKeys(store);
  const scroller = useRef<HTMLDivElement | null>(null);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const following = useRef<number | null>(null);
  /** Set when the user takes the list over (a touch, the wheel, a key): nothing scrolls it for them then. */
  const userMoved = useRef(false);
  const stopFollowing = () => {
    following.current = null;
    userMoved.current = true;
  };

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const extra = [store.editingKey, store.streamingKey]
        .map((k) => (k === null ? -1 : store.indexOfKey(k)))
        .filter((i) => i >= 0 && !indexes.includes(i));
      return extra.length === 0 ? indexes : [...indexes, ...extra].sort((a, b) => a - b);
    },
    [store],
  );

  // Room for the controls at any text size, so the last line can be scrolled clear of them.
  const paddingEnd = Math.max(LIST_END_SPACE, Math.ceil(endSpace));
  const virtualizer = useVirtualizer({
    count: keys.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => {
      const key = keysRef.current[i];
      const line = key === undefined ? undefined : store.tile(key)?.line;
      return line ? (estimates[line.tag] ?? 45) : 45;
    },
    getItemKey: (i) => keysRef.current[i] ?? i,
    overscan: 6,
    paddingEnd,
    rangeExtractor,
  });

  // A list scrolled to its end stays there when the controls grow (a selection shows the count and
  // other buttons), so they do not come to cover the last line.
  const lastPaddingEnd = useRef(paddingEnd);
  useLayoutEffect(() => {
    const grown = paddingEnd - lastPaddingEnd.current;
    lastPaddingEnd.current = paddingEnd;
    const list = scroller.current;
    if (!list || grown <= 0) return;
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - grown - 1)
      list.scrollTop = list.scrollHeight;
  }, [paddingEnd]);

  const handleAction = useCallback(
    (action: { line: { key: number } | null; type: LineActionType }) => {
      if (!action.line) return;
      following.current = null;
      const index = store.indexOfKey(action.line.key);
      if (action.type === LineActionType.focus) {
        if (container.read(aIModeProvider)) return;
        store.requestFocus(action.line.key);
        if (index >= 0) virtualizer.scrollToIndex(index, { align: "auto" });
        return;
      }
      if (index >= 0) virtualizer.scrollToIndex(index, { align: "auto", behavior: "smooth" });
    },
    [store, container, virtualizer],
  );
  useListen(lineActionProvider, (_previous, next) => handleAction(next));
  // While a generation writes, its line stays in view: one instant scroll after each drawing of the list
  // (new lines, a line grown), from the sizes the list knows, so nothing is measured again for it. Its
  // last line is followed on until the user touches the list (its size may be known only after the end).
  useLayoutEffect(() => {
    const key = store.streamingKey ?? following.current;
    following.current = key;
    const el = scroller.current;
    if (key === null || !el) return;
    // The streaming tile is always among the drawn ones (see the range above).
    const item = virtualizer.getVirtualItems().find((i) => i.key === key);
    const top = virtualizer.scrollOffset;
    const height = virtualizer.scrollRect?.height;
    if (!item || top === null || !height) return;
    if (item.end > top + height) el.scrollTop = item.end - height;
    else if (item.start < top) el.scrollTop = item.start;
  });
  // A finished generation takes the focus to its first line (the first rewritten one, else the document's
  // first), so a keyboard or screen-reader user goes on from the new text, not from the page's top. Left
  // alone when the user has gone elsewhere meanwhile (a dialog, the find field).
  useListen(textGenerationProvider, (previous, next) => {
    if (previous !== true || next) return;
    const active = document.activeElement;
    const started = !active || active === document.body || active.closest(`[${promptAreaAttribute}]`);
    if (!started && !scroller.current?.contains(active)) return;
    const key = store.keys.find((k) => store.tile(k)?.selected) ?? store.keys[0];
    if (key === undefined) return;
    userMoved.current = false;
    let frames = 60;
    const take = () => {
      if (userMoved.current) return;
      // The stream's last lines may still be drawn, and followed, in the frames after its end.
      if (store.streamingKey === null) {
        following.current = null;
        const index = store.indexOfKey(key);
        if (index >= 0) virtualizer.scrollToIndex(index, { align: "auto" });
        const tile = scroller.current?.querySelector<HTMLElement>(`[data-line-key="${key}"]`);
        const view = scroller.current?.getBoundingClientRect();
        const at = tile?.getBoundingClientRect();
        if (tile && view && at && at.top >= view.top - 1 && at.top < view.bottom) {
          tile.focus({ preventScroll: true });
          return;
        }
      }
      if (frames-- > 0) requestAnimationFrame(take);
    };
    requestAnimationFrame(take);
  });
  // A focus asked for before the list was drawn (the only line of a new document) is taken at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the list first shows
  useLayoutEffect(() => handleAction(container.read(lineActionProvider)), []);

  const onTouchMove = (e: React.TouchEvent) => {
    const active = document.activeElement;
    if (active instanceof HTMLTextAreaElement && !active.contains(e.target as Node)) active.blur();
  };

  const items = virtualizer.getVirtualItems();
  return (
    <Box
      ref={scroller}
      onTouchMove={onTouchMove}
      onTouchStart={stopFollowing}
      onWheel={stopFollowing}
      onPointerDown={stopFollowing}
      onKeyDown={stopFollowing}
      sx={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
      data-testid="document-lines"
    >
      <Box sx={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: "absolute", top: 0, insetInlineStart: 0, width: "100%" }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <DocumentLineTile tileKey={item.key as number} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
