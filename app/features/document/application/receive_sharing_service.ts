import { AsyncNotifier, asyncData, asyncNotifierProvider, provider } from "@vellumix/base/state/state.ts";
import { SHARE_QUERY_FIELD, type SharedItems, takeSharedItems } from "../data/shared_items_store.ts";
import {
  ReceiveSharingExceptionType,
  receiveSharingException,
} from "../domain/receive_sharing_exception_type.ts";

/** The platform's incoming shares: the one the app was opened with, and those that arrive while it runs. */
export interface IncomingShares {
  /** The share that opened the app, asked once; null when it was opened without one. */
  launchShare(): Promise<SharedItems | null>;
  /** Calls back for each share while the app runs; answers the function that stops listening. */
  onShare(listener: (shared: SharedItems) => void): () => void;
}

/**
 * Shares on the web: the service worker keeps a share and opens the home tab with its id in the address.
 * Every share opens the app that way, even one that is already running, so none arrives on the stream.
 */
export const browserIncomingShares: IncomingShares = {
  async launchShare() {
    const id = new URL(globalThis.location?.href ?? "http://localhost/").searchParams.get(SHARE_QUERY_FIELD);
    if (!id) return null;
    // A reload of the same address finds the share already taken: an ordinary start.
    return (await takeSharedItems(id)) ?? null;
  },
  onShare: () => () => {},
};

export const incomingSharesProvider = provider<IncomingShares>(() => browserIncomingShares, {
  keep: true,
  name: "incomingSharesProvider",
});

/** The first shared item as a file, or why there is none. */
export function sharedFileOf(shared: SharedItems | null, atLaunch: boolean): File {
  const first = shared?.items[0];
  if (!first)
    throw receiveSharingException(
      atLaunch && !shared
        ? ReceiveSharingExceptionType.missingFileOnInit
        : ReceiveSharingExceptionType.missingFile,
    );
  if (first.kind !== "file" || !shared?.firstFile)
    throw receiveSharingException(ReceiveSharingExceptionType.unknown);
  return shared.firstFile;
}

/** The most recently shared file, or the refusal of the share that opened the app. */
export class ReceiveSharingService extends AsyncNotifier<File> {
  build(): Promise<File> {
    const shares = this.ref.watch(incomingSharesProvider);
    const stop = shares.onShare((shared) => {
      // A refused share while running changes nothing and shows nothing.
      try {
        this.state = asyncData(sharedFileOf(shared, false));
      } catch {}
    });
    this.ref.onDispose(stop);
    return shares.launchShare().then((shared) => sharedFileOf(shared, true));
  }
}

export const receiveSharingServiceProvider = asyncNotifierProvider(() => new ReceiveSharingService(), {
  keep: true,
  name: "receiveSharingServiceProvider",
});
