import { userHashIdProvider } from "@vellumix/base/features/account/application/user_hash_id_provider.ts";
import { clientTimeouts, repositoryHttpClient } from "@vellumix/base/net/repository_client.ts";
import { provider } from "@vellumix/base/state/state.ts";
import { LineRepository } from "../data/line_repository.ts";

/** The document store, handed the signed-in user's hash id from here: the data folder knows no state. */
export const lineRepositoryProvider = provider(
  (ref) =>
    new LineRepository(repositoryHttpClient(ref, clientTimeouts.LineRepository), () =>
      ref.container.read(userHashIdProvider.future),
    ),
  { keep: true, name: "lineRepositoryProvider" },
);
