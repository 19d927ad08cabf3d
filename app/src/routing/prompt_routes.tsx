import { lazyRoute } from "@vellumix/base/routing/lazy_route.tsx";
import { type RouteSpec, rootNavigatorKey } from "@vellumix/base/routing/route_spec.ts";

// The command dialogs load with the first one opened; the language page when the home card is tapped.

/** The command dialogs over an editor; each is given the editor's container (with a second value for two). */
export const promptEditorChildRoutes: RouteSpec[] = [
  lazyRoute(
    {
      name: "addPrompt",
      path: "add-prompt",
      page: "dialog",
      requiresExtra: true,
    },
    () =>
      import("../../features/prompt/presentation/dialogs/add_prompt_dialog.tsx").then(
        (m) => m.AddPromptDialog,
      ),
  ),
  lazyRoute(
    {
      name: "addPromptFolder",
      path: "add-prompt-folder",
      page: "dialog",
      requiresExtra: true,
      next: ["addPrompt"],
    },
    () =>
      import("../../features/prompt/presentation/dialogs/add_prompt_folder_dialog.tsx").then(
        (m) => m.AddPromptFolderDialog,
      ),
  ),
  lazyRoute(
    {
      name: "editPrompt",
      path: "edit-prompt",
      page: "dialog",
      requiresExtra: true,
    },
    () =>
      import("../../features/prompt/presentation/dialogs/edit_prompt_dialog.tsx").then(
        (m) => m.EditPromptDialog,
      ),
  ),
  lazyRoute(
    {
      name: "promptLanguage",
      path: "prompt-language",
      page: "dialog",
      requiresExtra: true,
    },
    () =>
      import("../../features/prompt/presentation/dialogs/change_prompt_language_dialog.tsx").then(
        (m) => m.ChangePromptLanguageDialog,
      ),
  ),
  lazyRoute(
    {
      name: "renamePromptFolder",
      path: "rename-prompt-folder",
      page: "dialog",
      requiresExtra: true,
    },
    () =>
      import("../../features/prompt/presentation/dialogs/rename_prompt_folder_dialog.tsx").then(
        (m) => m.RenamePromptFolderDialog,
      ),
  ),
  lazyRoute(
    {
      name: "deletePromptFolder",
      path: "delete-prompt-folder",
      page: "dialog",
      requiresExtra: true,
    },
    () =>
      import("../../features/prompt/presentation/dialogs/delete_prompt_folder_dialog.tsx").then(
        (m) => m.DeletePromptFolderDialog,
      ),
  ),
  lazyRoute(
    {
      name: "deletePrompt",
      path: "delete-prompt",
      page: "dialog",
      requiresExtra: true,
    },
    () =>
      import("../../features/prompt/presentation/dialogs/delete_prompt_dialog.tsx").then(
        (m) => m.DeletePromptDialog,
      ),
  ),
];

/** The command language chosen from the home screen. */
export const writingLanguageRoute: RouteSpec = lazyRoute(
  {
    name: "writingLanguage",
    path: "writing-language",
    parentNavigator: rootNavigatorKey,
    page: "full",
  },
  () =>
    import("../../features/prompt/presentation/writing_language_page.tsx").then((m) => m.WritingLanguagePage),
);
