import { lazyPage } from "@vellumix/base/routing/lazy_page.tsx";
import { type RouteSpec, rootNavigatorKey } from "@vellumix/base/routing/route_spec.ts";

// The command dialogs load with the first one opened; the language page when the home card is tapped.
const AddPromptDialog = lazyPage(() =>
  import("../../features/prompt/presentation/dialogs/add_prompt_dialog.tsx").then((m) => m.AddPromptDialog),
);
const EditPromptDialog = lazyPage(() =>
  import("../../features/prompt/presentation/dialogs/edit_prompt_dialog.tsx").then((m) => m.EditPromptDialog),
);
const AddPromptFolderDialog = lazyPage(() =>
  import("../../features/prompt/presentation/dialogs/add_prompt_folder_dialog.tsx").then(
    (m) => m.AddPromptFolderDialog,
  ),
);
const RenamePromptFolderDialog = lazyPage(() =>
  import("../../features/prompt/presentation/dialogs/rename_prompt_folder_dialog.tsx").then(
    (m) => m.RenamePromptFolderDialog,
  ),
);
const DeletePromptFolderDialog = lazyPage(() =>
  import("../../features/prompt/presentation/dialogs/delete_prompt_folder_dialog.tsx").then(
    (m) => m.DeletePromptFolderDialog,
  ),
);
const DeletePromptDialog = lazyPage(() =>
  import("../../features/prompt/presentation/dialogs/delete_prompt_dialog.tsx").then(
    (m) => m.DeletePromptDialog,
  ),
);
const ChangePromptLanguageDialog = lazyPage(() =>
  import("../../features/prompt/presentation/dialogs/change_prompt_language_dialog.tsx").then(
    (m) => m.ChangePromptLanguageDialog,
  ),
);
const WritingLanguagePage = lazyPage(() =>
  import("../../features/prompt/presentation/writing_language_page.tsx").then((m) => m.WritingLanguagePage),
);

/** The command dialogs over an editor; each is given the editor's container (with a second value for two). */
export const promptEditorChildRoutes: RouteSpec[] = [
  {
    name: "addPrompt",
    path: "add-prompt",
    page: "dialog",
    requiresExtra: true,
    build: () => <AddPromptDialog />,
    preload: AddPromptDialog.preload,
  },
  {
    name: "addPromptFolder",
    path: "add-prompt-folder",
    page: "dialog",
    requiresExtra: true,
    build: () => <AddPromptFolderDialog />,
    preload: AddPromptFolderDialog.preload,
    next: ["addPrompt"],
  },
  {
    name: "editPrompt",
    path: "edit-prompt",
    page: "dialog",
    requiresExtra: true,
    build: () => <EditPromptDialog />,
    preload: EditPromptDialog.preload,
  },
  {
    name: "promptLanguage",
    path: "prompt-language",
    page: "dialog",
    requiresExtra: true,
    build: () => <ChangePromptLanguageDialog />,
    preload: ChangePromptLanguageDialog.preload,
  },
  {
    name: "renamePromptFolder",
    path: "rename-prompt-folder",
    page: "dialog",
    requiresExtra: true,
    build: () => <RenamePromptFolderDialog />,
    preload: RenamePromptFolderDialog.preload,
  },
  {
    name: "deletePromptFolder",
    path: "delete-prompt-folder",
    page: "dialog",
    requiresExtra: true,
    build: () => <DeletePromptFolderDialog />,
    preload: DeletePromptFolderDialog.preload,
  },
  {
    name: "deletePrompt",
    path: "delete-prompt",
    page: "dialog",
    requiresExtra: true,
    build: () => <DeletePromptDialog />,
    preload: DeletePromptDialog.preload,
  },
];

/** The command language chosen from the home screen. */
export const writingLanguageRoute: RouteSpec = {
  name: "writingLanguage",
  path: "writing-language",
  parentNavigator: rootNavigatorKey,
  page: "full",
  build: () => <WritingLanguagePage />,
  preload: WritingLanguagePage.preload,
};
