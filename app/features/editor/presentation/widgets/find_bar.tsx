/*
 * Shows the search bar and paints its matches over the drawn lines without changing their markup.
 * Typing and stepping go to the find state's notifier; the watched matches come back, and an
 * effect turns them into DOM ranges registered under two highlight names. The bar's own global
 * styles colour those names. Since ranges point at live text nodes, the effect also watches the
 * list and rebuilds them when tiles change. Where the browser lacks the highlight API, counting,
 * stepping and replacing still work without the painting.
 */
import Close from "@mui/icons-material/Close";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import GlobalStyles from "@mui/material/GlobalStyles";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import { fill } from "@vellumix/base/l10n/fill.ts";
import { useContainer, useWatch } from "@vellumix/base/state/state.ts";
import { type ReactNode, useEffect, useState } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { aIModeProvider } from "../../application/editor_modes.ts";
import { findMatchesProvider, findStateProvider } from "../../application/find_state.ts";
import { lineListProvider } from "../../application/line_list.ts";
import type { FindMatch } from "../../domain/find_matches.ts";
import type { LineModel } from "../../domain/line_model.ts";

// The browser paints these ranges itself, so the tiles draw no markup of their own for a search.
const MATCH = "editor-find-match";
/**
 * Both names are used twice, as registry keys and in the `::highlight()` rules below; a mismatch
 * would leave the matches unpainted.
 */
const CURRENT = "editor-find-current";

type HighlightRegistry = Map<string, unknown>;
/**
 * Undefined where the browser has no CSS Custom Highlight API; the effect then stops before
 * touching anything.
 */
const highlights = (): HighlightRegistry | undefined =>
  (globalThis.CSS as unknown as { highlights?: HighlightRegistry } | undefined)?.highlights;

/** The text node of a drawn tile that holds the line's text. */
function textNodeOf(tile: Element, text: string): Text | undefined {
  const walker = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT);
  // The whole node must equal the line's text, so that the offsets of a match fit it. A list
  // item's number is a text node of its own and is normally passed over.
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if ((node as Text).data === text) return node as Text;
  // Reached for a tile that shows a skeleton or an open field, since a textarea's typed value is
  // not a text node; the caller skips such a tile.
  return undefined;
}

/** Marks the matches of the tiles now drawn, and the current one apart; again whenever tiles change. */
function useMatchHighlights(
  lines: readonly LineModel[] | undefined,
  matches: readonly FindMatch[],
  current: number,
): void {
  useEffect(() => {
    const registry = highlights();
    const Highlight = (globalThis as { Highlight?: new (...r: Range[]) => unknown }).Highlight;
    const list = document.querySelector('[data-testid="document-lines"]');
    // Also the way out when the bar is closed, because the caller then passes no lines. The
    // cleanup of the previous run has already removed the old highlights.
    if (!registry || !Highlight || !list || !lines) return;
    const byKey = new Map<string, { line: LineModel; matches: { m: FindMatch; i: number }[] }>();
    matches.forEach((m, i) => {
      // A match may point past the lines at hand; it is skipped.
      const line = lines[m.line];
      if (!line) return;
      const entry = byKey.get(String(line.key)) ?? { line, matches: [] };
      entry.matches.push({ m, i });
      byKey.set(String(line.key), entry);
    });
    const paint = () => {
      const all: Range[] = [];
      const now: Range[] = [];
      for (const tile of list.querySelectorAll("[data-line-key]")) {
        const entry = byKey.get(tile.getAttribute("data-line-key") ?? "");
        const node = entry && textNodeOf(tile, entry.line.text);
        if (!entry || !node) continue;
        for (const { m, i } of entry.matches) {
          const range = document.createRange();
          // Start is inclusive and end exclusive: 4 and 7 cover the characters at 4, 5 and 6. An
          // offset beyond the node's length would throw, which is why the text was compared first.
          range.setStart(node, m.start);
          range.setEnd(node, m.end);
          (i === current ? now : all).push(range);
        }
      }
      // Both entries are replaced as a whole, so ranges of tiles that have gone do not stay
      // behind, and an empty set clears the paint.
      registry.set(MATCH, new Highlight(...all));
      registry.set(CURRENT, new Highlight(...now));
    };
    let frame = 0;
    const observer = new MutationObserver(() => {
      // Dropping the frame already asked for joins a burst of changes into a single repaint.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(paint);
    });
    // Painting changes no nodes, so it does not trigger this observer again.
    observer.observe(list, { childList: true, subtree: true, characterData: true });
    paint();
    return () => {
      // The observer and the waiting frame are stopped before the names are deleted; a late
      // repaint would otherwise register them again.
      observer.disconnect();
      cancelAnimationFrame(frame);
      registry.delete(MATCH);
      registry.delete(CURRENT);
    };
  }, [lines, matches, current]);
}

const fieldSx = {
  flex: 1,
  minWidth: 0,
  minHeight: 48,
  px: 1.5,
  borderRadius: "24px",
  border: 1,
  borderColor: "divider",
  "&.Mui-focused": { borderColor: "primary.main", borderWidth: 2 },
} as const;

/** Find in the document, and in manual mode replace: opened from the options sheet, under the app bar. */
export function FindBar(): ReactNode {
  const container = useContainer();
  const l10n = useL10n();
  const state = useWatch(findStateProvider);
  const matches = useWatch(findMatchesProvider);
  const lines = useWatch(lineListProvider).value;
  const manual = !useWatch(aIModeProvider);
  const [replacement, setReplacement] = useState("");
  const find = () => container.read(findStateProvider.notifier);
  // The stored position can outlast a shrinking result: position 4 with 3 matches becomes 2, the
  // last index. Without matches it is 0.
  const current = matches.length === 0 ? 0 : Math.min(state.current, matches.length - 1);
  // Called before the early return, since hooks must run in the same order on every render;
  // passing no lines switches it off.
  useMatchHighlights(state.open ? lines : undefined, matches, current);
  if (!state.open) return null;

  // An empty query shows no text, which keeps it apart from a search that found nothing. Positions
  // count from zero, so index 0 of 5 is shown as 1 and 5.
  const count =
    state.query === ""
      ? ""
      : matches.length === 0
        ? l10n.find_none
        : fill(l10n.find_count, { current: String(current + 1), total: String(matches.length) });
  return (
    <Box
      role="search"
      aria-label={l10n.find}
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: 1,
        px: 1,
        py: 1,
        borderBottom: 1,
        borderColor: "divider",
      }}
    >
      <GlobalStyles
        styles={(theme) => ({
          [`::highlight(${MATCH})`]: {
            backgroundColor: theme.palette.primary.main,
            color: theme.palette.primary.contrastText,
            opacity: 0.6,
          },
          [`::highlight(${CURRENT})`]: {
            backgroundColor: theme.palette.primary.main,
            color: theme.palette.primary.contrastText,
          },
        })}
      />
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <InputBase
          autoFocus
          value={state.query}
          onChange={(e) => find().search(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              // Enter goes to the next match and Shift+Enter to the previous one, like the two
              // arrow buttons.
              find().step(e.shiftKey ? -1 : 1);
            } else if (e.key === "Escape") find().close();
          }}
          inputProps={{ "aria-label": l10n.find_field, enterKeyHint: "search" }}
          placeholder={l10n.find_field}
          sx={fieldSx}
        />
        <Typography
          aria-live="polite"
          sx={{ fontSize: "0.875rem", color: "text.secondary", whiteSpace: "nowrap", px: 0.5 }}
        >
          {count}
        </Typography>
        <IconButton
          aria-label={l10n.find_previous}
          disabled={matches.length === 0}
          onClick={() => find().step(-1)}
          sx={{ width: 48, height: 48 }}
        >
          <KeyboardArrowUp />
        </IconButton>
        <IconButton
          aria-label={l10n.find_next}
          disabled={matches.length === 0}
          onClick={() => find().step(1)}
          sx={{ width: 48, height: 48 }}
        >
          <KeyboardArrowDown />
        </IconButton>
        <IconButton
          aria-label={l10n.find_close}
          onClick={() => find().close()}
          sx={{ width: 48, height: 48 }}
        >
          <Close />
        </IconButton>
      </Box>
      {manual && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, flexWrap: "wrap" }}>
          <InputBase
            value={replacement}
            onChange={(e) => setReplacement(e.target.value)}
            inputProps={{ "aria-label": l10n.find_replace_field }}
            placeholder={l10n.find_replace_field}
            sx={{ ...fieldSx, flexBasis: "12rem" }}
          />
          <Button
            disabled={matches.length === 0}
            onClick={() => void find().replaceCurrent(replacement)}
            sx={{ minHeight: 48 }}
          >
            {l10n.find_replace}
          </Button>
          <Button
            disabled={matches.length === 0}
            onClick={() => find().replaceAll(replacement)}
            sx={{ minHeight: 48 }}
          >
            {l10n.find_replace_all}
          </Button>
        </Box>
      )}
    </Box>
  );
}
