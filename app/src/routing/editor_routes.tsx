import { onSignOut } from "@vellumix/base/features/auth/data/auth_repository.ts";
import { lazyPage } from "@vellumix/base/routing/lazy_page.tsx";
import { type RouteSpec, type RouteState, rootNavigatorKey } from "@vellumix/base/routing/route_spec.ts";
import { editorChildName } from "../../features/editor/presentation/editor_navigation.ts";
import { promptEditorChildRoutes } from "./prompt_routes.tsx";

// The editor, its libraries and its dialogs load only when an editor opens.
const EditorPage = lazyPage<{ route: RouteState }>(() =>
  import("../../features/editor/presentation/editor_page.tsx").then((m) => m.EditorPage),
);
const SaveChangesDialog = lazyPage(() =>
  import("../../features/editor/presentation/dialogs/save_changes_dialog.tsx").then(
    (m) => m.SaveChangesDialog,
  ),
);
const WholeDocumentAlertDialog = lazyPage(() =>
  import("../../features/editor/presentation/dialogs/whole_document_alert_dialog.tsx").then(
    (m) => m.WholeDocumentAlertDialog,
  ),
);
const RestoreLinesDialog = lazyPage(() =>
  import("../../features/editor/presentation/dialogs/restore_lines_dialog.tsx").then(
    (m) => m.RestoreLinesDialog,
  ),
);
const DocumentChangedDialog = lazyPage(() =>
  import("../../features/editor/presentation/dialogs/document_changed_dialog.tsx").then(
    (m) => m.DocumentChangedDialog,
  ),
);
const GeneralOptionsSheet = lazyPage(() =>
  import("../../features/editor/presentation/sheets/general_options_sheet.tsx").then(
    (m) => m.GeneralOptionsSheet,
  ),
);
const ShareOptionsSheet = lazyPage(() =>
  import("../../features/editor/presentation/sheets/share_options_sheet.tsx").then(
    (m) => m.ShareOptionsSheet,
  ),
);
const DownloadOptionsSheet = lazyPage(() =>
  import("../../features/editor/presentation/sheets/download_options_sheet.tsx").then(
    (m) => m.DownloadOptionsSheet,
  ),
);
const VersionHistoryPage = lazyPage(() =>
  import("../../features/editor/presentation/version_history/version_history_page.tsx").then(
    (m) => m.VersionHistoryPage,
  ),
);
const VersionPreviewPage = lazyPage(() =>
  import("../../features/editor/presentation/version_history/version_preview_page.tsx").then(
    (m) => m.VersionPreviewPage,
  ),
);
const ChangeStyleSheet = lazyPage(() =>
  import("../../features/editor/presentation/sheets/change_style_sheet.tsx").then((m) => m.ChangeStyleSheet),
);

// Lines kept in the browser belong to the account signed in: they go as it signs out (or is deleted).
onSignOut(() => import("../../features/editor/data/kept_lines_store.ts").then((m) => m.forgetKeptLines()));

/**
 * The dialogs and sheets drawn over an editor; each gets the editor's container as its extra. Both editor
 * routes carry them, so a dialog opens over the editor it belongs to (names: `editorChildName`).
 */
export const editorChildRoutes: RouteSpec[] = [
  {
    name: "saveChanges",
    path: "save-changes",
    page: "dialog",
    requiresExtra: true,
    build: () => <SaveChangesDialog />,
    preload: SaveChangesDialog.preload,
  },
  {
    name: "wholeDocumentAlert",
    path: "whole-document-alert",
    page: "dialog",
    requiresExtra: true,
    build: () => <WholeDocumentAlertDialog />,
    preload: WholeDocumentAlertDialog.preload,
  },
  {
    name: "restoreLines",
    path: "restore-lines",
    page: "nonDismissibleDialog",
    requiresExtra: true,
    build: () => <RestoreLinesDialog />,
    preload: RestoreLinesDialog.preload,
  },
  {
    name: "documentChanged",
    path: "document-changed",
    page: "dialog",
    requiresExtra: true,
    build: () => <DocumentChangedDialog />,
    preload: DocumentChangedDialog.preload,
  },
  {
    name: "exportFile",
    path: "export-file",
    page: "bottomSheet",
    requiresExtra: true,
    build: () => <DownloadOptionsSheet />,
    preload: DownloadOptionsSheet.preload,
  },
  {
    name: "formatLine",
    path: "format-line",
    page: "bottomSheet",
    requiresExtra: true,
    build: () => <ChangeStyleSheet />,
    preload: ChangeStyleSheet.preload,
  },
  {
    name: "optionsFile",
    path: "options-file",
    page: "bottomSheet",
    requiresExtra: true,
    build: () => <GeneralOptionsSheet />,
    preload: GeneralOptionsSheet.preload,
  },
  {
    name: "shareFile",
    path: "share-file",
    page: "bottomSheet",
    requiresExtra: true,
    build: () => <ShareOptionsSheet />,
    preload: ShareOptionsSheet.preload,
  },
  {
    name: "versionHistory",
    path: "versions",
    page: "full",
    requiresExtra: true,
    build: () => <VersionHistoryPage />,
    preload: VersionHistoryPage.preload,
  },
  {
    name: "versionPreview",
    path: "version",
    page: "full",
    requiresExtra: true,
    build: () => <VersionPreviewPage />,
    preload: VersionPreviewPage.preload,
  },
  ...promptEditorChildRoutes,
];

function childrenOf(editorRoute: string): RouteSpec[] {
  return editorChildRoutes.map((c) => ({ ...c, name: editorChildName(editorRoute, c.name) }));
}

/** A new document: `start=manual` starts in manual mode, `withFormat` offers the Format button. */
export const newEditorRoute: RouteSpec = {
  name: "newEditor",
  path: "new-editor",
  parentNavigator: rootNavigatorKey,
  page: "full",
  build: (state) => <EditorPage key={state.pageKey} route={state} />,
  preload: EditorPage.preload,
  children: childrenOf("newEditor"),
};

/** A stored document, named by its folder and its id. */
export const fileDetailRoute: RouteSpec = {
  name: "fileDetail",
  path: "editor/:id/:folderId",
  parentNavigator: rootNavigatorKey,
  page: "full",
  build: (state) => <EditorPage key={state.pageKey} route={state} />,
  preload: EditorPage.preload,
  children: childrenOf("fileDetail"),
};
