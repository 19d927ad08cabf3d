/*
 * Walks through sign-up, sign-in, token refresh, mail verification and password reset with logging
 * at its most detailed, then searches the collected log for each secret used on the way. The log
 * stream appends to a shared array that is read only at the end, after the last request has been
 * answered.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server.ts";

const lines: string[] = [];
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(
    { LOG_LEVEL: "trace" },
    { logger: true, logStream: { write: (line) => void lines.push(line) } },
  );
});
afterAll(() => server.close());

it("keeps passwords, tokens and mailed link tokens out of the log", async () => {
  const email = "logged@example.com";
  // In order: the password at sign-up, the one set through the reset form, and a wrong one that
  // must not be logged either.
  const secrets: string[] = ["first-password-42", "second-password-42", "typo-password-42"];
  const json = async (r: Response) => (await r.json()) as Record<string, string>;

  const up = await json(
    await server.request("POST", "/auth/v1/signUp", { json: { email, password: secrets[0] } }),
  );
  await server.request("POST", "/auth/v1/signIn", { json: { email, password: secrets[2] } });
  const refreshed = await json(
    await server.request("POST", "/auth/v1/token", { json: { refreshToken: up.refreshToken } }),
  );
  await server.request("GET", "/auth/v1/user", { token: refreshed.idToken });
  await server.request("POST", "/auth/v1/sendEmailVerification", { token: refreshed.idToken });
  await server.request("POST", "/auth/v1/sendPasswordReset", { json: { email } });
  // The reset mail follows its answer.
  const outbox = async () =>
    (await (await server.request("GET", "/dev/outbox")).json()) as Array<{ links: string[] }>;
  // Both mails have to be there before their links are read, and the reset mail may arrive after
  // its request was answered.
  await expect.poll(async () => (await outbox()).length).toBe(2);
  const mails = await outbox();
  const links = mails.map((m) => m.links[0] ?? "");
  // The outbox lists the newest mail last, and verification was requested first.
  const [verifyLink, resetLink] = links;
  // Opening the link puts its token into a request URL, the place where a request log would most
  // easily pick it up.
  await fetch(verifyLink ?? "");
  const resetToken = new URL(resetLink ?? "").searchParams.get("token") ?? "";
  await fetch(`${server.url}/auth/action/reset-password`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      token: resetToken,
      password: secrets[1] ?? "",
      confirm: secrets[1] ?? "",
    }).toString(),
  });

  secrets.push(
    up.idToken ?? "",
    up.refreshToken ?? "",
    refreshed.idToken ?? "",
    refreshed.refreshToken ?? "",
  );
  for (const link of links) secrets.push(new URL(link).searchParams.get("token") ?? "");
  const log = lines.join("");
  // Shows that the log did capture these requests; an empty log would pass the checks below
  // without proving anything.
  expect(log).toContain("/auth/action/reset-password");
  for (const secret of secrets) {
    // The `?? ""` fallbacks above would turn an absent token into an empty string; this makes such
    // a gap fail with a clear cause.
    expect(secret.length).toBeGreaterThan(8);
    expect(log).not.toContain(secret);
  }
});
