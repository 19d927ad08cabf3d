import type { AccountUserRecord } from "../../wire/user_record.ts";

/** What the user object asks of the service that created it. */
export interface PlatformUserHost {
  reloadUser(user: PlatformUser): Promise<void>;
  sendEmailVerification(user: PlatformUser): Promise<void>;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/**
 * The signed-in user of the sign-in service. One object per session: reloads update its data in
 * place, so everything that holds it reads the current values.
 */
export class PlatformUser {
  #data: AccountUserRecord;
  readonly #host: PlatformUserHost;

  constructor(data: AccountUserRecord, host: PlatformUserHost) {
    this.#data = { ...data };
    this.#host = host;
  }

  get uid(): string {
    return this.#data.uid;
  }
  get email(): string | null {
    return this.#data.email || null;
  }
  get emailVerified(): boolean {
    return this.#data.emailVerified;
  }
  get displayName(): string | null {
    return this.#data.displayName;
  }
  get photoURL(): string | null {
    return this.#data.photoURL;
  }
  get creationTime(): Date | null {
    const d = new Date(this.#data.createdAt);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  /** Provider id of the first linked sign-in provider. */
  get providerId(): string | null {
    return this.#data.providerId || null;
  }

  /** The record as stored for a restart. */
  toRecord(): AccountUserRecord {
    return { ...this.#data };
  }

  /** Replaces the data; answers whether anything changed. */
  update(data: AccountUserRecord): boolean {
    const before = JSON.stringify(this.#data);
    this.#data = { ...data };
    return JSON.stringify(this.#data) !== before;
  }

  reload(): Promise<void> {
    return this.#host.reloadUser(this);
  }

  sendEmailVerification(): Promise<void> {
    return this.#host.sendEmailVerification(this);
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.#host.getIdToken(forceRefresh);
  }
}
