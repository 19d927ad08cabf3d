import type { Override, ScopedEntry } from "../../../state/state.ts";
import { currentFilesServiceProvider, currentFolderServiceProvider } from "./current_folder_service.ts";
import { currentParentIdProvider } from "./current_parent_id_provider.ts";
import { fileFilterProvider, shownFilesProvider } from "./file_sort.ts";
import { filesControllerProvider } from "./files_controller.ts";
import { folderServiceProvider } from "./folder_service.ts";
import { selectAllProvider, selectedFilesProvider, selectModeProvider } from "./selected_files.ts";

/** The state holders each file-space screen creates anew; the per-folder file lists stay shared. */
export const fileSpaceScoped: readonly ScopedEntry[] = [
  currentFolderServiceProvider,
  folderServiceProvider,
  currentFilesServiceProvider,
  selectedFilesProvider,
  selectModeProvider,
  selectAllProvider,
  filesControllerProvider,
  fileFilterProvider,
  shownFilesProvider,
];

/** What a `ProviderScope` over a file-space screen gets: `<ProviderScope {...fileSpaceScope(id)}>`. */
export function fileSpaceScope(parentId: string): { scoped: readonly ScopedEntry[]; overrides: Override[] } {
  return {
    scoped: fileSpaceScoped,
    overrides: [currentParentIdProvider.overrideWithValue(parentId)],
  };
}
