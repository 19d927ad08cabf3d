import { userHashIdProvider } from "@vellumix/base/features/account/application/user_hash_id_provider.ts";
import { clientTimeouts, repositoryHttpClient } from "@vellumix/base/net/repository_client.ts";
import { provider } from "@vellumix/base/state/state.ts";
import { PromptRepository } from "../data/prompt_repository.ts";
import { promptLanguageProvider } from "./prompt_language.ts";

/** The commands client, handed the hash id and the command language from here: the data folder knows no state. */
export const promptRepositoryProvider = provider(
  (ref) => {
    // Keeps the user hash id while the client lives, so each call does not derive it anew.
    ref.listen(userHashIdProvider, () => {});
    return new PromptRepository(
      repositoryHttpClient(ref, clientTimeouts.PromptRepository),
      () => ref.read(userHashIdProvider.future),
      () => ref.read(promptLanguageProvider),
    );
  },
  { keep: true, name: "promptRepositoryProvider" },
);
