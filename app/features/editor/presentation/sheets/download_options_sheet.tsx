/*
 * Lets the user pick a file format and starts the export. A tap starts the export through the
 * editor's action controller and puts the loading route in this sheet's place, with the running
 * promise as its extra. The sheet keeps no state and handles no result itself.
 */
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import TextSnippetOutlined from "@mui/icons-material/TextSnippetOutlined";
import { RemoteExportType } from "@vellumix/base/features/export/domain/remote_export_type.ts";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { CustomSheet } from "@vellumix/widgets/sheets/custom_sheet.tsx";
import { CustomSheetTile } from "@vellumix/widgets/sheets/custom_sheet_tile.tsx";
import type { ReactNode } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { editorActionControllerProvider } from "../../application/editor_action_controller.ts";

/** PDF, Word or plain text; the loading overlay waits for the export (which saves first). */
export function DownloadOptionsSheet(): ReactNode {
  const container = useContainer();
  const nav = useAppNavigator();
  const l10n = useL10n();
  // The export is not awaited here: it has already started when replace is called, and the loading
  // route receives its promise. Replacing instead of pushing means this sheet is not left
  // underneath when loading ends.
  const download = (type: RemoteExportType) =>
    nav.replace("loading", { extra: container.read(editorActionControllerProvider.notifier).export(type) });
  return (
    <CustomSheet title={l10n.download}>
      <CustomSheetTile
        icon={<PictureAsPdfOutlined />}
        title={l10n.download_pdf}
        onClick={() => download(RemoteExportType.pdf)}
      />
      <CustomSheetTile
        icon={<DescriptionOutlined />}
        title={l10n.download_docx}
        onClick={() => download(RemoteExportType.word)}
      />
      <CustomSheetTile
        icon={<TextSnippetOutlined />}
        title={l10n.download_txt}
        onClick={() => download(RemoteExportType.txt)}
      />
    </CustomSheet>
  );
}
