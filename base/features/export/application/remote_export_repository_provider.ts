import { clientTimeouts, repositoryHttpClient } from "../../../net/repository_client.ts";
import { provider } from "../../../state/state.ts";
import { userHashIdProvider } from "../../account/application/user_hash_id_provider.ts";
import { RemoteExportRepository } from "../data/remote_export_repository.ts";

/** The export client, handed the signed-in user's hash id from here: the data folder knows no state. */
export const remoteExportRepositoryProvider = provider(
  (ref) =>
    new RemoteExportRepository(repositoryHttpClient(ref, clientTimeouts.RemoteExportRepository), async () => {
      // A known id is used at once, a failed one fails at once; only an id still being fetched is awaited.
      const state = ref.read(userHashIdProvider);
      if (state.kind === "data") return state.value;
      if (state.kind === "error") return undefined;
      return ref.read(userHashIdProvider.future).catch(() => undefined);
    }),
  { keep: true, name: "remoteExportRepositoryProvider" },
);
