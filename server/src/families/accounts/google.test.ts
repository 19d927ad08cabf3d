/*
 * Exercises the Google sign-in route with tokens signed here and a key set served by a local HTTP
 * server instead of Google. Setup makes two RS256 key pairs but publishes only the first public
 * key, so a token signed with the second cannot check out. The key server must be listening before
 * its URL is known, and the URL must be known before a test server can start with it. The first
 * group shares one server, with separate subjects and addresses for its successful sign-ins. The
 * throttle group starts a server per test, because counts would otherwise carry over.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser } from "../../test/users.ts";

const CLIENT_ID = "test-client.apps.example";
/**
 * Taken from what generateKeyPair resolves to, so the two key variables and the helper's key
 * option follow the library's own type.
 */
type Key = Awaited<ReturnType<typeof generateKeyPair>>["privateKey"];

let server: TestServer;
let jwksServer: Server;
let jwksUrl: string;
let googleKey: Key;
let strangerKey: Key;

/**
 * A function because jwksUrl is filled in only by beforeAll and has to be read at call time. The
 * settings are spread last, so a test can add to or override the two defaults.
 */
const googleServer = (settings: Record<string, string> = {}) =>
  startTestServer({ GOOGLE_CLIENT_ID: CLIENT_ID, GOOGLE_JWKS_URL: jwksUrl, ...settings });

beforeAll(async () => {
  const pair = await generateKeyPair("RS256");
  googleKey = pair.privateKey;
  strangerKey = (await generateKeyPair("RS256")).privateKey;
  // exportJWK gives bare key material. The kid and alg added here have to match the header
  // googleToken writes, since a verifier picks its key from the set by them.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: "k1", alg: "RS256", use: "sig" };
  jwksServer = createServer((_req, res) => {
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 makes the system choose a free port, so the address can be read only after the listen
  // callback has run.
  await new Promise<void>((resolve) => jwksServer.listen(0, "127.0.0.1", resolve));
  jwksUrl = `http://127.0.0.1:${(jwksServer.address() as AddressInfo).port}/oauth2/v3/certs`;
  server = await googleServer();
});
// The test server goes first, as it is the one that fetches from the key server.
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => jwksServer.close(resolve));
});

/**
 * Signs a token that is acceptable unless told otherwise. Claims are spread after the
 * email_verified default, so a case can turn it to false, while the audience, lifetime and signing
 * key change only through opts. An expires of "-1m" puts the expiry one minute in the past.
 */
function googleToken(claims: JWTPayload, opts: { key?: Key; audience?: string; expires?: string } = {}) {
  return new SignJWT({ email_verified: true, ...claims })
    .setProtectedHeader({ alg: "RS256", kid: "k1" })
    .setIssuer("https://accounts.google.com")
    .setAudience(opts.audience ?? CLIENT_ID)
    .setIssuedAt()
    .setExpirationTime(opts.expires ?? "10m")
    .sign(opts.key ?? googleKey);
}

const signInWithGoogle = (idToken: string) =>
  server.request("POST", "/auth/v1/signInWithGoogle", { json: { idToken } });

interface SignIn {
  idToken: string;
  isNewUser: boolean;
  user: {
    uid: string;
    email: string;
    emailVerified: boolean;
    providerId: string;
    displayName: string | null;
  };
}

describe("Google sign-in", () => {
  it("creates a verified account on first sign-in and finds it again after", async () => {
    const token = await googleToken({ sub: "g-100", email: "Ada@Example.com", name: "Ada" });
    const first = await signInWithGoogle(token);
    expect(first.status).toBe(200);
    const created = (await first.json()) as SignIn;
    expect(created.isNewUser).toBe(true);
    expect(created.user).toMatchObject({
      email: "ada@example.com",
      emailVerified: true,
      providerId: "google.com",
      displayName: "Ada",
    });
    // The same token is sent twice, which works within its ten minutes. The equal uid shows that
    // the second sign-in found the account and did not make another.
    const again = (await (await signInWithGoogle(token)).json()) as SignIn;
    expect(again.isNewUser).toBe(false);
    expect(again.user.uid).toBe(created.user.uid);
    expect((await server.request("GET", "/auth/v1/user", { token: again.idToken })).status).toBe(200);
  });

  it("refuses tokens that are not Google's for this client", async () => {
    // The token cases each differ in one respect from a token that would be accepted, so the 401
    // can only come from that difference. The promises all start when the array is built and are
    // awaited one by one below.
    const cases: Array<[string, Promise<string>]> = [
      ["another audience", googleToken({ sub: "g-1", email: "a@example.com" }, { audience: "someone-else" })],
      ["expired", googleToken({ sub: "g-1", email: "a@example.com" }, { expires: "-1m" })],
      ["signed by another key", googleToken({ sub: "g-1", email: "a@example.com" }, { key: strangerKey })],
      ["address not verified", googleToken({ sub: "g-1", email: "a@example.com", email_verified: false })],
      ["no address", googleToken({ sub: "g-1" })],
      ["not a token", Promise.resolve("garbage")],
    ];
    for (const [name, token] of cases) {
      const r = await signInWithGoogle(await token);
      const body = (await r.json()) as { error: { code: string } };
      // The name is put on both sides so that a failing comparison shows which case it was.
      expect({ name, status: r.status, code: body.error.code }).toEqual({
        name,
        status: 401,
        code: "invalid-credential",
      });
    }
  });

  it("links to a verified password account, which keeps its password", async () => {
    const user = await createUser(server, { verified: true });
    const r = (await (
      await signInWithGoogle(await googleToken({ sub: "g-200", email: user.email }))
    ).json()) as SignIn;
    // The provider stays "password": the record describes the account that was found, not the way
    // this sign-in was made.
    expect(r).toMatchObject({ isNewUser: false, user: { uid: user.uid, providerId: "password" } });
    const pw = await server.request("POST", "/auth/v1/signIn", {
      json: { email: user.email, password: user.password },
    });
    expect(pw.status).toBe(200);
  });

  it("takes an unverified account away from whoever registered the address first", async () => {
    const squatter = await createUser(server, { verified: false });
    const r = await signInWithGoogle(await googleToken({ sub: "g-300", email: squatter.email }));
    // The uid is kept, so this is the same account changing hands. Unlike the verified account
    // above, it loses its password, and the ID token issued before the Google sign-in is refused
    // as well.
    expect(((await r.json()) as SignIn).user).toMatchObject({ uid: squatter.uid, emailVerified: true });
    const pw = await server.request("POST", "/auth/v1/signIn", {
      json: { email: squatter.email, password: squatter.password },
    });
    expect(pw.status).toBe(401);
    expect((await server.request("GET", "/auth/v1/user", { token: squatter.idToken })).status).toBe(401);
  });

  it("refuses a second Google account for an address already linked", async () => {
    await signInWithGoogle(await googleToken({ sub: "g-400", email: "linked@example.com" }));
    // Same address, different subject: the address already belongs to g-400, so g-401 gets a
    // conflict and is not linked in its place.
    const r = await signInWithGoogle(await googleToken({ sub: "g-401", email: "linked@example.com" }));
    expect(r.status).toBe(409);
    expect(((await r.json()) as { error: { code: string } }).error.code).toBe(
      "account-exists-with-different-credential",
    );
  });

  it("answers operation-not-allowed when no client id is configured", async () => {
    // Started without googleServer, so no client ID is set. The token is otherwise a good one,
    // which leaves the missing setting as the reason for the 400.
    const plain = await startTestServer();
    try {
      const r = await plain.request("POST", "/auth/v1/signInWithGoogle", {
        json: { idToken: await googleToken({ sub: "g-1", email: "a@example.com" }) },
      });
      expect(r.status).toBe(400);
      expect(((await r.json()) as { error: { code: string } }).error.code).toBe("operation-not-allowed");
    } finally {
      await plain.close();
    }
  });
});

describe("Google sign-ins are throttled per client as password sign-ins are", () => {
  let s: TestServer | undefined;
  // Clearing the variable keeps a test whose server failed to start from closing the previous one
  // a second time.
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  // Cuts a response down to its status and error code. A successful sign-in has no error in its
  // body, so its code is undefined.
  const answer = async (r: Response): Promise<[number, string | undefined]> => [
    r.status,
    ((await r.json()) as { error?: { code: string } }).error?.code,
  ];
  // The forwarded header stands for the client's address. It counts because the servers in this
  // group start with TRUST_PROXY_HOPS set to 1.
  const google = async (target: TestServer, client: string, idToken: string) =>
    answer(
      await target.request("POST", "/auth/v1/signInWithGoogle", {
        json: { idToken },
        headers: { "x-forwarded-for": client },
      }),
    );
  const password = async (target: TestServer, client: string, email: string, pw: string) =>
    answer(
      await target.request("POST", "/auth/v1/signIn", {
        json: { email, password: pw },
        headers: { "x-forwarded-for": client },
      }),
    );

  it("limits a client's attempts, right tokens included", async () => {
    s = await googleServer({ TRUST_PROXY_HOPS: "1", SIGNIN_LIMIT_PER_CLIENT: "3" });
    const token = await googleToken({ sub: "g-500", email: "often@example.com" });
    // With a limit of 3, three successful sign-ins use up the allowance and the fourth is refused.
    // The same token then works from another address, so the count belongs to the client and not
    // to the token.
    for (let i = 0; i < 3; i++) expect((await google(s, "203.0.113.9", token))[0]).toBe(200);
    expect(await google(s, "203.0.113.9", token)).toEqual([429, "too-many-requests"]);
    expect((await google(s, "203.0.113.10", token))[0]).toBe(200);
  });

  it("counts a refused token as the client's failure, before checking it: of 60 at once, 50 are checked", async () => {
    s = await googleServer({ TRUST_PROXY_HOPS: "1" });
    // TypeScript drops the narrowing of a reassignable variable inside callbacks; the constant
    // keeps the type free of undefined.
    const target = s;
    const user = await createUser(target);
    // All 60 requests go out without waiting for one another. If a failure were recorded only
    // after the token check, many could pass the limit before the first was counted; exactly 50
    // checked and 10 refused shows the count is taken up front.
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => google(target, "203.0.113.5", "garbage")),
    );
    expect(answers.filter(([status]) => status === 401)).toHaveLength(50);
    expect(answers.filter(([, code]) => code === "too-many-requests")).toHaveLength(10);
    // The client's failures are one count over both ways of signing in.
    const right = await googleToken({ sub: "g-600", email: "right@example.com" });
    expect(await google(target, "203.0.113.5", right)).toEqual([429, "too-many-requests"]);
    expect(await password(target, "203.0.113.5", user.email, user.password)).toEqual([
      429,
      "too-many-requests",
    ]);
    // The token just refused signs in from another client, so the 429 above came from the client's
    // count.
    expect((await google(target, "203.0.113.6", right))[0]).toBe(200);
  });

  it("counts no failure for a token that checks out but cannot sign in", async () => {
    s = await googleServer({ TRUST_PROXY_HOPS: "1" });
    const right = await googleToken({ sub: "g-610", email: "linked-2@example.com" });
    expect((await google(s, "198.51.100.1", right))[0]).toBe(200);
    const otherAccount = await googleToken({ sub: "g-611", email: "linked-2@example.com" });
    // 55 is more than the 50 failures a client is allowed. If these conflicts counted, the 51st
    // answer would be a 429 and the sign-in after the loop would be refused too.
    for (let i = 0; i < 55; i++)
      expect(await google(s, "203.0.113.5", otherAccount)).toEqual([
        409,
        "account-exists-with-different-credential",
      ]);
    expect((await google(s, "203.0.113.5", right))[0]).toBe(200);
  });

  it("makes the client known to the account, so it is no stranger when an attack from many clients begins", async () => {
    s = await googleServer({ TRUST_PROXY_HOPS: "1" });
    // createUser makes a verified account by default, so the Google sign-in links to it and leaves
    // the password usable for the last check.
    const user = await createUser(s);
    // From a network the account has never signed in from.
    expect((await google(s, "198.51.100.7", await googleToken({ sub: "g-700", email: user.email })))[0]).toBe(
      200,
    );
    // Ten clients with five wrong passwords each make 50 failures for the address, while each
    // client stays far below its own limit of 50. That isolates the limit on the account's
    // address.
    for (let client = 1; client <= 10; client++)
      for (let i = 0; i < 5; i++)
        expect((await password(s, `203.0.113.${client}`, user.email, "wrong"))[0]).toBe(401);
    // The right password is refused from a client the account has not seen, yet accepted from the
    // one that signed in through Google before the failures began.
    expect(await password(s, "192.0.2.80", user.email, user.password)).toEqual([429, "too-many-requests"]);
    expect((await password(s, "198.51.100.7", user.email, user.password))[0]).toBe(200);
  });
});
