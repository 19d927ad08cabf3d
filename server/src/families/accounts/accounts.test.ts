import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser } from "../../test/users.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const post = (path: string, json: unknown, token?: string) =>
  server.request("POST", path, token ? { json, token } : { json });

describe("sign-up and sign-in", () => {
  it("signs up, then signs in with the same password, and the token opens the user record", async () => {
    const email = "Writer.One@Example.com";
    const up = await post("/auth/v1/signUp", { email: ` ${email} `, password: "secret1" });
    expect(up.status).toBe(200);
    const created = (await up.json()) as Record<string, any>;
    expect(created).toMatchObject({ expiresIn: 3600, isNewUser: true });
    expect(created.user).toEqual({
      uid: expect.any(String),
      email: "writer.one@example.com",
      emailVerified: false,
      displayName: null,
      photoURL: null,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      providerId: "password",
    });

    const inn = await post("/auth/v1/signIn", { email, password: "secret1" });
    expect(inn.status).toBe(200);
    const signedIn = (await inn.json()) as Record<string, any>;
    expect(signedIn.isNewUser).toBe(false);
    expect(signedIn.user.uid).toBe(created.user.uid);

    const me = await server.request("GET", "/auth/v1/user", { token: signedIn.idToken });
    expect(me.status).toBe(200);
    expect(((await me.json()) as { uid: string }).uid).toBe(created.user.uid);
  });

  it("test helper gives a verified user whose token works", async () => {
    const user = await createUser(server);
    const me = await server.request("GET", "/auth/v1/user", { token: user.idToken });
    expect(((await me.json()) as { emailVerified: boolean }).emailVerified).toBe(true);
    expect(user.hashedId).toMatch(/^[0-9a-f]{32}$/);
  });
});
