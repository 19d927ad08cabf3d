/*
 * Declares the files page and the dialogs that open over it, each loaded by a dynamic import so
 * its code is fetched only when the loader runs. The dialog list is exported on its own as well as
 * being the children of the files route. Dialogs are pushed by the names given here, so a renamed
 * route must be changed at its callers too.
 */
import type { ComponentType } from "react";
import { lazyRoute } from "../../routing/lazy_route.tsx";
import type { RouteState } from "../../routing/route_spec.ts";
import { type RouteSpec, rootNavigatorKey } from "../../routing/route_spec.ts";

/**
 * Puts each dialog on the root navigator and, unless told otherwise, marks it as needing an extra,
 * since most dialogs work on a container or item handed over by the caller. Each loader must
 * resolve to the component itself, hence the `then` that picks the named export out of the module.
 */
const fileDialog = (
  name: string,
  path: string,
  load: () => Promise<ComponentType<{ route: RouteState }>>,
  requiresExtra = true,
): RouteSpec =>
  lazyRoute({ name, path, page: "dialog", parentNavigator: rootNavigatorKey, requiresExtra }, load);

/** The file and folder dialogs, in the files tab's order; `fileStatus` takes an optional failure. */
export const fileDialogRoutes: RouteSpec[] = [
  fileDialog("renameFile", "rename-file", () =>
    import("./presentation/dialogs/rename_file_dialog.tsx").then((m) => m.RenameFileDialog),
  ),
  fileDialog("deleteFile", "delete-file", () =>
    import("./presentation/dialogs/delete_file_dialog.tsx").then((m) => m.DeleteFileDialog),
  ),
  fileDialog("moveFile", "move-file", () =>
    import("./presentation/dialogs/move_to_folder_dialog.tsx").then((m) => m.MoveToFolderDialog),
  ),
  fileDialog("moveFileToTeam", "move-file-to-team", () =>
    import("./presentation/dialogs/move_to_workspace_dialog.tsx").then((m) => m.MoveToWorkspaceDialog),
  ),
  fileDialog(
    "fileStatus",
    "file-status",
    () => import("./presentation/dialogs/file_status_dialog.tsx").then((m) => m.FileStatusDialog),
    false,
  ),
  fileDialog("createFolder", "create-folder", () =>
    import("./presentation/dialogs/create_folder_dialog.tsx").then((m) => m.CreateFolderDialog),
  ),
  fileDialog("renameFolder", "rename-folder", () =>
    import("./presentation/dialogs/rename_folder_dialog.tsx").then((m) => m.RenameFolderDialog),
  ),
  fileDialog("deleteFolder", "delete-folder", () =>
    import("./presentation/dialogs/delete_folder_dialog.tsx").then((m) => m.DeleteFolderDialog),
  ),
];

/** The files tab's page with its dialogs. */
export const filesRoute: RouteSpec = lazyRoute(
  { name: "files", path: "/files", page: "full", children: fileDialogRoutes },
  () => import("./presentation/files_page.tsx").then((m) => m.FilesPage),
);
