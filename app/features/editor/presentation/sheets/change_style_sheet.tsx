/*
 * Offers four styles for a line and applies the tapped one through the line list. The tiles share
 * one handler, which waits for the tag change and then pops the sheet with the resulting line.
 * That result is how the code that opened the sheet learns what happened.
 */
import FormatListBulleted from "@mui/icons-material/FormatListBulleted";
import Notes from "@mui/icons-material/Notes";
import TextFields from "@mui/icons-material/TextFields";
import Title from "@mui/icons-material/Title";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { LineTag } from "@vellumix/base/wire/line_map.ts";
import { CustomSheet } from "@vellumix/widgets/sheets/custom_sheet.tsx";
import { CustomSheetTile } from "@vellumix/widgets/sheets/custom_sheet_tile.tsx";
import type { ReactNode } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { lineListProvider } from "../../application/line_list.ts";

/** Restyles the line being edited; closes with the restyled line. */
export function ChangeStyleSheet(): ReactNode {
  const container = useContainer();
  const nav = useAppNavigator();
  const l10n = useL10n();
  const choose = async (tag: LineTag) => {
    // The change is awaited before the sheet closes, so the result handed back is the line after
    // restyling.
    const line = await container.read(lineListProvider.notifier).changeTag(tag);
    // A missing line is sent as null, not undefined: the Style button in the bottom options reads
    // undefined as closed without a choice and then refocuses the line.
    await nav.pop(line ?? null);
  };
  return (
    <CustomSheet title={l10n.b_style}>
      <CustomSheetTile icon={<Title />} title={l10n.f_header} onClick={() => choose(LineTag.header)} />
      <CustomSheetTile
        icon={<TextFields />}
        title={l10n.f_subheader}
        onClick={() => choose(LineTag.subHeader)}
      />
      <CustomSheetTile
        icon={<FormatListBulleted />}
        title={l10n.f_bulleted_list}
        onClick={() => choose(LineTag.listItem)}
      />
      <CustomSheetTile icon={<Notes />} title={l10n.f_paragraph} onClick={() => choose(LineTag.sentence)} />
    </CustomSheet>
  );
}
