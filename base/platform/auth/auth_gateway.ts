import { HttpClient, HttpClientFailure } from "../../net/http_client.ts";
import type { AccountUserRecord } from "../../wire/user_record.ts";
import { AuthServiceError, localAuthCodes } from "./auth_service_error.ts";
import { PlatformUser, type PlatformUserHost } from "./platform_user.ts";
import { sessionEndedKey, sessionStorageKey } from "./session_keys.ts";

/** What the sign-in and sign-up calls of the accounts API answer. */
interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  isNewUser?: boolean;
  user: AccountUserRecord;
}

/** What survives a reload of the page: never the ID token, which lives in memory only. */
interface StoredSession {
  refreshToken: string;
  user: AccountUserRecord;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface AuthGatewayOptions {
  /** Origin of the accounts API; the empty text is this page's origin. */
  baseUrl?: string;
  storage?: KeyValueStorage | null;
  fetch?: typeof fetch;
  /**
   * Shows the Google account chooser and answers its ID token, or null when the user closed it.
   * Absent when this build has no Google client id.
   */
  googleIdToken?: () => Promise<string | null>;
  /** Runs fn while no other tab of this origin refreshes the session (refresh tokens rotate). */
  lock?: <T>(fn: () => Promise<T>) => Promise<T>;
  now?: () => number;
  /** Time-out of one request to the accounts API. */
  requestTimeoutMs?: number;
}

export type UserListener = (user: PlatformUser | null) => void;

/** A token this close to expiry is refreshed before use. */
const refreshMarginMs = 5 * 60 * 1000;
const retryAfterFailureMs = 30 * 1000;

function browserLock<T>(fn: () => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return fn();
  return locks.request("vellumix.auth.refresh", fn) as Promise<T>;
}

function isUserRecord(v: unknown): v is AccountUserRecord {
  if (typeof v !== "object" || v === null) return false;
  const r = v as Record<string, unknown>;
  return typeof r.uid === "string" && typeof r.email === "string" && typeof r.emailVerified === "boolean";
}

function jsonOrNull(text: unknown): unknown {
  try {
    return typeof text === "string" && text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

/** The accounts API's refusal: its own error code and message, else one by status. */
function refusal(status: number, body: unknown): AuthServiceError {
  const err = (jsonOrNull(body) as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const code = typeof err?.code === "string" ? err.code : status >= 500 ? "internal" : "unknown";
  const message = typeof err?.message === "string" ? err.message : `HTTP ${status}`;
  return new AuthServiceError(code, message);
}

/** Answers that mean the session itself is gone, as opposed to the server being unreachable. */
function endsSession(e: unknown): boolean {
  return (
    e instanceof AuthServiceError &&
    e.code !== localAuthCodes.network &&
    e.code !== "too-many-requests" &&
    e.code !== "internal"
  );
}

/**
 * The sign-in service over the back end's accounts API: sessions, the signed-in user, and the
 * sign-in state and user streams. The refresh token is kept in storage so a reload stays signed
 * in; the ID token is kept in memory and refreshed before it expires.
 */
export class AuthGateway implements PlatformUserHost {
  readonly #baseUrl: string;
  readonly #storage: KeyValueStorage | null;
  readonly #http: HttpClient;
  readonly #googleIdToken: (() => Promise<string | null>) | undefined;
  readonly #lock: <T>(fn: () => Promise<T>) => Promise<T>;
  readonly #now: () => number;
  readonly #timeoutMs: number;

  #user: PlatformUser | null = null;
  #refreshToken: string | null = null;
  #idToken: { token: string; expiresAt: number } | null = null;
  #refreshing: Promise<string> | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #authListeners = new Map<UserListener, { primed: boolean }>();
  readonly #userListeners = new Map<UserListener, { primed: boolean }>();
  /** Settles once the stored session is loaded (no network wait); nothing is reported before. */
  readonly ready: Promise<void>;
  /** Settles once the stored session has also been renewed with the server, or found ended. */
  readonly restored: Promise<void>;

  constructor(options: AuthGatewayOptions = {}) {
    this.#baseUrl = (options.baseUrl ?? "").replace(/\/+$/, "");
    this.#storage = options.storage === undefined ? (globalThis.localStorage ?? null) : options.storage;
    this.#http = new HttpClient(options.fetch ? { fetch: options.fetch } : {});
    this.#googleIdToken = options.googleIdToken;
    this.#lock = options.lock ?? browserLock;
    this.#now = options.now ?? Date.now;
    this.#timeoutMs = options.requestTimeoutMs ?? 15_000;
    this.ready = Promise.resolve().then(() => this.#load());
    this.restored = this.ready.then(() => this.#renew());
  }

  get currentUser(): PlatformUser | null {
    return this.#user;
  }

  /** Whether the last session was ended by the server rather than by signing out. */
  get sessionEnded(): boolean {
    try {
      return this.#storage?.getItem(sessionEndedKey) === "1";
    } catch {
      return false;
    }
  }

  get googleSignInAvailable(): boolean {
    return this.#googleIdToken !== undefined;
  }

  /** Called with the user (or null) once ready, then on every sign-in and sign-out. */
  onAuthStateChanged(listener: UserListener): () => void {
    return this.#subscribe(this.#authListeners, listener);
  }

  /** As onAuthStateChanged, and also when the signed-in user's data changes (a reload). */
  onUserChanged(listener: UserListener): () => void {
    return this.#subscribe(this.#userListeners, listener);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<{ isNewUser: boolean }> {
    await this.ready;
    return this.#adopt(await this.#call<SessionAnswer>("/auth/v1/signIn", { body: { email, password } }));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<{ isNewUser: boolean }> {
    await this.ready;
    return this.#adopt(await this.#call<SessionAnswer>("/auth/v1/signUp", { body: { email, password } }));
  }

  /** Google sign-in; null when the user closed the account chooser. */
  async signInWithGoogle(): Promise<{ isNewUser: boolean } | null> {
    await this.ready;
    if (!this.#googleIdToken)
      throw new AuthServiceError(localAuthCodes.notAllowed, "Google sign-in is not configured for this app.");
    const idToken = await this.#googleIdToken();
    if (!idToken) return null;
    return this.#adopt(await this.#call<SessionAnswer>("/auth/v1/signInWithGoogle", { body: { idToken } }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.#call("/auth/v1/sendPasswordReset", { body: { email } });
  }

  /** Signs out here at once; revoking the session on the server is best effort. */
  async signOut(): Promise<void> {
    await this.ready;
    const token = this.#idToken?.token;
    const refreshToken = this.#refreshToken;
    this.#forgetEnded();
    if (!this.#user && !refreshToken) return;
    this.#endSession();
    if (token || refreshToken) {
      await this.#call("/auth/v1/signOut", { body: { refreshToken }, token }).catch(() => {});
    }
  }

  /** The ID token of the signed-in user, refreshed first when it is about to expire. */
  async getIdToken(forceRefresh = false): Promise<string> {
    await this.ready;
    return this.#token(forceRefresh);
  }

  async #token(forceRefresh = false): Promise<string> {
    if (!this.#user) throw new AuthServiceError(localAuthCodes.noSession, "No user is signed in.");
    const t = this.#idToken;
    if (!forceRefresh && t && t.expiresAt - this.#now() > refreshMarginMs) return t.token;
    return this.#refresh();
  }

  /**
   * The server refused `token`: the session is renewed, and the new token answered; a refused renewal
   * ends the session (signed out, `sessionEnded`). Null when there is no token to try again with.
   */
  async tokenRefused(token: string): Promise<string | null> {
    await this.ready;
    if (!this.#user) return null;
    // Renewed meanwhile (another request was refused too): try that one.
    const current = this.#idToken?.token;
    if (current && current !== token) return current;
    try {
      return await this.#refresh();
    } catch {
      return null;
    }
  }

  /** The current ID token, or null when nobody is signed in or the session cannot be renewed now. */
  async currentIdToken(): Promise<string | null> {
    try {
      return await this.getIdToken();
    } catch {
      return null;
    }
  }

  async reloadUser(user: PlatformUser): Promise<void> {
    await this.ready;
    await this.#reload(user);
  }

  async #reload(user: PlatformUser): Promise<void> {
    const token = await this.#token();
    let answer: unknown;
    try {
      answer = await this.#call<unknown>("/auth/v1/user", { method: "GET", token });
    } catch (e) {
      if (endsSession(e) && this.#user === user) this.#endSession(true, true);
      throw e;
    }
    const record = isUserRecord(answer) ? answer : (answer as { user?: unknown } | null)?.user;
    if (!isUserRecord(record) || this.#user !== user) return;
    if (user.update(record)) {
      this.#store();
      this.#emit(this.#userListeners);
    }
  }

  async sendEmailVerification(_user: PlatformUser): Promise<void> {
    const token = await this.getIdToken();
    await this.#call("/auth/v1/sendEmailVerification", { token });
  }

  /** Stops timers and listeners; for tests and hot reloads. */
  dispose(): void {
    this.#clearTimer();
    this.#authListeners.clear();
    this.#userListeners.clear();
    globalThis.removeEventListener?.("storage", this.#onStorage);
  }

  // -- session --

  /** Takes the stored session as it is, so a start (also offline) shows the signed-in user at once. */
  #load(): void {
    globalThis.addEventListener?.("storage", this.#onStorage);
    const stored = this.#readStored();
    if (!stored) return;
    this.#user = new PlatformUser(stored.user, this);
    this.#refreshToken = stored.refreshToken;
  }

  /** Renews the loaded session and the user's data; a refused session ends (and says so). */
  async #renew(): Promise<void> {
    const user = this.#user;
    if (!user) return;
    try {
      await this.#refresh();
      if (this.#user === user) await this.#reload(user).catch(() => {});
    } catch {
      // Unreachable server: stay signed in with the stored user; the next token request retries.
    }
  }

  #adopt(answer: SessionAnswer): { isNewUser: boolean } {
    if (!answer || typeof answer.idToken !== "string" || !isUserRecord(answer.user))
      throw new AuthServiceError("internal", "The accounts service gave an unexpected answer.");
    const replaced = this.#refreshToken;
    this.#forgetEnded();
    this.#setTokens(answer);
    this.#user = new PlatformUser(answer.user, this);
    this.#store();
    this.#emit(this.#authListeners);
    this.#emit(this.#userListeners);
    // A sign-in over a live session leaves that session behind: end it on the server too.
    if (replaced && replaced !== answer.refreshToken)
      void this.#call("/auth/v1/signOut", { body: { refreshToken: replaced } }).catch(() => {});
    return { isNewUser: answer.isNewUser === true };
  }

  #setTokens(answer: { idToken: string; refreshToken: string; expiresIn: number }): void {
    const seconds = Number(answer.expiresIn) > 0 ? Number(answer.expiresIn) : 3600;
    this.#idToken = { token: answer.idToken, expiresAt: this.#now() + seconds * 1000 };
    this.#refreshToken = answer.refreshToken;
    this.#schedule(Math.max(seconds * 1000 - refreshMarginMs, retryAfterFailureMs));
  }

  #refresh(): Promise<string> {
    this.#refreshing ??= this.#lock(async () => {
      // Another tab may have rotated the refresh token meanwhile: the stored one is the live one.
      const stored = this.#readStored();
      if (this.#storage && (!stored || (this.#user && stored.user.uid !== this.#user.uid))) {
        this.#endSession(false);
        throw new AuthServiceError(localAuthCodes.noSession, "The session has ended.");
      }
      const refreshToken = stored?.refreshToken ?? this.#refreshToken;
      if (!refreshToken) throw new AuthServiceError(localAuthCodes.noSession, "The session has ended.");
      try {
        const answer = await this.#call<{ idToken: string; refreshToken: string; expiresIn: number }>(
          "/auth/v1/token",
          { body: { refreshToken } },
        );
        this.#setTokens(answer);
        this.#store();
        return answer.idToken;
      } catch (e) {
        if (endsSession(e)) this.#endSession(true, true);
        else this.#schedule(retryAfterFailureMs);
        throw e;
      }
    }).finally(() => {
      this.#refreshing = null;
    });
    return this.#refreshing;
  }

  /**
   * Forgets the session here and tells the listeners; clearStorage=false when another tab already did,
   * ended=true when the server refused the session, which the sign-in screen then says.
   */
  #endSession(clearStorage = true, ended = false): void {
    const hadUser = this.#user !== null;
    if (ended && hadUser) {
      try {
        this.#storage?.setItem(sessionEndedKey, "1");
      } catch {
        // Storage blocked: the user is still signed out, only not told why.
      }
    }
    this.#clearTimer();
    this.#user = null;
    this.#idToken = null;
    this.#refreshToken = null;
    if (clearStorage) this.#storage?.removeItem(sessionStorageKey);
    if (hadUser) {
      this.#emit(this.#authListeners);
      this.#emit(this.#userListeners);
    }
  }

  #forgetEnded(): void {
    try {
      this.#storage?.removeItem(sessionEndedKey);
    } catch {
      // Storage blocked: nothing was kept.
    }
  }

  #schedule(ms: number): void {
    this.#clearTimer();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.#user) this.#refresh().catch(() => {});
    }, ms);
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #readStored(): StoredSession | null {
    try {
      const raw = this.#storage?.getItem(sessionStorageKey);
      if (!raw) return null;
      const v = JSON.parse(raw) as Partial<StoredSession>;
      return typeof v.refreshToken === "string" && isUserRecord(v.user)
        ? { refreshToken: v.refreshToken, user: v.user }
        : null;
    } catch {
      return null;
    }
  }

  #store(): void {
    if (!this.#user || !this.#refreshToken) return;
    const session: StoredSession = { refreshToken: this.#refreshToken, user: this.#user.toRecord() };
    try {
      this.#storage?.setItem(sessionStorageKey, JSON.stringify(session));
    } catch {
      // Storage full or blocked: the session lasts until the page closes.
    }
  }

  /** Follows sign-ins and sign-outs made in other tabs of this origin. */
  readonly #onStorage = (event: StorageEvent): void => {
    if (event.key !== sessionStorageKey) return;
    const stored = this.#readStored();
    if (!stored) {
      this.#endSession(false);
      return;
    }
    if (this.#user?.uid === stored.user.uid) return;
    this.#user = new PlatformUser(stored.user, this);
    this.#refreshToken = stored.refreshToken;
    this.#idToken = null;
    this.#emit(this.#authListeners);
    this.#emit(this.#userListeners);
  };

  // -- listeners --

  #subscribe(listeners: Map<UserListener, { primed: boolean }>, listener: UserListener): () => void {
    const entry = { primed: false };
    listeners.set(listener, entry);
    void this.ready.then(() => {
      if (listeners.get(listener) !== entry) return;
      entry.primed = true;
      listener(this.#user);
    });
    return () => {
      if (listeners.get(listener) === entry) listeners.delete(listener);
    };
  }

  #emit(listeners: Map<UserListener, { primed: boolean }>): void {
    for (const [listener, entry] of [...listeners]) {
      // An unprimed listener reads the current user when it is primed.
      if (entry.primed) listener(this.#user);
    }
  }

  // -- transport --

  async #call<T>(
    path: string,
    opts: { method?: "GET" | "POST"; body?: unknown; token?: string | undefined },
  ): Promise<T> {
    let text: string;
    try {
      const response = await this.#http.request<string>({
        method: opts.method ?? "POST",
        url: this.#baseUrl + path,
        ...(opts.body === undefined ? {} : { json: opts.body }),
        ...(opts.token ? { headers: { authorization: `Bearer ${opts.token}` } } : {}),
        responseType: "text",
        // The whole call, answer included, within the one time-out.
        signal: AbortSignal.timeout(this.#timeoutMs),
        withoutToken: true,
      });
      text = response.data;
    } catch (error) {
      if (error instanceof HttpClientFailure && error.kind === "badResponse" && error.response)
        throw refusal(error.response.status, error.response.data);
      throw new AuthServiceError(localAuthCodes.network, "The accounts service could not be reached.");
    }
    return jsonOrNull(text) as T;
  }
}
