/*
 * Serves the password and Google sign-in endpoints, token refresh, sign-out and the signed-in
 * user's details, and starts a periodic clean-up. One accounts object, built at registration,
 * carries the keys, throttle, mailer and Google token checker that the sign-in and mail routes
 * share. Sign-up and both sign-ins take a throttle slot first, then find or make the account, and
 * end in the same response builder, which opens a session and signs an ID token for it. Refresh
 * continues an existing session instead of opening one, and sign-out revokes the sessions its
 * credentials name.
 */
import type { FastifyInstance } from "fastify";
import type { Family, ServerContext } from "../../context.ts";
import { HttpError } from "../../errors.ts";
import { bearerToken } from "../../http/auth.ts";
import { optionalText } from "../../http/fields.ts";
import { routes } from "../../http/route.ts";
import { sessionRevisionMigrations } from "../../http/session_cache.ts";
import { createMailer } from "../../mail/mailer.ts";
import type { Accounts } from "./accounts_context.ts";
import { type GoogleIdentity, googleTokenChecker } from "./google.ts";
import { sweepAccounts } from "./housekeeping.ts";
import { registerMailRoutes } from "./mail_routes.ts";
import { checkPassword, hashPassword, MAX_PASSWORD_LENGTH } from "./passwords.ts";
import { accountsWording, authError, credentialField, emailField, newPasswordField } from "./rules.ts";
import { accountMigrations } from "./schema.ts";
import {
  type AccountRow,
  findByEmail,
  findByGoogleSub,
  findByUid,
  insertAccount,
  normaliseEmail,
  publicUser,
} from "./store.ts";
import { DEFAULT_THROTTLE, SignInThrottle } from "./throttle.ts";
import {
  createSession,
  ID_TOKEN_TTL_SECONDS,
  idTokenKey,
  refreshTokenKey,
  revokeAllSessions,
  revokeSession,
  rotateRefreshToken,
  sessionOfIdToken,
  sessionOfRefreshToken,
  signIdToken,
} from "./tokens.ts";

/**
 * Call once per server context: each call makes its own mailer and throttle and registers another
 * close handler.
 */
export function createAccounts(ctx: ServerContext, warn?: (message: string) => void): Accounts {
  const key = idTokenKey(ctx.secret);
  const mailer = createMailer(ctx.config, ctx.db, warn);
  ctx.onClose(() => mailer.close());
  return {
    ctx,
    key,
    refreshKey: refreshTokenKey(ctx.secret),
    throttle: new SignInThrottle(ctx.db, {
      ...DEFAULT_THROTTLE,
      attemptsPerClient: ctx.config.signInLimitPerClient,
    }),
    mailer,
    checkGoogleToken: googleTokenChecker(ctx.config),
    // The session must exist first, because the ID token is signed with its id; sign-out later
    // uses that id to find what to revoke.
    async signInResponse(account, isNewUser) {
      const { sessionId, refreshToken } = await createSession(ctx.db, account.uid);
      return {
        idToken: await signIdToken(key, account, sessionId),
        refreshToken,
        expiresIn: ID_TOKEN_TTL_SECONDS,
        isNewUser,
        user: publicUser(account),
      };
    },
  };
}

function registerRoutes(app: FastifyInstance, accounts: Accounts): void {
  const { ctx, throttle } = accounts;
  const db = ctx.db;
  const api = routes(app, ctx, { wording: accountsWording });
  const open = "open" as const;

  const signUp = { auth: open, body: { email: emailField, password: newPasswordField } };
  api.post("/auth/v1/signUp", signUp, async ({ body: { email, password } }, request) => {
    // Counted before the address is looked up, so the throttle also slows probing for taken addresses.
    if (!(await throttle.takeSignUp(request.ip, ctx.config.signUpLimitPerClient)))
      throw authError.tooManyRequests();
    // Answers a taken address before the cost of hashing a password. It cannot settle the matter
    // alone, since another request may insert the same address while this one is hashing.
    if (await findByEmail(db, email)) throw authError.emailInUse();
    const account = await insertAccount(db, {
      email,
      passwordHash: await hashPassword(password),
      emailVerified: false,
      providerId: "password",
    });
    // No row back means the address was taken after the lookup above, so the loser of two
    // simultaneous sign-ups gets the same answer as a late one.
    if (!account) throw authError.emailInUse();
    await throttle.markKnown(email, request.ip);
    return accounts.signInResponse(account, true);
  });

  const signIn = { auth: open, body: { email: emailField, password: optionalText() } };
  api.post("/auth/v1/signIn", signIn, async ({ body: { email, password: given } }, request) => {
    // A missing password counts as an empty one, so the request still passes through the throttle
    // and is not refused as a malformed field.
    const password = given ?? "";
    const attempt = await throttle.reserve(email, request.ip);
    if (!attempt) throw authError.tooManyRequests();
    const account = await findByEmail(db, email);
    // No account can have a longer password, so there is nothing to hash.
    const ok =
      password.length <= MAX_PASSWORD_LENGTH && (await checkPassword(account?.password_hash, password));
    // An unknown address and a wrong password get the same answer, so the reply does not tell
    // which addresses have accounts.
    if (!account || !ok) throw authError.wrongPassword();
    await attempt.succeeded();
    // Checked only after the password has matched, so a caller without it sees the wrong-password
    // answer and does not learn that the account is disabled.
    if (account.disabled) throw authError.userDisabled();
    return accounts.signInResponse(account, false);
  });

  const google = { auth: open, body: { idToken: credentialField("A Google ID token is required.") } };
  api.post("/auth/v1/signInWithGoogle", google, async ({ body }, request) => {
    // Counted before the token is checked, as passwords are; a refused token is the client's failure.
    const attempt = await throttle.reserveClient(request.ip);
    if (!attempt) throw authError.tooManyRequests();
    let signedIn: { account: AccountRow; isNewUser: boolean };
    try {
      signedIn = await googleAccount(await accounts.checkGoogleToken(body.idToken));
    } catch (e) {
      // Only a refused credential stays counted against the client. Anything else thrown in the
      // block, such as the 409 from linking or a database error, gives the attempt back before it
      // is rethrown.
      if (!(e instanceof HttpError && e.code === "invalid-credential")) await attempt.notAFailure();
      throw e;
    }
    const { account, isNewUser } = signedIn;
    // Uses the stored address, not the one in the Google token: an account found by its Google id
    // may hold a different address.
    await attempt.succeeded(account.email);
    if (account.disabled) throw authError.userDisabled();
    return accounts.signInResponse(account, isNewUser);
  });

  /** The account of a checked Google identity: found by its Google id, else made or linked by address. */
  async function googleAccount(google: GoogleIdentity): Promise<{ account: AccountRow; isNewUser: boolean }> {
    // The Google id comes before the address, so a user whose Google address has changed still
    // reaches the same account.
    const found = await findByGoogleSub(db, google.sub);
    if (found) return { account: found, isNewUser: false };
    const email = normaliseEmail(google.email);
    // Inserts without looking first. When no row comes back the address is already held, and the
    // sign-in goes on to link that account.
    const made = await insertAccount(db, {
      email,
      passwordHash: null,
      emailVerified: true,
      providerId: "google.com",
      googleSub: google.sub,
      displayName: google.name,
      photoUrl: google.picture,
    });
    if (made) return { account: made, isNewUser: true };
    return { account: await linkGoogle(email, google), isNewUser: false };
  }

  /**
   * Google has verified the address, so the account with that address is the user's. If that
   * account was never verified, someone else may have registered it first: its password and
   * sessions go, so only the address's owner can get in.
   */
  async function linkGoogle(email: string, google: GoogleIdentity): Promise<AccountRow> {
    return db.transaction(async (tx) => {
      const existing = await findByEmail(tx, email);
      // Reached when the account that blocked the insert can no longer be found by this address,
      // for instance because it was deleted in between.
      if (!existing) throw new HttpError(409, "conflict", "The account changed meanwhile. Try again.");
      // An equal id passes: when two first sign-ins of one user race, the slower one finds the
      // account already linked to its own id.
      if (existing.google_sub !== null && existing.google_sub !== google.sub)
        throw new HttpError(
          409,
          "account-exists-with-different-credential",
          "An account with this email address is linked to another Google account.",
        );
      // Shares a transaction with the update below, so the account cannot become verified while an
      // earlier password or session survives.
      if (!existing.email_verified) {
        await tx.query("update accounts set password_hash = null where uid = $1", [existing.uid]);
        await revokeAllSessions(tx, existing.uid);
      }
      await tx.query(
        `update accounts set google_sub = $2, email_verified = true,
                display_name = coalesce(display_name, $3), photo_url = coalesce(photo_url, $4)
          where uid = $1`,
        [existing.uid, google.sub, google.name, google.picture],
      );
      // Read again because the row fetched above predates the updates, and the caller builds its
      // response from what is returned here.
      return (await findByUid(tx, existing.uid)) as AccountRow;
    });
  }

  const refresh = { auth: open, body: { refreshToken: credentialField("A refresh token is required.") } };
  api.post("/auth/v1/token", refresh, async ({ body }) => {
    const rotated = await rotateRefreshToken(db, accounts.refreshKey, body.refreshToken);
    if (!rotated.ok) throw authError.invalidCredential("The session has ended. Sign in again.");
    const account = await findByUid(db, rotated.uid);
    if (!account) throw authError.invalidCredential("The session has ended. Sign in again.");
    if (account.disabled) {
      // The rotation above has already issued a new refresh token, so the session is ended rather
      // than left open for a disabled account.
      await revokeSession(db, rotated.sessionId);
      throw authError.userDisabled();
    }
    return {
      idToken: await signIdToken(accounts.key, account, rotated.sessionId),
      refreshToken: rotated.refreshToken,
      expiresIn: ID_TOKEN_TTL_SECONDS,
      user: publicUser(account),
    };
  });

  // Either credential ends the session: the ID token may have expired by the time the user leaves.
  // Whatever the body holds, signing out is never refused.
  const leaving = routes(app, ctx, { wording: { ...accountsWording, notObject: null } });
  const signOut = { auth: open, body: { refreshToken: optionalText() } };
  leaving.post("/auth/v1/signOut", signOut, async ({ body: { refreshToken } }, request) => {
    // A set, because both credentials usually name the same session, which then is revoked once.
    // With neither one recognised it stays empty and the call still succeeds.
    const sessions = new Set<string>();
    const token = bearerToken(request);
    if (token) {
      const sid = await sessionOfIdToken(accounts.key, token);
      if (sid) sessions.add(sid);
    }
    if (refreshToken !== undefined) {
      const sid = await sessionOfRefreshToken(db, refreshToken);
      if (sid) sessions.add(sid);
    }
    for (const sid of sessions) await revokeSession(db, sid);
    return {};
  });

  api.get("/auth/v1/user", { auth: "unverified" }, async ({ user }) => {
    const account = await findByUid(db, user.uid);
    // The account row can be gone although the request was authenticated, so the lookup is
    // checked.
    if (!account) throw authError.invalidCredential();
    return publicUser(account);
  });
}

/**
 * Six hours, 21,600,000 ms. The first sweep comes one interval after start, not at start.
 */
const SWEEP_INTERVAL_MS = 6 * 60 * 60 * 1000;

export const accountsFamily: Family = {
  name: "accounts",
  migrations: [...accountMigrations, ...sessionRevisionMigrations],
  register(app, ctx) {
    const accounts = createAccounts(ctx, (m) => app.log.warn(m));
    registerRoutes(app, accounts);
    registerMailRoutes(app, accounts);
    // The catch keeps a failed sweep from becoming an unhandled rejection; the timer simply tries
    // again at the next interval.
    const sweep = () =>
      sweepAccounts(ctx.db, accounts.throttle.limits.windowSeconds).catch((err: Error) =>
        app.log.warn({ err: { message: err.message } }, "accounts housekeeping failed"),
      );
    const timer = setInterval(sweep, SWEEP_INTERVAL_MS);
    // Lets the process exit even if the timer is still pending.
    timer.unref();
    ctx.onClose(() => clearInterval(timer));
  },
};
