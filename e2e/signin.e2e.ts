/*
 * Takes accounts through registration, verification, sign-in, sign-out, a revoked session and a
 * password reset in a phone-sized browser, and ends with screenshots of the dark and right-to-left
 * screens. One harness serves all the tests, while each test opens its own page and works with a
 * new account or none. Mailed links are picked up from the server's development outbox, so
 * register() has to come before verify(), which waits for the mail to arrive. Addresses are
 * unique, so mail and accounts of one test do not mix with those of another.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sessionStorageKey } from "../base/platform/auth/session_keys.ts";
import { createUser } from "../server/src/test/users.ts";
import { type Harness, openHarness, phoneContext } from "./support.ts";

/**
 * Assigned in beforeAll; phone(), mailTo() and the tests read it from then on. It is still
 * undefined when opening fails, hence the optional call in afterAll.
 */
let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
afterAll(() => h?.close());

/** A fresh phone-sized browser profile on the app: no session, light theme unless told. */
async function phone(opts: { dark?: boolean } = {}): Promise<Page> {
  const context = await phoneContext(h);
  // The stored flag "isLightTheme" set to true selects the dark theme (its historical name).
  await context.addInitScript((dark: boolean) => {
    // This runs again on every load, so the flag is written only while it is absent. Otherwise a
    // reload would undo a theme chosen during a test. The value of dark comes in as an argument
    // because the function runs in the browser.
    if (localStorage.getItem("isLightTheme") === null) localStorage.setItem("isLightTheme", String(dark));
    // The home tour would cover the tabs these tests go on to.
    localStorage.setItem("isHomeOnboardingComplete", "true");
  }, opts.dark ?? false);
  return context.newPage();
}

let seq = 0;
/**
 * The time keeps addresses of different runs apart, and the counter separates two made within the
 * same millisecond.
 */
const freshAddress = () => `user${Date.now().toString(36)}${++seq}@example.com`;

/**
 * The fields of an outbox entry that these tests read. The response is cast to this type without
 * being checked.
 */
interface Mail {
  to: string;
  subject: string;
  links: string[];
}
/**
 * Asks the outbox again until a mail to this address has a matching subject, for at most ten
 * seconds. The subject matters because one address can receive several kinds of mail, such as the
 * verification and later the password reset.
 */
async function mailTo(address: string, subject: RegExp): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(
      async () => {
        const r = await fetch(`${h.server.url}/dev/outbox?to=${encodeURIComponent(address)}`);
        const mails = (await r.json()) as Mail[];
        // Of several matches the last in the outbox's order is taken. While there is none this is
        // undefined, and the poll goes on.
        found = mails.filter((m) => subject.test(m.subject)).at(-1);
        return found !== undefined;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  // The poll passes only once found is set. The compiler cannot follow an assignment made inside
  // the callback, so the cast says it.
  return found as Mail;
}

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * The exact match keeps "Password" from also finding "Confirm password". By default the first
 * match is used, which matters when two screens in the page carry the same label.
 */
const field = (page: Page, label: string, nth = 0) => page.getByLabel(label, { exact: true }).nth(nth);

/**
 * Only presses the button and does not wait for an outcome, because callers expect different ones:
 * the verify screen, or a message that the passwords differ. The second password repeats the first
 * unless one is given.
 */
async function register(page: Page, email: string, password = "secret12", again = password) {
  await page.goto("/");
  await expect.poll(() => path(page)).toBe("/register");
  await field(page, "Email").fill(email);
  await field(page, "Password").fill(password);
  await field(page, "Confirm password").fill(again);
  await page.getByRole("button", { name: "Sign Up", exact: true }).first().click();
}

/**
 * Opens the link from the test process and not in the browser, so the page under test is not told
 * and has to find out about the verification by itself.
 */
async function verify(email: string) {
  const mail = await mailTo(email, /verif/i);
  const link = mail.links[0] as string;
  const r = await fetch(link);
  expect(r.status).toBe(200);
}

/** A new verified account, signed out again through the verify screen's back arrow (which signs out). */
async function verifiedAndSignedOut(page: Page): Promise<string> {
  // The account gets register()'s default password, "secret12", which callers need for signing in
  // later.
  const email = freshAddress();
  await register(page, email);
  await expect.poll(() => path(page), { timeout: 10_000 }).toBe("/verify-email");
  await verify(email);
  await page.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => path(page)).toBe("/register");
  return email;
}

describe("signing up and in", () => {
  it("opens registration signed out, and reaches the sign-in screen from it", async () => {
    const page = await phone();
    await page.goto("/");
    await expect.poll(() => path(page)).toBe("/register");
    await expect
      .poll(() => page.getByRole("button", { name: "Sign Up", exact: true }).isVisible())
      .toBe(true);
    await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/signin-register-light.png` });
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await expect.poll(() => path(page)).toBe("/signIn");
  });

  it("answers every keystroke of a long malformed address at once", async () => {
    const page = await phone();
    await page.goto("/");
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await expect.poll(() => path(page)).toBe("/signIn");
    const email = field(page, "Email");
    // Each keystroke of this address once took the tab 10 s or more to check.
    const started = Date.now();
    // The filled part is 62 characters long: "a@" and thirty times "a.". It goes in as one edit,
    // while the next line sends separate key presses, so the check runs on the full length each
    // time.
    await email.fill(`a@${"a.".repeat(30)}`);
    await email.pressSequentially("-a-");
    await expect.poll(() => page.getByText("Enter a valid email").isVisible()).toBe(true);
    // The limit covers the fill, three key presses and the drawing of the message together.
    expect(Date.now() - started).toBeLessThan(5_000);
    // The address now ends in a letter instead of a hyphen and is accepted, so the message has to
    // go away again with the next key.
    await email.pressSequentially("b");
    await expect.poll(() => page.getByText("Enter a valid email").isVisible()).toBe(false);
  });

  it("refuses two different passwords without asking the server", async () => {
    const page = await phone();
    const signUps: string[] = [];
    // Attached before the form is opened, so no sign-up request can slip past it.
    page.on("request", (r) => {
      if (r.url().includes("/auth/v1/signUp")) signUps.push(r.url());
    });
    await register(page, freshAddress(), "secret12", "secret13");
    await expect.poll(() => page.getByText("Passwords do not match.").isVisible()).toBe(true);
    // Looked at only after the message is on screen, when the press of the button has been dealt
    // with.
    expect(signUps).toEqual([]);
    expect(path(page)).toBe("/register");
  });

  it("registers, verifies by the mailed link, and lands on the home tab within seconds", async () => {
    const page = await phone();
    const email = freshAddress();
    await register(page, email);
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe("/verify-email");
    await expect.poll(() => page.getByText(email).isVisible()).toBe(true);
    await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/signin-verify-light.png` });

    // Unverified: every location leads back to the verify screen.
    await page.goto("/dashboard");
    await expect.poll(() => path(page)).toBe("/verify-email");

    await verify(email);
    // Nothing touches the page between the verification and this poll, so the move to the
    // dashboard has to come from the app itself, without a reload or a tap.
    await expect.poll(() => path(page), { timeout: 9_000 }).toBe("/dashboard");
    await expect.poll(() => page.getByRole("heading", { name: "Home" }).isVisible()).toBe(true);
    await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/signin-home-light.png` });

    // Signed in and verified: the sign-in screen leads home, and a reload keeps the session.
    await page.goto("/signIn");
    await expect.poll(() => path(page)).toBe("/dashboard");
    await page.reload();
    await expect.poll(() => page.getByRole("heading", { name: "Home" }).isVisible()).toBe(true);
    // The heading is awaited first, so this sees the address the app settled on after the reload.
    expect(path(page)).toBe("/dashboard");
  });

  it("signs in with the address as typed, refuses a wrong password, and logs out to registration", async () => {
    const page = await phone();
    const email = await verifiedAndSignedOut(page);

    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await expect.poll(() => path(page)).toBe("/signIn");
    const signIn = page.getByRole("button", { name: "Sign In", exact: true });
    // The registration screen's own Sign In may still be drawn for a moment after the address changed.
    await expect.poll(() => signIn.isDisabled()).toBe(true);
    // The spaces are deliberate. The request is compared with them included, so the form must pass
    // the address on untrimmed.
    await field(page, "Email").fill(`  ${email}  `);
    await field(page, "Password").fill("wrong1");
    // Filling in both fields is what enables the button. A wrong password is not recognisable to
    // the form, so the refusal below has to come from the server.
    await expect.poll(() => signIn.isEnabled()).toBe(true);
    // Set up before the click, since a request sent earlier than the wait would be missed.
    const sent = page.waitForRequest((r) => r.url().endsWith("/auth/v1/signIn"));
    await signIn.click();
    expect(JSON.parse((await sent).postData() ?? "{}").email).toBe(`  ${email}  `);
    await expect.poll(() => page.getByText("Wrong Password or Email!").isVisible()).toBe(true);
    // After a failure the button waits for an edit.
    expect(await signIn.isDisabled()).toBe(true);
    // Only the password is replaced. The address still has its spaces, so the successful attempt
    // also shows that sign-in works with them.
    await field(page, "Password").fill("secret12");
    await expect.poll(() => signIn.isEnabled()).toBe(true);
    await signIn.click();
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe("/dashboard");

    await page.getByRole("button", { name: "Settings" }).click();
    await expect.poll(() => path(page)).toBe("/settings");
    await page.getByRole("button", { name: "Logout" }).click();
    await expect.poll(() => page.getByText("Are you sure you want to logout?").isVisible()).toBe(true);
    await page.waitForTimeout(400); // let the dialog finish opening
    await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/signin-logout-light.png` });
    // The browser's back button closes the dialog as the back gesture would.
    await page.goBack();
    await expect.poll(() => page.getByText("Are you sure you want to logout?").count()).toBe(0);
    expect(path(page)).toBe("/settings");
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => path(page)).toBe("/register");
  });

  it("signs out with a message when the server ends the session, and lands on Sign In", async () => {
    const page = await phone();
    const user = await createUser(h.server);
    // The server's own record of the user, fetched with the id token, becomes the user part of the
    // session stored below.
    const record = await (await h.server.request("GET", "/auth/v1/user", { token: user.idToken })).json();
    await page.goto("/register");
    // Puts a session straight into the browser's storage, which skips the form. Storage belongs to
    // an origin, so a page of the app has to be open first, and the reload after it lets the app
    // start with the session.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key as string, value as string),
      [sessionStorageKey, JSON.stringify({ refreshToken: user.refreshToken, user: record })],
    );
    await page.reload();
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe("/dashboard");

    // Signed out elsewhere: the session this browser holds is revoked.
    const stored = JSON.parse(
      (await page.evaluate((key) => localStorage.getItem(key), sessionStorageKey)) ?? "{}",
    );
    // The token is read back from the browser and not taken from user, so the one revoked is the
    // one the app holds now, even if it was replaced at the start.
    const revoked = await h.server.request("POST", "/auth/v1/signOut", {
      json: { refreshToken: stored.refreshToken },
    });
    expect(revoked.status).toBe(200);
    // Revoking alone tells the browser nothing. Going to the files is the step after which the app
    // is expected to notice. The entry may be a link or a button, so either role is accepted.
    await page
      .getByRole("link", { name: "Files" })
      .or(page.getByRole("button", { name: "Files" }))
      .first()
      .click();
    const told = page.getByText("Your session has ended. Sign in again.");
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe("/signIn");
    await expect.poll(() => told.isVisible()).toBe(true);
    await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/signin-session-ended.png` });
    // A reload keeps both: the sign-in screen, and why.
    await page.goto("/dashboard");
    await expect.poll(() => path(page)).toBe("/signIn");
    await expect.poll(() => told.isVisible()).toBe(true);

    await field(page, "Email").fill(user.email);
    await field(page, "Password").fill(user.password);
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe("/dashboard");
    // Going to the sign-in address with a new session must lead home, and the old message must not
    // come along.
    await page.goto("/signIn");
    await expect.poll(() => path(page)).toBe("/dashboard");
    expect(await told.count()).toBe(0);
  });

  it("resets a forgotten password through the mailed link", async () => {
    const page = await phone();
    const email = await verifiedAndSignedOut(page);

    await page.goto("/signIn");
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await expect.poll(() => path(page)).toBe("/signIn/forgot-password");
    const sent = page.waitForRequest((r) => r.url().endsWith("/auth/v1/sendPasswordReset"));
    // The sign-in screen's own field stays in the page, out of reach under this one, which loads on its own.
    await expect.poll(() => page.getByLabel("Email", { exact: true }).count()).toBe(2);
    // The last of the two fields is the one on top; the first belongs to the covered sign-in
    // screen.
    await page.getByLabel("Email", { exact: true }).last().fill(` ${email} `);
    await page.getByRole("button", { name: "Reset Password" }).click();
    // Here the spaces are gone from the request, unlike on the sign-in screen, which sends the
    // address as typed.
    expect(JSON.parse((await sent).postData() ?? "{}").email).toBe(email);
    await expect
      .poll(() =>
        page.getByText("We sent you a link to reset your password. Please check your inbox.").isVisible(),
      )
      .toBe(true);
    await expect.poll(() => path(page)).toBe("/signIn");

    const mail = await mailTo(email, /password/i);
    // The link is opened in a separate page, so the phone page stays on the sign-in screen and can
    // try the new password there.
    const reset = await h.context.newPage();
    await reset.goto(mail.links[0] as string);
    await reset.getByLabel("New password", { exact: true }).fill("brandnew1");
    await reset.getByLabel("New password again").fill("brandnew1");
    await reset.getByRole("button", { name: "Save password" }).click();
    await reset.waitForLoadState();
    await reset.close();

    await field(page, "Email").fill(email);
    // The account was registered with "secret12", so reaching the dashboard with this password
    // shows that the reset took effect.
    await field(page, "Password").fill("brandnew1");
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe("/dashboard");
  });
});

describe("looks", () => {
  it("draws the sign-in screens in dark and right to left", async () => {
    const dark = await phone({ dark: true });
    await dark.goto("/signIn");
    await expect
      .poll(() => dark.getByRole("button", { name: "Sign In", exact: true }).isVisible())
      .toBe(true);
    await dark.screenshot({ path: `${process.cwd()}/e2e/screenshots/signin-login-dark.png` });
    await dark.goto("/register");
    await expect
      .poll(() => dark.getByRole("button", { name: "Sign Up", exact: true }).isVisible())
      .toBe(true);
    await dark.screenshot({ path: `${process.cwd()}/e2e/screenshots/signin-register-dark.png` });

    // A second profile with the default light theme, so the right-to-left picture does not inherit
    // the dark setting.
    const rtl = await phone();
    await rtl.goto("/signIn");
    await expect.poll(() => rtl.getByRole("button", { name: "Sign In", exact: true }).isVisible()).toBe(true);
    // Only the direction is turned, by hand and after the screen is drawn; the texts keep their
    // language. The mirrored layout is recorded in the screenshot and not asserted.
    await rtl.evaluate(() => document.documentElement.setAttribute("dir", "rtl"));
    await rtl.screenshot({ path: `${process.cwd()}/e2e/screenshots/signin-login-rtl.png` });
  });

  it("offers no Google sign-in, and no divider for it, without a client id", async () => {
    const page = await phone();
    await page.goto("/signIn");
    await expect
      .poll(() => page.getByRole("button", { name: "Sign In", exact: true }).isVisible())
      .toBe(true);
    // count() does not wait, so the check comes after the sign-in button has been seen and the
    // form is drawn.
    expect(await page.getByRole("button", { name: "Continue with Google" }).count()).toBe(0);
    // Without exact, "or" would also be found inside words such as "Password" and "Forgot".
    expect(await page.getByText("or", { exact: true }).count()).toBe(0);
  });
});
