import type { ScopedEntry } from "@vellumix/base/state/state.ts";
import {
  promptStringProvider,
  textFieldOpenProvider,
} from "../../editor/application/commands/command_input.ts";
import {
  editCurrentFolderIndexProvider,
  editPromptFolderListProvider,
  editSelectedPromptFolderProvider,
  myEditPromptFoldersProvider,
} from "./edit_prompt_folder_list.ts";
import { promptCreateControllerProvider } from "./prompt_create_controller.ts";
import { promptGenerationBucketProvider, promptLoadingProvider } from "./prompt_generation_bucket.ts";

/**
 * The command and create-board state every editor re-creates in its scope (with `getPromptContentProvider`
 * given the fetched library), so each opened editor starts fresh.
 */
export const promptEditorScoped: readonly ScopedEntry[] = [
  editPromptFolderListProvider,
  editSelectedPromptFolderProvider,
  editCurrentFolderIndexProvider,
  myEditPromptFoldersProvider,
  promptGenerationBucketProvider,
  promptLoadingProvider,
  textFieldOpenProvider,
  promptStringProvider,
  promptCreateControllerProvider,
];
