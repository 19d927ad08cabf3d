/*
 * Shows the text counts and the actions that concern the whole document. Sharing, downloading and
 * the version history replace this sheet with another route, while copying and finding act
 * directly and lead to no further route. The text and the find state are read from the container
 * at the moment of the tap. The version history is offered only when the document has a file
 * identity.
 */
import ContentCopyOutlined from "@mui/icons-material/ContentCopyOutlined";
import FileDownloadOutlined from "@mui/icons-material/FileDownloadOutlined";
import HistoryOutlined from "@mui/icons-material/HistoryOutlined";
import IosShare from "@mui/icons-material/IosShare";
import SearchOutlined from "@mui/icons-material/SearchOutlined";
import { useSnackBar } from "@vellumix/base/app/snack_bar.tsx";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { useContainer, useWatch } from "@vellumix/base/state/state.ts";
import { CustomSheet } from "@vellumix/widgets/sheets/custom_sheet.tsx";
import { CustomSheetTile } from "@vellumix/widgets/sheets/custom_sheet_tile.tsx";
import type { ReactNode } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { fileIdentityProvider } from "../../application/document_identity.ts";
import { findStateProvider } from "../../application/find_state.ts";
import { lineListProvider } from "../../application/line_list.ts";
import { editorNavigation } from "../editor_navigation.ts";
import { copyText } from "../widgets/clipboard.ts";
import { TextCountsView } from "../widgets/text_counts_view.tsx";

/** Share, copy the text, download, the version history of a stored document; the counts on top. */
export function GeneralOptionsSheet(): ReactNode {
  const container = useContainer();
  const nav = useAppNavigator();
  const snack = useSnackBar();
  const b10n = useB10n();
  const l10n = useL10n();
  // Watched, so the history tile appears as soon as an identity exists. Without one the history
  // could not load, since openOrderId throws when the identity is null.
  const stored = useWatch(fileIdentityProvider) !== null;
  return (
    <CustomSheet title={l10n.editor_more_options}>
      <TextCountsView />
      <CustomSheetTile
        icon={<IosShare />}
        title={l10n.x_share}
        onClick={() => editorNavigation(nav, container).replace("shareFile")}
      />
      <CustomSheetTile
        icon={<ContentCopyOutlined />}
        title={l10n.copy_text}
        close
        onClick={async () => {
          // The text is collected first and then copied, both awaited. If either rejects, the
          // message below is skipped, so it does not announce a copy that failed that way.
          await copyText(await container.read(lineListProvider.notifier).getCopyString());
          snack.showSnackBar(b10n.copy_clip);
        }}
      />
      <CustomSheetTile
        icon={<SearchOutlined />}
        title={l10n.find}
        close
        onClick={() => container.read(findStateProvider.notifier).open()}
      />
      <CustomSheetTile
        icon={<FileDownloadOutlined />}
        title={l10n.download}
        onClick={() => editorNavigation(nav, container).replace("exportFile")}
      />
      {stored && (
        <CustomSheetTile
          icon={<HistoryOutlined />}
          title={l10n.version_history}
          onClick={() => editorNavigation(nav, container).replace("versionHistory")}
        />
      )}
    </CustomSheet>
  );
}
