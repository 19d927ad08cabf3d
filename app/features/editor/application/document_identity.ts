import { Notifier, notifierProvider, provider } from "@vellumix/base/state/state.ts";

/** The pair that names an open document: the folder that holds it and its id in that folder. */
export interface DocumentIdentity {
  readonly folderId: string;
  readonly id: string;
}

/** The identity the editor route names; null for a new document. Only the route's override has one. */
export const documentIdentityProvider = provider<DocumentIdentity | null>(
  () => {
    throw new Error("documentIdentityProvider is read outside an editor route.");
  },
  { name: "documentIdentityProvider" },
);

/** The identity the editor works with: the route's, until the first save of a new document names it. */
export class FileIdentity extends Notifier<DocumentIdentity | null> {
  build(): DocumentIdentity | null {
    return this.ref.watch(documentIdentityProvider);
  }
  set(identity: DocumentIdentity): void {
    this.state = identity;
  }
}

export const fileIdentityProvider = notifierProvider(() => new FileIdentity(), {
  keep: true,
  name: "fileIdentityProvider",
});

/** The version of the stored document the open lines are based on, once known. */
export interface BaseVersion {
  readonly identity: DocumentIdentity;
  readonly version: number;
}

/** Set as a save stores a version, and as kept lines based on an older one are restored. */
export class BaseVersionHolder extends Notifier<BaseVersion | null> {
  build(): BaseVersion | null {
    return null;
  }
  set(base: BaseVersion): void {
    this.state = base;
  }
  /** The version for this identity, if one was set for it. */
  of(identity: DocumentIdentity | null): number | undefined {
    return this.state && identity && sameIdentity(this.state.identity, identity)
      ? this.state.version
      : undefined;
  }
}

export const baseVersionProvider = notifierProvider(() => new BaseVersionHolder(), {
  keep: true,
  name: "baseVersionProvider",
});

export const sameIdentity = (a: DocumentIdentity | null, b: DocumentIdentity | null): boolean =>
  a === b || (a !== null && b !== null && a.folderId === b.folderId && a.id === b.id);
