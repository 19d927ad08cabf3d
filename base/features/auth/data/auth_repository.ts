import { GeneralException } from "../../../exceptions/general_exception.ts";
import type { AuthGateway } from "../../../platform/auth/auth_gateway.ts";
import { platformAuth } from "../../../platform/auth/platform_auth.ts";
import type { PlatformUser } from "../../../platform/auth/platform_user.ts";
import { provider, type StreamSource, streamProvider } from "../../../state/state.ts";
import { AuthExceptionType } from "../domain/auth_exception_type.ts";
import { FirebaseUser } from "../domain/firebase_user.ts";
import type { UserModel } from "../domain/user_model.ts";

const wrap = (u: PlatformUser | null): FirebaseUser | null => (u ? FirebaseUser.of(u) : null);

/** Work a sign-out does first: removing what the browser keeps for the user (unsaved lines). */
const signOutTasks = new Set<() => Promise<void>>();

/** Adds work to every sign-out (account deletion signs out too); a failing task does not stop it. */
export function onSignOut(task: () => Promise<void>): () => void {
  signOutTasks.add(task);
  return () => signOutTasks.delete(task);
}

/** The client of the sign-in service: who is signed in, and the sign-in operations. */
export class AuthRepository {
  readonly auth: AuthGateway;

  constructor(auth: AuthGateway) {
    this.auth = auth;
  }

  /** An event whenever a user signs in or out. */
  authStateChanges(): StreamSource<FirebaseUser | null> {
    return { subscribe: (onEvent) => this.auth.onAuthStateChanged((u) => onEvent(wrap(u))) };
  }

  /** As authStateChanges, and also when the current user's data changes (a reload). */
  userChanges(): StreamSource<FirebaseUser | null> {
    return { subscribe: (onEvent) => this.auth.onUserChanged((u) => onEvent(wrap(u))) };
  }

  get currentUser(): FirebaseUser | null {
    return wrap(this.auth.currentUser);
  }

  get currentRawUser(): PlatformUser | null {
    return this.auth.currentUser;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    await this.auth.signInWithEmailAndPassword(email, password);
  }

  /** Creates the account, which also signs the new user in. */
  async signUpWithEmailAndPassword(email: string, password: string): Promise<void> {
    await this.auth.createUserWithEmailAndPassword(email, password);
  }

  /** Whether this build offers Google sign-in (it has a client id). */
  get googleSignInAvailable(): boolean {
    return this.auth.googleSignInAvailable;
  }

  /** Answers whether the account is new. */
  async signInWithGoogle(): Promise<boolean> {
    const result = await this.auth.signInWithGoogle();
    if (!result) throw new GeneralException("Google auth cancelled", AuthExceptionType.canceled);
    return result.isNewUser;
  }

  async sendPasswordResetEmail(email: string): Promise<boolean> {
    await this.auth.sendPasswordResetEmail(email);
    return true;
  }

  async signOut(): Promise<void> {
    await Promise.allSettled([...signOutTasks].map((task) => task()));
    return this.auth.signOut();
  }
}

export const authRepositoryProvider = provider(() => new AuthRepository(platformAuth()), {
  keep: true,
  name: "authRepositoryProvider",
});

export const authStateChangesProvider = streamProvider<UserModel | null>(
  (ref) => ref.watch(authRepositoryProvider).authStateChanges(),
  { keep: true, name: "authStateChangesProvider" },
);

export const userChangesProvider = streamProvider<UserModel | null>(
  (ref) => ref.watch(authRepositoryProvider).userChanges(),
  { keep: true, name: "userChangesProvider" },
);
