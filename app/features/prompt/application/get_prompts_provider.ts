import { futureProvider, provider } from "@vellumix/base/state/state.ts";
import type { PromptContent } from "../domain/prompt_models.ts";
import { promptLanguageProvider } from "./prompt_language.ts";
import { promptRepositoryProvider } from "./prompt_repository_provider.ts";

/** The library fetch the editor waits for; sent with the command language exactly as stored. */
export const getPromptsProvider = futureProvider<PromptContent>(
  (ref) => ref.watch(promptRepositoryProvider).getPrompts(ref.read(promptLanguageProvider)),
  { name: "getPromptsProvider" },
);

/** The fetched library of the open editor; the editor's scope gives it its value. */
export const getPromptContentProvider = provider<PromptContent>(
  () => {
    throw new Error("getPromptContentProvider is read outside an editor scope that gives it the library.");
  },
  { name: "getPromptContentProvider" },
);
