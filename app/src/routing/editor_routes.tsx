import { onSignOut } from "@vellumix/base/features/auth/data/auth_repository.ts";
import { lazyRoute } from "@vellumix/base/routing/lazy_route.tsx";
import { type RouteSpec, rootNavigatorKey } from "@vellumix/base/routing/route_spec.ts";
import { editorChildName } from "../../features/editor/presentation/editor_navigation.ts";
import { promptEditorChildRoutes } from "./prompt_routes.tsx";

// The editor, its libraries and its dialogs load only when an editor opens.
const loadEditorPage = () =>
  import("../../features/editor/presentation/editor_page.tsx").then((m) => m.EditorPage);

// Lines kept in the browser belong to the account signed in: they go as it signs out (or is deleted).
onSignOut(() => import("../../features/editor/data/kept_lines_store.ts").then((m) => m.forgetKeptLines()));

/**
 * The dialogs and sheets drawn over an editor; each gets the editor's container as its extra. Both editor
 * routes carry them, so a dialog opens over the editor it belongs to (names: `editorChildName`).
 */
export const editorChildRoutes: RouteSpec[] = [
  lazyRoute(
    {
      name: "saveChanges",
      path: "save-changes",
      page: "dialog",
      requiresExtra: true,
    },
    () =>
      import("../../features/editor/presentation/dialogs/save_changes_dialog.tsx").then(
        (m) => m.SaveChangesDialog,
      ),
  ),
  lazyRoute(
    {
      name: "wholeDocumentAlert",
      path: "whole-document-alert",
      page: "dialog",
      requiresExtra: true,
    },
    () =>
      import("../../features/editor/presentation/dialogs/whole_document_alert_dialog.tsx").then(
        (m) => m.WholeDocumentAlertDialog,
      ),
  ),
  lazyRoute(
    {
      name: "restoreLines",
      path: "restore-lines",
      page: "nonDismissibleDialog",
      requiresExtra: true,
    },
    () =>
      import("../../features/editor/presentation/dialogs/restore_lines_dialog.tsx").then(
        (m) => m.RestoreLinesDialog,
      ),
  ),
  lazyRoute(
    {
      name: "documentChanged",
      path: "document-changed",
      page: "dialog",
      requiresExtra: true,
    },
    () =>
      import("../../features/editor/presentation/dialogs/document_changed_dialog.tsx").then(
        (m) => m.DocumentChangedDialog,
      ),
  ),
  lazyRoute(
    {
      name: "exportFile",
      path: "export-file",
      page: "bottomSheet",
      requiresExtra: true,
    },
    () =>
      import("../../features/editor/presentation/sheets/download_options_sheet.tsx").then(
        (m) => m.DownloadOptionsSheet,
      ),
  ),
  lazyRoute(
    {
      name: "formatLine",
      path: "format-line",
      page: "bottomSheet",
      requiresExtra: true,
    },
    () =>
      import("../../features/editor/presentation/sheets/change_style_sheet.tsx").then(
        (m) => m.ChangeStyleSheet,
      ),
  ),
  lazyRoute(
    {
      name: "optionsFile",
      path: "options-file",
      page: "bottomSheet",
      requiresExtra: true,
    },
    () =>
      import("../../features/editor/presentation/sheets/general_options_sheet.tsx").then(
        (m) => m.GeneralOptionsSheet,
      ),
  ),
  lazyRoute(
    {
      name: "shareFile",
      path: "share-file",
      page: "bottomSheet",
      requiresExtra: true,
    },
    () =>
      import("../../features/editor/presentation/sheets/share_options_sheet.tsx").then(
        (m) => m.ShareOptionsSheet,
      ),
  ),
  lazyRoute(
    {
      name: "versionHistory",
      path: "versions",
      page: "full",
      requiresExtra: true,
    },
    () =>
      import("../../features/editor/presentation/version_history/version_history_page.tsx").then(
        (m) => m.VersionHistoryPage,
      ),
  ),
  lazyRoute(
    {
      name: "versionPreview",
      path: "version",
      page: "full",
      requiresExtra: true,
    },
    () =>
      import("../../features/editor/presentation/version_history/version_preview_page.tsx").then(
        (m) => m.VersionPreviewPage,
      ),
  ),
  ...promptEditorChildRoutes,
];

/**
 * Runs while the module loads, for both editor routes below, so `editorChildRoutes` has to be
 * initialised above those calls. The argument must be the `name` of the route that will carry the
 * result.
 */
function childrenOf(editorRoute: string): RouteSpec[] {
  // The spread copies each entry, so the shared list keeps its bare names for the second call. For
  // `fileDetail`, the `saveChanges` entry gets the name `editorChildName("fileDetail",
  // "saveChanges")`, while its path stays `save-changes`.
  return editorChildRoutes.map((c) => ({ ...c, name: editorChildName(editorRoute, c.name) }));
}

/** A new document: `start=manual` starts in manual mode, `withFormat` offers the Format button. */
export const newEditorRoute: RouteSpec = lazyRoute(
  {
    name: "newEditor",
    path: "new-editor",
    parentNavigator: rootNavigatorKey,
    page: "full",
    children: childrenOf("newEditor"),
  },
  loadEditorPage,
  { keyedByPage: true },
);

/** A stored document, named by its folder and its id. */
export const fileDetailRoute: RouteSpec = lazyRoute(
  {
    name: "fileDetail",
    path: "editor/:id/:folderId",
    parentNavigator: rootNavigatorKey,
    page: "full",
    children: childrenOf("fileDetail"),
  },
  loadEditorPage,
  { keyedByPage: true },
);
