/*
 * Drives the mail routes over HTTP and reads the results back through /dev/outbox, so links are
 * followed as a recipient would follow them. One server is shared, so tests make their own users
 * and filter the outbox by address. Verification mail is in the outbox once its request has
 * answered, but reset mail is sent after the answer and has to be polled for. The outbox table at
 * the end starts a server per combination of settings.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../../config.ts";
import { mailDelivery } from "../../mail/mailer.ts";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser } from "../../test/users.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface Mail {
  to: string;
  subject: string;
  text: string;
  links: string[];
}

/**
 * Without an address the query is left off and the whole outbox comes back. The status check makes
 * an outbox that is not served fail here and not as a JSON error.
 */
async function outbox(to?: string): Promise<Mail[]> {
  const r = await server.request("GET", `/dev/outbox${to ? `?to=${encodeURIComponent(to)}` : ""}`);
  expect(r.status).toBe(200);
  return (await r.json()) as Mail[];
}

/** The link of the newest mail to an address, once `count` mails have arrived (reset mail follows its answer). */
async function lastLink(to: string, count = 1): Promise<string> {
  // A test expecting a second mail has to pass 2: with the default of 1 the poll is satisfied by
  // the older mail, and the older link could be returned.
  await expect.poll(async () => (await outbox(to)).length).toBeGreaterThanOrEqual(count);
  const link = (await outbox(to)).at(-1)?.links[0];
  if (!link) throw new Error(`no mail to ${to}`);
  return link;
}

/**
 * Asks the server for the current state, since the record from sign-in was made before the link
 * was followed.
 */
const emailVerified = async (idToken: string) =>
  (
    (await (await server.request("GET", "/auth/v1/user", { token: idToken })).json()) as {
      emailVerified: boolean;
    }
  ).emailVerified;

/**
 * Sends what the browser form would send, with the token taken out of the mailed link. The
 * confirmation repeats the password unless a test wants them to differ.
 */
async function submitReset(link: string, password: string, confirm = password): Promise<Response> {
  const token = new URL(link).searchParams.get("token") ?? "";
  return fetch(`${server.url}/auth/action/reset-password`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ token, password, confirm }).toString(),
  });
}

const signIn = (email: string, password: string) =>
  server.request("POST", "/auth/v1/signIn", { json: { email, password } });

describe("e-mail verification", () => {
  it("mails a link to this server that verifies the address once", async () => {
    const user = await createUser(server, { verified: false });
    expect(
      (await server.request("POST", "/auth/v1/sendEmailVerification", { token: user.idToken })).status,
    ).toBe(200);
    const [mail] = await outbox(user.email);
    // The "?" only satisfies the types: if no mail arrived, the left side is undefined and the
    // comparison fails anyway. Otherwise the text must contain the very link listed in links.
    expect(mail).toEqual({
      to: user.email,
      subject: "Verify your email for vellumix",
      text: expect.stringContaining(mail?.links[0] ?? "?"),
      links: [expect.stringMatching(new RegExp(`^${server.url}/auth/action/verify-email\\?token=`))],
    });

    const page = await fetch(await lastLink(user.email));
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toContain("text/html");
    const html = await page.text();
    expect(html).toContain("Your email is verified");
    expect(html).toContain('href="/"');
    expect(html).toContain('name="viewport"');
    expect(await emailVerified(user.idToken)).toBe(true);

    // A second click is no failure: the address is verified.
    const again = await fetch(await lastLink(user.email));
    expect(again.status).toBe(200);
    expect(await again.text()).toContain("Your email is verified");
  });

  it("needs a signed-in user and sends nothing to an address already verified", async () => {
    expect((await server.request("POST", "/auth/v1/sendEmailVerification")).status).toBe(401);
    const user = await createUser(server);
    await server.request("POST", "/auth/v1/sendEmailVerification", { token: user.idToken });
    // No polling is needed for this empty result, because the route sends verification mail before
    // it answers.
    expect(await outbox(user.email)).toEqual([]);
  });

  it("refuses a made-up link", async () => {
    // An unknown token and a missing one get the same status.
    expect((await fetch(`${server.url}/auth/action/verify-email?token=forged`)).status).toBe(400);
    expect((await fetch(`${server.url}/auth/action/verify-email`)).status).toBe(400);
  });

  it("caps verification mail per hour at too-many-requests", async () => {
    const user = await createUser(server, { verified: false });
    const statuses: number[] = [];
    // Eleven requests in sequence: indexes 0 to 9 succeed and index 10 is refused. The ten mails
    // counted afterwards show that the refused request sent none.
    for (let i = 0; i < 11; i++)
      statuses.push(
        (await server.request("POST", "/auth/v1/sendEmailVerification", { token: user.idToken })).status,
      );
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
    expect(await outbox(user.email)).toHaveLength(10);
  });
});

describe("password reset", () => {
  it("answers the same for unknown addresses and mails nothing to them", async () => {
    const user = await createUser(server);
    const known = await server.request("POST", "/auth/v1/sendPasswordReset", { json: { email: user.email } });
    const unknown = await server.request("POST", "/auth/v1/sendPasswordReset", {
      json: { email: "ghost@example.com" },
    });
    // Status and body are compared as a pair, so a difference in either would give away which
    // address has an account.
    expect([unknown.status, await unknown.json()]).toEqual([known.status, await known.json()]);
    // The known address's mail is awaited before looking for the other. Reset mail follows its
    // answer, so an immediate look could find nothing for either address and prove little.
    await expect.poll(async () => (await outbox(user.email)).length).toBe(1);
    expect(await outbox("ghost@example.com")).toEqual([]);
  });

  it("sets a new password through the mailed form, which then signs in", async () => {
    const user = await createUser(server, { password: "old-password" });
    await server.request("POST", "/auth/v1/sendPasswordReset", { json: { email: user.email } });
    const link = await lastLink(user.email);
    expect(link.startsWith(`${server.url}/auth/action/reset-password?token=`)).toBe(true);

    const form = await fetch(link);
    expect(form.status).toBe(200);
    const html = await form.text();
    expect(html).toContain('<form method="post" action="/auth/action/reset-password">');
    expect(html).toContain('minlength="6"');

    // Five characters, one below the minimum. Neither this attempt nor the mismatch may use up the
    // link, as the same link has to succeed further down.
    const short = await submitReset(link, "12345");
    expect(short.status).toBe(400);
    expect(await short.text()).toContain("Enter minimum 6 characters.");
    const mismatch = await submitReset(link, "new-password", "other-password");
    expect(await mismatch.text()).toContain("Passwords do not match.");
    // The old password still signs in, so the two refused forms changed nothing.
    expect((await signIn(user.email, "old-password")).status).toBe(200);

    const done = await submitReset(link, "new-password");
    expect(done.status).toBe(200);
    expect(await done.text()).toContain("Your password is changed");

    expect((await signIn(user.email, "new-password")).status).toBe(200);
    expect((await signIn(user.email, "old-password")).status).toBe(401);
    // Sessions opened with the old password end.
    expect((await server.request("GET", "/auth/v1/user", { token: user.idToken })).status).toBe(401);
    // The link works once.
    expect((await submitReset(link, "third-password")).status).toBe(400);
    // Opening the spent link is refused as well as posting to it, so the form is not offered for a
    // token that can no longer work.
    expect((await fetch(link)).status).toBe(400);
  });

  it("ends every other outstanding reset link of the account once one is used", async () => {
    const user = await createUser(server);
    const other = await createUser(server);
    const ask = (email: string) => server.request("POST", "/auth/v1/sendPasswordReset", { json: { email } });
    await ask(user.email);
    const first = await lastLink(user.email, 1);
    await ask(user.email);
    // Waits for two mails, so this is the second link; the inequality below confirms that two
    // separate tokens were issued.
    const second = await lastLink(user.email, 2);
    await ask(other.email);
    const othersLink = await lastLink(other.email);
    expect(first).not.toBe(second);

    // The newer link is used, and the older one, though itself never used, then fails for both
    // opening and posting.
    expect((await submitReset(second, "new-password")).status).toBe(200);
    expect((await fetch(first)).status).toBe(400);
    expect((await submitReset(first, "attacker-password")).status).toBe(400);
    expect((await signIn(user.email, "new-password")).status).toBe(200);
    // Another account's link is its own.
    expect((await fetch(othersLink)).status).toBe(200);
  });
});

describe("outbox", () => {
  it("lists mail newest last as JSON, and as a page for browsers", async () => {
    const a = await createUser(server, { verified: false });
    await server.request("POST", "/auth/v1/sendEmailVerification", { token: a.idToken });
    await server.request("POST", "/auth/v1/sendPasswordReset", { json: { email: a.email } });
    // Reset mail arrives after its request has answered, so both mails are awaited before their
    // order is checked.
    await lastLink(a.email, 2);
    const mails = await outbox(a.email);
    expect(mails.map((m) => m.subject)).toEqual([
      "Verify your email for vellumix",
      "Reset your password for vellumix",
    ]);
    // Pins the exact set of fields, so a column added to the stored mail does not slip into the
    // answer unnoticed.
    expect(Object.keys(mails[0] ?? {}).sort()).toEqual(["links", "subject", "text", "to"]);

    // The same path answers HTML when the accept header asks for it.
    const page = await server.request("GET", "/dev/outbox", { headers: { accept: "text/html" } });
    expect(page.headers.get("content-type")).toContain("text/html");
    const html = await page.text();
    expect(html).toContain(`href="${mails[1]?.links[0]}"`);
    // The page runs the other way from the JSON: the reset mail, sent last, stands first.
    expect(html.indexOf("Reset your password")).toBeLessThan(html.indexOf("Verify your email"));
  });

  // An outsider who can read the outbox can reset any account: it is served only on a machine nobody
  // else reaches, or when asked for.
  it.each([
    ["loopback, no proxy, no SMTP (the fresh-clone default)", 200, "outbox", {}],
    ["behind a proxy", 404, "none", { TRUST_PROXY_HOPS: "1" }],
    ["a public address", 404, "none", { PUBLIC_URL: "https://writer.example.com" }],
    [
      "an address on the local network",
      404,
      "none",
      { PUBLIC_URL: "http://192.168.1.20:8080", HOST: "0.0.0.0" },
    ],
    ["listening on every interface", 404, "none", { HOST: "0.0.0.0" }],
    ["DEV_OUTBOX=1 behind a proxy", 200, "outbox", { DEV_OUTBOX: "1", TRUST_PROXY_HOPS: "1" }],
    ["DEV_OUTBOX=0 on loopback", 404, "none", { DEV_OUTBOX: "0" }],
    ["SMTP configured", 404, "smtp", { SMTP_URL: "smtp://127.0.0.1:1" }],
  ] as const)("%s: /dev/outbox answers %i, mail goes to %s", async (_case, status, kind, env) => {
    // The start-up notice says which setting is in force.
    const delivery = mailDelivery(loadConfig({ ...env, DATA_DIR: "unused" }));
    // The choice is checked twice: here from the configuration alone, then below on a running
    // server with the same settings.
    expect(delivery.kind).toBe(kind);
    expect(delivery.notice).toContain(kind === "smtp" ? "SMTP_URL" : "DEV_OUTBOX");
    const other = await startTestServer(env);
    try {
      expect((await other.request("GET", "/dev/outbox")).status).toBe(status);
      // The row count below concerns only settings under which mail goes nowhere; the outbox and
      // SMTP cases end here.
      if (kind !== "none") return;
      // Mail that nobody may read is not kept either: the link is a key to the account.
      const user = await createUser(other, { verified: false });
      // Sending still answers 200 when there is no delivery, so only the table can show that the
      // mail was dropped.
      expect(
        (await other.request("POST", "/auth/v1/sendEmailVerification", { token: user.idToken })).status,
      ).toBe(200);
      // Postgres counts in bigint; the cast gives a plain integer to compare with 0.
      const { rows } = await other.ctx.db.query<{ n: number }>("select count(*)::int as n from mail_outbox");
      expect(rows[0]?.n).toBe(0);
    } finally {
      await other.close();
    }
  });
});
