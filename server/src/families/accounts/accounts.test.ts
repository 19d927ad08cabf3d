/*
 * Tests sign-up, sign-in, refresh, sign-out and the user record over HTTP against one server. Most
 * steps go through the public routes; the database is touched directly only to read a stored hash,
 * disable an account or make retired refresh tokens look older. Whether a session is alive is
 * judged by asking for the user record with its ID token. Since the tests share one database, they
 * use fresh users, and the fixed addresses must not be registered elsewhere in the file.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser } from "../../test/users.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Also used to cast the answer of the token route, which carries no isNewUser; don't read that
 * field after a refresh.
 */
interface SignIn {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  isNewUser: boolean;
  user: { uid: string; email: string; emailVerified: boolean; providerId: string };
}

const post = (path: string, json: unknown, token?: string) =>
  server.request("POST", path, token ? { json, token } : { json });

/**
 * Status and body are compared as one object, so a failure shows both. The message is left
 * unchecked. The body is consumed here, so the response can't be read again afterwards.
 */
async function expectError(r: Response, status: number, code: string): Promise<void> {
  expect({ status: r.status, body: await r.json() }).toMatchObject({ status, body: { error: { code } } });
}

/**
 * 200 while the token's session is alive and the account enabled, 401 after that.
 */
const userStatus = async (idToken: string) =>
  (await server.request("GET", "/auth/v1/user", { token: idToken })).status;

describe("sign-up and sign-in", () => {
  it("signs up, then signs in with the same password, and the token opens the user record", async () => {
    const email = "Writer.One@Example.com";
    // The spaces and capitals are deliberate: the record below must hold the trimmed, lower-case
    // address.
    const up = await post("/auth/v1/signUp", { email: ` ${email} `, password: "secret1" });
    expect(up.status).toBe(200);
    const created = (await up.json()) as SignIn;
    expect(created).toMatchObject({ expiresIn: 3600, isNewUser: true });
    // An exact comparison, so a field added to the public record, such as a password hash, would
    // fail here.
    expect(created.user).toEqual({
      uid: expect.any(String),
      email: "writer.one@example.com",
      emailVerified: false,
      displayName: null,
      photoURL: null,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      providerId: "password",
    });

    // Signs in with the mixed-case spelling, which must reach the account stored in lower case.
    const inn = await post("/auth/v1/signIn", { email, password: "secret1" });
    expect(inn.status).toBe(200);
    const signedIn = (await inn.json()) as SignIn;
    expect(signedIn.isNewUser).toBe(false);
    expect(signedIn.user.uid).toBe(created.user.uid);

    const me = await server.request("GET", "/auth/v1/user", { token: signedIn.idToken });
    expect(me.status).toBe(200);
    expect(((await me.json()) as { uid: string }).uid).toBe(created.user.uid);
  });

  it("stores passwords only as argon2id hashes at 19 MiB, 2 passes, 1 lane", async () => {
    const user = await createUser(server, { password: "plain-text-password" });
    const r = await server.ctx.db.query<{ password_hash: string }>(
      "select password_hash from accounts where uid = $1",
      [user.uid],
    );
    // Argon2 writes its memory cost in KiB, so 19 MiB appears as 19 * 1024 = 19456.
    expect(r.rows[0]?.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(r.rows[0]?.password_hash).not.toContain("plain-text-password");
  });

  it("refuses requests without a valid token", async () => {
    expect((await server.request("GET", "/auth/v1/user")).status).toBe(401);
    expect(await userStatus("not.a.token")).toBe(401);
    const user = await createUser(server);
    const [head, payload] = user.idToken.split(".");
    // Header and payload stay genuine and only the signature is replaced. 43 characters is the
    // base64url length of 32 bytes, so the token looks well formed and has to fail on the
    // signature itself.
    expect(await userStatus(`${head}.${payload}.${"A".repeat(43)}`)).toBe(401);
  });

  it("answers the service error codes the app maps", async () => {
    const taken = await createUser(server, { password: "right-password" });
    // Each case holds a label, path, body, expected status and expected error code. The unknown
    // address must stay unregistered, and it is tried with another account's valid password.
    const cases: Array<[string, string, unknown, number, string]> = [
      [
        "sign-up, malformed address",
        "/auth/v1/signUp",
        { email: "no-at-sign", password: "secret1" },
        400,
        "invalid-email",
      ],
      ["sign-up, address missing", "/auth/v1/signUp", { password: "secret1" }, 400, "invalid-email"],
      [
        "sign-up, 5 characters",
        "/auth/v1/signUp",
        { email: "new1@example.com", password: "12345" },
        400,
        "weak-password",
      ],
      [
        "sign-up, taken in other case",
        "/auth/v1/signUp",
        { email: taken.email.toUpperCase(), password: "secret1" },
        409,
        "email-already-in-use",
      ],
      [
        "sign-in, wrong password",
        "/auth/v1/signIn",
        { email: taken.email, password: "wrong-password" },
        401,
        "wrong-password",
      ],
      [
        "sign-in, unknown address",
        "/auth/v1/signIn",
        { email: "nobody@example.com", password: "right-password" },
        401,
        "wrong-password",
      ],
      [
        "sign-in, malformed address",
        "/auth/v1/signIn",
        { email: "nobody", password: "x" },
        400,
        "invalid-email",
      ],
      ["refresh, unknown token", "/auth/v1/token", { refreshToken: "made-up" }, 401, "invalid-credential"],
      ["refresh, no token", "/auth/v1/token", {}, 401, "invalid-credential"],
    ];
    for (const [name, path, body, status, code] of cases) {
      const r = await post(path, body);
      // The label is on both sides of the comparison only so that a failure names its case.
      expect({
        name,
        status: r.status,
        code: ((await r.json()) as { error: { code: string } }).error.code,
      }).toEqual({
        name,
        status,
        code,
      });
    }
  });

  it("answers an unknown address exactly as a wrong password", async () => {
    const user = await createUser(server);
    const wrong = await post("/auth/v1/signIn", { email: user.email, password: "not-it" });
    const unknown = await post("/auth/v1/signIn", { email: "stranger@example.com", password: "not-it" });
    // Compares the whole body, message included, so that a sign-in answer can't reveal which
    // addresses have an account.
    expect([unknown.status, await unknown.json()]).toEqual([wrong.status, await wrong.json()]);
  });

  it("rejects malformed bodies with 400", async () => {
    // Announces JSON but sends no body. The array below is valid JSON and must still be refused,
    // because the routes expect an object.
    const r = await server.request("POST", "/auth/v1/signIn", {
      headers: { "content-type": "application/json" },
    });
    expect(r.status).toBe(400);
    await expectError(await post("/auth/v1/signUp", ["a", "b"]), 400, "bad-request");
  });

  it("disables an account: sign-in answers user-disabled and its tokens stop working", async () => {
    const user = await createUser(server);
    await server.ctx.db.query("update accounts set disabled = true where uid = $1", [user.uid]);
    await expectError(
      await post("/auth/v1/signIn", { email: user.email, password: user.password }),
      403,
      "user-disabled",
    );
    // Checked before the refresh below, which revokes the session. At this point only the disabled
    // flag can be the reason for the 401.
    expect(await userStatus(user.idToken)).toBe(401);
    await expectError(
      await post("/auth/v1/token", { refreshToken: user.refreshToken }),
      403,
      "user-disabled",
    );
  });
});

describe("sessions", () => {
  // Sends only the refresh token; a refresh needs no ID token.
  const refresh = (refreshToken: string) => post("/auth/v1/token", { refreshToken });
  // Moves every retired refresh token past the window in which a retry gets the same answer.
  const ageRetiredTokens = () =>
    server.ctx.db.query(
      "update account_refresh_tokens set used_at = now() - interval '1 minute' where used_at is not null",
    );

  // Follows one session through a rotation and then a late reuse of the token that was retired by
  // it.
  it("rotates refresh tokens; a reused one is refused and ends the session", async () => {
    const user = await createUser(server);
    const first = await refresh(user.refreshToken);
    expect(first.status).toBe(200);
    const rotated = (await first.json()) as SignIn;
    expect(rotated.refreshToken).not.toBe(user.refreshToken);
    expect(rotated.expiresIn).toBe(3600);
    expect(await userStatus(rotated.idToken)).toBe(200);

    // The old token again, later: someone holds a copy, so neither copy may go on.
    await ageRetiredTokens();
    await expectError(await refresh(user.refreshToken), 401, "invalid-credential");
    // This token was never used, yet it is refused, because the reuse just before ended the
    // session that both tokens belong to.
    await expectError(await refresh(rotated.refreshToken), 401, "invalid-credential");
    expect(await userStatus(rotated.idToken)).toBe(401);
    // The ID token from registration falls too, since it names the same session as the rotated
    // one.
    expect(await userStatus(user.idToken)).toBe(401);
  });

  it("answers a prompt retry of the same token (a lost answer, a second tab) with the same successor", async () => {
    const user = await createUser(server);
    // Both requests are sent without waiting for the first answer, so the server may handle them
    // at the same time.
    const [a, b] = await Promise.all([refresh(user.refreshToken), refresh(user.refreshToken)]);
    const [ra, rb] = [(await a.json()) as SignIn, (await b.json()) as SignIn];
    expect([a.status, b.status]).toEqual([200, 200]);
    // Two different successors would split the session into two chains, and a later reuse could no
    // longer be told from normal use.
    expect(rb.refreshToken).toBe(ra.refreshToken);
    // The successor goes on as usual; once it is used, the first token is a reuse even in the window.
    const next = await refresh(ra.refreshToken);
    expect(next.status).toBe(200);
    await expectError(await refresh(user.refreshToken), 401, "invalid-credential");
    // Even the newest ID token stops working, since the reuse ended the whole session.
    expect(await userStatus(((await next.json()) as SignIn).idToken)).toBe(401);
  });

  // Registration and the extra sign-in give one account two sessions, so each way of signing out
  // can be tried on its own.
  it("signs out with the ID token or with the refresh token, ending only that session", async () => {
    const user = await createUser(server);
    const other = (await (
      await post("/auth/v1/signIn", { email: user.email, password: user.password })
    ).json()) as SignIn;

    expect((await post("/auth/v1/signOut", {}, user.idToken)).status).toBe(200);
    expect(await userStatus(user.idToken)).toBe(401);
    await expectError(
      await post("/auth/v1/token", { refreshToken: user.refreshToken }),
      401,
      "invalid-credential",
    );
    // The other session must outlive the first sign-out; the account itself is untouched.
    expect(await userStatus(other.idToken)).toBe(200);

    // No ID token is sent here, so the refresh token alone has to identify the session.
    expect((await post("/auth/v1/signOut", { refreshToken: other.refreshToken })).status).toBe(200);
    expect(await userStatus(other.idToken)).toBe(401);
  });
});
