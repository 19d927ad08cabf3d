import { randomBytes } from "node:crypto";
import type { TestServer } from "./server.ts";

export interface TestUser {
  email: string;
  password: string;
  idToken: string;
  refreshToken: string;
  uid: string;
  hashedId: string;
}

/**
 * Registers a user through the accounts API (a fresh address unless one is given) and, unless
 * `verified: false`, marks the address verified. The ID token stays valid after that: the server
 * reads verification from the account, not from the token.
 */
export async function createUser(
  server: TestServer,
  opts: { email?: string; password?: string; verified?: boolean } = {},
): Promise<TestUser> {
  const email = opts.email ?? `user-${randomBytes(6).toString("hex")}@example.com`;
  const password = opts.password ?? "correct horse battery";
  const r = await server.request("POST", "/auth/v1/signUp", { json: { email, password } });
  if (r.status !== 200) throw new Error(`sign-up of ${email} failed: ${r.status} ${await r.text()}`);
  const body = (await r.json()) as {
    idToken: string;
    refreshToken: string;
    user: { uid: string; email: string };
  };
  if (opts.verified !== false) {
    await server.ctx.db.query("update accounts set email_verified = true where uid = $1", [body.user.uid]);
  }
  const row = await server.ctx.db.query<{ hashed_id: string }>(
    "select hashed_id from accounts where uid = $1",
    [body.user.uid],
  );
  const hashedId = row.rows[0]?.hashed_id;
  if (!hashedId) throw new Error(`no account row for ${email}`);
  return {
    email: body.user.email,
    password,
    idToken: body.idToken,
    refreshToken: body.refreshToken,
    uid: body.user.uid,
    hashedId,
  };
}
