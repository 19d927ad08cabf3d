import { userHashIdProvider } from "@vellumix/base/features/account/application/user_hash_id_provider.ts";
import { clientTimeouts, repositoryHttpClient } from "@vellumix/base/net/repository_client.ts";
import { provider } from "@vellumix/base/state/state.ts";
import { promptLanguageProvider } from "../../prompt/application/prompt_language.ts";
import { GenerateRepository } from "../data/generate_repository.ts";

/** The generation client, handed the hash id and the command language from here: the data folder knows no state. */
export const generateRepositoryProvider = provider(
  (ref) =>
    new GenerateRepository(
      repositoryHttpClient(ref, clientTimeouts.GenerateRepository),
      () => ref.container.read(userHashIdProvider.future),
      () => ref.container.read(promptLanguageProvider),
    ),
  { keep: true, name: "generateRepositoryProvider" },
);
