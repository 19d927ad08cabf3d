/*
 * Lays a draggable sheet over the editor and turns presses on its title bar into a size. The outer
 * box measures its own height and passes it down, and the sheet is mounted only while the text
 * field flag is on and that height is above zero. Size is a local fraction of the measured height;
 * pointer, keyboard and Escape handling all change it, and an effect then copies the two end
 * positions into the shared open flag. The title bar reads that flag back to show its icon
 * buttons, so control runs from gesture to size to flag to buttons.
 */
import CreateNewFolderOutlined from "@mui/icons-material/CreateNewFolderOutlined";
import Translate from "@mui/icons-material/Translate";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useContainer, useWatch } from "@vellumix/base/state/state.ts";
import {
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import {
  promptSheetOpenProvider,
  textFieldOpenProvider,
} from "../../../editor/application/commands/command_input.ts";
import { promptLoadingProvider } from "../../application/prompt_generation_bucket.ts";
import { useEditorChild } from "../widgets/use_editor_child.ts";
import { usePromptFailure } from "../widgets/use_prompt_failure.ts";
import { promptAreaAttribute } from "./prompt_area.ts";
import { SheetMainBoard } from "./sheet_main_board.tsx";
import {
  collapsedHeight,
  dragSize,
  minSizeFor,
  sheetStateOf,
  snapMs,
  snapSize,
  tapSize,
} from "./sheet_snapping.ts";

/**
 * Where the commands sheet lies over the editor: the whole document area, or only the collapsed strip
 * while a command is being prepared.
 */
export function SheetPositioner() {
  const loading = useWatch(promptLoadingProvider);
  const open = useWatch(textFieldOpenProvider);
  const area = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState(0);
  // A layout effect runs before the browser paints, so the first measured height is already in
  // place for the first visible frame. The observer then repeats the measurement whenever the box
  // changes, for example when loading shrinks it to the strip.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setAvailable(el.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // While loading, the box is 64 units high, so minSizeFor(64) gives 1: the smallest and largest
  // size coincide and neither a drag nor a tap can raise the sheet. The box ignores pointer events
  // so that the editor stays reachable around the sheet, which switches them on again for itself.
  return (
    <Box
      ref={area}
      sx={{
        position: "absolute",
        insetInline: 0,
        bottom: 0,
        top: loading ? "auto" : 0,
        height: loading ? collapsedHeight : "auto",
        pointerEvents: "none",
        zIndex: 5,
      }}
    >
      {open && available > 0 && <PromptsSheet available={available} />}
    </Box>
  );
}

/** Velocity over the last moments of a drag, in units per second (positive downwards). */
function velocityOf(samples: { y: number; t: number }[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  // Only samples at most 100 ms older than the last count, so a pause before release is not
  // averaged in. With (y 600, t 0), (500, 120) and (420, 200), the first one kept is t 120, which
  // gives (420 - 500) / 80 * 1000 = -1000, an upward throw.
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  const dt = last.t - first.t;
  // A single sample, or samples with equal times, gives zero rather than a division by zero.
  return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
}

function PromptsSheet({ available }: { available: number }) {
  const container = useContainer();
  // For a height of 800 this is 64 / 800 = 0.08. It is recomputed on each render, whereas the size
  // state takes it only as its starting value.
  const min = minSizeFor(available);
  const [size, setSize] = useState(min);
  const [animating, setAnimating] = useState(false);
  // The press in progress, or null when there is none. It is a ref because changes to it alone
  // need no render.
  const drag = useRef<{
    id: number;
    lastY: number;
    moved: number;
    samples: { y: number; t: number }[];
  } | null>(null);
  /** Set when a touch on the title bar was taken as a drag or tap, so its late click is not one too. */
  const touchHandled = useRef(false);
  const sizeNow = useRef(size);
  sizeNow.current = size;

  // Following the size: at or below the collapsed size the sheet resets and counts as closed; at 1, open.
  useEffect(() => {
    const state = sheetStateOf(size, available);
    const open = container.read(promptSheetOpenProvider.notifier);
    if (state === "collapsed") {
      // If the area shrinks from 800 to 400, the minimum rises from 0.08 to 0.16; a size of 0.08
      // then counts as collapsed and is raised, which keeps the title bar fully visible.
      if (size !== min) setSize(min);
      open.value = false;
    } else if (state === "open") open.value = true;
  }, [size, available, min, container]);

  useEffect(() => {
    // The transition must end with the animation, or later drags and height changes would also be
    // eased instead of applied directly.
    if (!animating) return;
    const t = setTimeout(() => setAnimating(false), snapMs);
    return () => clearTimeout(t);
  }, [animating]);

  // The state jumps to the target at once and only the CSS height is eased, so the open flag
  // follows at the start of the animation, not at its end.
  const animateTo = (target: number) => {
    setAnimating(true);
    setSize(target);
  };

  const onPointerDown = (e: PointerEvent) => {
    // A press on an icon button must stay a plain click. The title button fills the bar and is
    // exempt here, since otherwise a press on it could never start a drag.
    if ((e.target as HTMLElement).closest("button:not([data-sheet-title])")) return;
    // Capture keeps the moves coming to the bar after the pointer has left it.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = {
      id: e.pointerId,
      lastY: e.clientY,
      moved: 0,
      samples: [{ y: e.clientY, t: e.timeStamp }],
    };
    setAnimating(false);
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.lastY;
    d.lastY = e.clientY;
    // Adding absolute distances means that 5 down and 5 up count as 10, so a wiggle back to the
    // start is not mistaken for a tap.
    d.moved += Math.abs(dy);
    d.samples.push({ y: e.clientY, t: e.timeStamp });
    if (d.samples.length > 20) d.samples.shift();
    // The updater form lets several moves before one render add up. At size 0.5 of 800, a dy of
    // -40 gives (400 + 40) / 800 = 0.55.
    setSize((s) => dragSize(s, available, dy));
  };
  const onPointerUp = (e: PointerEvent) => {
    // Also called on pointer cancel, so an interrupted drag settles at an end too. At size 0.5 of
    // 800, a velocity of 300 projects to (400 - 300) / 800 = 0.125, nearer 0.08 than 1, and the
    // sheet collapses; at -1000 it opens.
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (e.pointerType === "touch") touchHandled.current = true;
    // A press that barely moved is a tap.
    if (d.moved < 6) animateTo(tapSize(sizeNow.current, available));
    else animateTo(snapSize(sizeNow.current, available, velocityOf(d.samples)));
  };

  const collapsed = size <= min;
  // Escape lowers an open sheet, from anywhere in the command area (the input too); dialogs and menus
  // over it take their own Escape first.
  // biome-ignore lint/correctness/useExhaustiveDependencies: animateTo only sets state
  useEffect(() => {
    if (collapsed) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      if (!(e.target instanceof Element) || !e.target.closest(`[${promptAreaAttribute}]`)) return;
      e.preventDefault();
      animateTo(min);
    };
    // Registered only while the sheet is raised, and again when the minimum changes, so that
    // Escape lowers it to the current minimum.
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [collapsed, min]);
  return (
    <Paper
      {...{ [promptAreaAttribute]: "" }}
      elevation={4}
      // Taps on the sheet keep the focus in the command input, as its closing follows the focus.
      onPointerDown={(e) => {
        if (!(e.target as HTMLElement).closest("input, textarea")) e.preventDefault();
      }}
      onMouseDown={(e) => {
        if (!(e.target as HTMLElement).closest("input, textarea")) e.preventDefault();
      }}
      sx={{
        position: "absolute",
        insetInline: 0,
        bottom: 0,
        height: `${size * available}px`,
        transition: animating ? `height ${snapMs}ms ease-in-out` : "none",
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        borderBottomLeftRadius: 0,
        borderBottomRightRadius: 0,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        pointerEvents: "auto",
      }}
    >
      <SheetTopBoard
        open={!collapsed}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onToggle={() => animateTo(tapSize(sizeNow.current, available))}
        onTouchEnd={(e) => {
          // The browser's click for a touch comes after the sheet has grown, so it would land on whatever
          // now lies under the finger (a folder chip, a command): the touch was the bar's own.
          if (touchHandled.current) e.preventDefault();
          // Cleared after each touch, so a later touch on an icon button, which starts no drag,
          // keeps its click.
          touchHandled.current = false;
        }}
      />
      <Box inert={collapsed} sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <SheetMainBoard />
      </Box>
    </Paper>
  );
}

/**
 * Stacks three layers in the bar: the grab handle, a title button filling the whole bar, and a row
 * of icon buttons that takes pointer events only while the open flag is set. Between the two end
 * sizes the flag keeps its last value, so the icons stay during a drag down until the sheet is
 * collapsed.
 */
function SheetTopBoard(props: {
  open: boolean;
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onTouchEnd: (e: TouchEvent) => void;
  onToggle: () => void;
}) {
  const l10n = useL10n();
  const loading = useWatch(promptLoadingProvider);
  const fullyOpen = useWatch(promptSheetOpenProvider);
  const container = useContainer();
  const failed = usePromptFailure();
  const editor = useEditorChild();
  const openDialog = (route: string, extra: unknown) => {
    // The push is not awaited: the text field flag is cleared straight away, which unmounts the
    // sheet, and its next mount starts at the minimum size. A rejected push goes to the failure
    // handler.
    editor.push(route, { extra }).catch(failed);
    container.read(textFieldOpenProvider.notifier).setFalse();
  };
  // With touch-action none the browser does not claim a vertical drag as scrolling, which would
  // cancel the pointer midway.
  return (
    <Box
      onPointerDown={props.onPointerDown}
      onPointerMove={props.onPointerMove}
      onPointerUp={props.onPointerUp}
      onPointerCancel={props.onPointerUp}
      onTouchEnd={props.onTouchEnd}
      sx={{
        height: collapsedHeight,
        flexShrink: 0,
        position: "relative",
        touchAction: "none",
        cursor: "grab",
      }}
    >
      <Box
        sx={{
          position: "absolute",
          top: 8,
          insetInlineStart: "50%",
          transform: "translateX(-50%)",
          width: 48,
          height: 4,
          borderRadius: 2,
          bgcolor: "text.disabled",
        }}
      />
      <Box
        component="button"
        type="button"
        data-sheet-title=""
        aria-expanded={props.open}
        // Pointer taps are told from drags when the pointer lifts; this is the keyboard's press.
        onClick={(e: { detail: number }) => {
          // Enter or Space produces a click with detail 0, while a mouse click carries 1 or more.
          // Without this check a mouse tap would toggle twice, on pointer up and again here.
          if (e.detail === 0) props.onToggle();
        }}
        sx={{
          all: "unset",
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          "&:focus-visible": { outline: "2px solid", outlineColor: "primary.main", outlineOffset: -4 },
        }}
      >
        <TopTitle loading={loading}>{loading ? l10n.h_improving : l10n.h_prompts}</TopTitle>
      </Box>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          paddingInline: "8px",
          pointerEvents: "none",
          opacity: fullyOpen ? 1 : 0,
          visibility: fullyOpen ? "visible" : "hidden",
          transition: "opacity 400ms, visibility 400ms",
          "& > *": { pointerEvents: fullyOpen ? "auto" : "none" },
        }}
      >
        <IconButton
          aria-label={l10n.prompt_folder}
          onClick={() => openDialog("addPromptFolder", [container, false])}
          sx={{ width: 48, height: 48 }}
        >
          <CreateNewFolderOutlined />
        </IconButton>
        <IconButton
          aria-label={l10n.d_prompt_lang}
          onClick={() => openDialog("promptLanguage", container)}
          sx={{ width: 48, height: 48 }}
        >
          <Translate />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * While loading, the text is painted by a moving gradient clipped to the letters. Only the fill
 * colour is made transparent, so currentColor in the gradient still resolves to the text colour.
 * The background is twice the text's width and travels exactly that distance per cycle, so the
 * loop has no visible jump.
 */
function TopTitle({ loading, children }: { loading: boolean; children: ReactNode }) {
  return (
    <Typography
      component="span"
      sx={{
        fontWeight: 600,
        fontSize: "1.05rem",
        ...(loading && {
          background: "linear-gradient(90deg, currentColor 40%, transparent 50%, currentColor 60%)",
          backgroundSize: "200% 100%",
          WebkitBackgroundClip: "text",
          backgroundClip: "text",
          WebkitTextFillColor: "transparent",
          animation: "prompt-shimmer 1500ms linear infinite",
          "@keyframes prompt-shimmer": {
            from: { backgroundPosition: "100% 0" },
            to: { backgroundPosition: "-100% 0" },
          },
        }),
      }}
    >
      {children}
    </Typography>
  );
}
