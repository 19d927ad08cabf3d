import { userHashIdProvider } from "@vellumix/base/features/account/application/user_hash_id_provider.ts";
import { clientTimeouts, repositoryHttpClient } from "@vellumix/base/net/repository_client.ts";
import { provider } from "@vellumix/base/state/state.ts";
import { DocumentRepository } from "../data/document_repository.ts";

/** The intake client, handed the signed-in user's hash id from here: the data folder knows no state. */
export const documentRepositoryProvider = provider(
  (ref) =>
    new DocumentRepository(
      {
        api: repositoryHttpClient(ref, clientTimeouts.DocumentRepository),
        upload: repositoryHttpClient(ref, clientTimeouts.DocumentUpload),
      },
      () => ref.container.read(userHashIdProvider.future),
    ),
  { keep: true, name: "documentRepositoryProvider" },
);
