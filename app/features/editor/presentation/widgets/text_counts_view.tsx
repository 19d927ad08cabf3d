/*
 * Counts the words and characters of the whole document and, when lines are selected, of those
 * lines alone. The line list and the selection are watched, the counts are recomputed only when
 * either changes, and each result is drawn as a labelled row.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { valueOrNull } from "@vellumix/base/state/async_value.ts";
import { useWatch } from "@vellumix/base/state/state.ts";
import { type ReactNode, useMemo } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { lineListProvider } from "../../application/line_list.ts";
import { selectionsProvider } from "../../application/selections.ts";
import { countTexts, type TextCounts } from "../../domain/text_counts.ts";

function CountsRow({ label, counts }: { label: string; counts: TextCounts }): ReactNode {
  const l10n = useL10n();
  // Digits and grouping follow the page's language. An empty `lang` becomes undefined, the
  // browser's default, because an empty locale tag would throw.
  const n = new Intl.NumberFormat(document.documentElement.lang || undefined);
  return (
    <Box>
      <Typography sx={{ fontSize: "1rem", fontWeight: 500 }}>{label}</Typography>
      <Box component="dl" sx={{ display: "flex", flexWrap: "wrap", columnGap: 2, rowGap: 0.5, m: 0 }}>
        {[
          [l10n.count_words, counts.words],
          [l10n.count_characters, counts.characters],
        ].map(([name, value]) => (
          <Box key={name} sx={{ display: "flex", gap: 0.5 }}>
            <Typography component="dt" sx={{ fontSize: "0.875rem", color: "text.secondary" }}>
              {name}
            </Typography>
            <Typography
              component="dd"
              sx={{ m: 0, fontSize: "0.875rem", fontVariantNumeric: "tabular-nums" }}
            >
              {n.format(value as number)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The document's word and character counts, and the selection's while lines are selected. */
export function TextCountsView(): ReactNode {
  const l10n = useL10n();
  const lines = valueOrNull(useWatch(lineListProvider));
  const selection = useWatch(selectionsProvider);
  // Without a loaded list the result is undefined and nothing is drawn.
  const counts = useMemo(() => {
    if (!lines) return undefined;
    const inDocument = new Set(lines);
    // Compares line objects by identity, so a selected line no longer in the list is left out:
    // with three selected and one gone, two are counted. If none remain, the selection row
    // disappears instead of showing zeros.
    const selected = [...selection].filter((l) => inDocument.has(l));
    return {
      document: countTexts(lines.map((l) => l.text)),
      selection: selected.length > 0 ? countTexts(selected.map((l) => l.text)) : undefined,
    };
  }, [lines, selection]);
  if (!counts) return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, py: 1.5 }} data-testid="text-counts">
      <CountsRow label={l10n.count_document} counts={counts.document} />
      {counts.selection && <CountsRow label={l10n.count_selection} counts={counts.selection} />}
    </Box>
  );
}
