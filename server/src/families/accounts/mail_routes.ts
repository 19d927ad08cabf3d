/*
 * Runs two flows built on mailed links: verifying an address and resetting a password. In both, an
 * API route issues a token and mails a link, and a page route later trades the token for a change
 * to the account. Verification sends its mail before answering and spends the token when the link
 * is opened. A reset answers first and mails afterwards; opening its link only peeks at the token,
 * and posting a valid form spends it.
 */
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { HttpError } from "../../errors.ts";
import { optionalText } from "../../http/fields.ts";
import { routes } from "../../http/route.ts";
import type { MailMessage } from "../../mail/mailer.ts";
import type { Accounts } from "./accounts_context.ts";
import {
  consumeMailToken,
  issueMailToken,
  type MailPurpose,
  mailsSentLastHour,
  mailTokenOwner,
  peekMailToken,
  revokeMailTokens,
} from "./mail_tokens.ts";
import { messagePage, PAGE_HEADERS, pageTheme, resetFormPage } from "./pages.ts";
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "./passwords.ts";
import { accountsWording, authError, emailField } from "./rules.ts";
import { findByEmail, findByUid } from "./store.ts";
import { revokeAllSessions } from "./tokens.ts";

/** Links of one kind an account may be sent per hour; beyond that mail would only be noise or abuse. */
const MAILS_PER_HOUR = 10;

/**
 * One wording serves a forged, a spent and an expired link, so the page does not say which it was.
 */
const EXPIRED_TITLE = "This link cannot be used";
const EXPIRED_TEXT =
  "The link has expired or has already been used. Open the app and ask for a new email if you still need one.";

function verificationMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: "Verify your email for vellumix",
    text: `Hello,\n\nFollow this link to verify your email address:\n\n${link}\n\nIf you did not create a vellumix account, you can ignore this email.\n\nThe vellumix team`,
    links: [link],
  };
}

/**
 * The promise of one use is kept by the form's POST, which consumes the token; opening the link
 * leaves it usable.
 */
function resetMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: "Reset your password for vellumix",
    text: `Hello,\n\nFollow this link to choose a new password for your vellumix account:\n\n${link}\n\nThe link works once, for one hour. If you did not ask to reset your password, you can ignore this email.\n\nThe vellumix team`,
    links: [link],
  };
}

export function registerMailRoutes(app: FastifyInstance, accounts: Accounts): void {
  const { ctx, mailer, throttle } = accounts;
  const db = ctx.db;
  // The purpose doubles as the last path segment, so its values have to match the /auth/action
  // routes registered below.
  const link = (action: MailPurpose, token: string) =>
    `${ctx.config.publicUrl}/auth/action/${action}?token=${encodeURIComponent(token)}`;
  const api = routes(app, ctx, { wording: accountsWording });
  // The mailed-link pages answer with a page, never a refusal of a field: what is missing reads as empty.
  const pages = routes(app, ctx, { wording: { ...accountsWording, notObject: null } });
  const tokenQuery = { auth: "open", query: { token: optionalText() } } as const;

  // The reset form posts as a plain HTML form; the parser stays inside this family's scope.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  api.post("/auth/v1/sendEmailVerification", { auth: "unverified" }, async ({ user }, request) => {
    // Nothing is left to verify, so the request succeeds without issuing a token or sending mail.
    if (user.emailVerified) return {};
    // The count is per account and per purpose, so reset mails do not use up this allowance. Ten
    // already sent means the eleventh request is refused.
    if ((await mailsSentLastHour(db, user.uid, "verify-email")) >= MAILS_PER_HOUR)
      throw authError.tooManyRequests();
    const token = await issueMailToken(db, user.uid, "verify-email");
    try {
      await mailer.send(verificationMail(user.email, link("verify-email", token)));
    } catch (err) {
      // Only the message of the error is logged, and the client gets a fixed text with a 503 that
      // says nothing of the cause.
      request.log.error({ err: { message: (err as Error).message } }, "verification mail not sent");
      throw new HttpError(503, "mail-unavailable", "The email could not be sent. Try again later.");
    }
    return {};
  });

  // Mail still being issued after its answer went out; shutdown waits for it.
  const pending = new Set<Promise<void>>();
  ctx.onClose(async () => {
    // Takes whatever is outstanding at this moment; allSettled waits for all of it even if one
    // rejects.
    await Promise.allSettled([...pending]);
  });

  // Runs after the answer has gone out, so nobody is left to receive an error: failures are caught
  // and logged here. An unknown address, a disabled account and a used-up allowance all return
  // silently, since the caller must not be able to tell them apart.
  async function mailReset(email: string, log: FastifyBaseLogger): Promise<void> {
    try {
      const account = await findByEmail(db, email);
      if (!account || account.disabled) return;
      if ((await mailsSentLastHour(db, account.uid, "reset-password")) >= MAILS_PER_HOUR) return;
      const token = await issueMailToken(db, account.uid, "reset-password");
      await mailer.send(resetMail(account.email, link("reset-password", token)));
    } catch (err) {
      log.error({ err: { message: (err as Error).message } }, "password reset mail not sent");
    }
  }

  // Answers before the address is even looked up, so a known and an unknown address take the same
  // time and get the same answer; the mail follows.
  const reset = { auth: "open", body: { email: emailField } } as const;
  api.post("/auth/v1/sendPasswordReset", reset, async ({ body: { email } }, request) => {
    // The callback can name work before the assignment looks finished because promise callbacks
    // run later, after the add below. The delete therefore follows the add, and no finished entry
    // stays in the set.
    const work = mailReset(email, request.log).finally(() => pending.delete(work));
    pending.add(work);
    return {};
  });

  pages.get("/auth/action/verify-email", tokenQuery, async ({ query }, request, reply) => {
    reply.headers(PAGE_HEADERS);
    const token = query.token ?? "";
    // Consuming both checks and spends the token, so only one request gets a uid from it. An empty
    // token skips the query.
    const uid = token ? await consumeMailToken(db, token, "verify-email") : null;
    const verified = () =>
      messagePage(
        "Your email is verified",
        "Thank you. Your address is verified; go back to the app to start writing.",
        pageTheme(request.headers.cookie),
      );
    if (!uid) {
      // An older or second click on a link of an address that is verified by now is no failure.
      const owner = token ? await mailTokenOwner(db, token, "verify-email") : null;
      // The token only identifies the owner here; the account's present state decides. If the
      // address is still unverified, the used or expired link gets the 400 page.
      const account = owner ? await findByUid(db, owner) : undefined;
      if (account?.email_verified) return verified();
      return reply
        .status(400)
        .send(messagePage(EXPIRED_TITLE, EXPIRED_TEXT, pageTheme(request.headers.cookie)));
    }
    await db.query("update accounts set email_verified = true where uid = $1", [uid]);
    return verified();
  });

  pages.get("/auth/action/reset-password", tokenQuery, async ({ query }, request, reply) => {
    reply.headers(PAGE_HEADERS);
    const token = query.token ?? "";
    // Peeking leaves the token unspent, so opening or reloading the form does not use up the link.
    if (!token || !(await peekMailToken(db, token, "reset-password")))
      return reply
        .status(400)
        .send(messagePage(EXPIRED_TITLE, EXPIRED_TEXT, pageTheme(request.headers.cookie)));
    return resetFormPage(token, undefined, pageTheme(request.headers.cookie));
  });

  const resetForm = {
    auth: "open",
    body: { token: optionalText(), password: optionalText(), confirm: optionalText() },
  } as const;
  pages.post("/auth/action/reset-password", resetForm, async ({ body: form }, request, reply) => {
    reply.headers(PAGE_HEADERS);
    const token = form.token ?? "";
    const password = form.password ?? "";
    // A form without a confirmation field counts as confirmed.
    const confirm = form.confirm ?? password;
    // Checked before the password rules, so a dead link gets its own page and not a form that
    // could never succeed.
    if (!token || !(await peekMailToken(db, token, "reset-password")))
      return reply
        .status(400)
        .send(messagePage(EXPIRED_TITLE, EXPIRED_TEXT, pageTheme(request.headers.cookie)));
    let problem: string | undefined;
    // Only the first problem is shown, length before mismatch. The 6 is written into the text, so
    // it has to change together with MIN_PASSWORD_LENGTH.
    if (password.length < MIN_PASSWORD_LENGTH) problem = "Enter minimum 6 characters.";
    else if (password.length > MAX_PASSWORD_LENGTH)
      problem = `Use at most ${MAX_PASSWORD_LENGTH} characters.`;
    else if (password !== confirm) problem = "Passwords do not match.";
    // The token goes back into the form still unspent, so the user can correct the entry and
    // submit again.
    if (problem)
      return reply.status(400).send(resetFormPage(token, problem, pageTheme(request.headers.cookie)));

    // Hashing comes before the token is spent, so a failure there leaves the link usable.
    const passwordHash = await hashPassword(password);
    // The earlier peek reserves nothing: another submission may have spent the token in the
    // meantime. The result of consuming decides who may change the password.
    const uid = await consumeMailToken(db, token, "reset-password");
    const account = uid ? await findByUid(db, uid) : undefined;
    if (!uid || !account)
      return reply
        .status(400)
        .send(messagePage(EXPIRED_TITLE, EXPIRED_TEXT, pageTheme(request.headers.cookie)));
    // The new hash is stored before the sessions are revoked. In the other order, a sign-in with
    // the old password between the two steps would leave a session open.
    await db.query("update accounts set password_hash = $2 where uid = $1", [uid, passwordHash]);
    // Whoever knew the old password is signed out everywhere, and every other reset link goes dead.
    await revokeAllSessions(db, uid);
    await revokeMailTokens(db, uid, "reset-password");
    // Uses the address stored with the account, as the form carries none.
    await throttle.clearAddress(account.email);
    return messagePage(
      "Your password is changed",
      "Sign in to the app with your new password.",
      pageTheme(request.headers.cookie),
    );
  });
}
