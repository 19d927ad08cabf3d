// A verified account's stored session for the benchmarks that open the signed-in app.
import { sessionStorageKey } from "../../base/platform/auth/session_keys.ts";

/** The phone the browser benchmarks open the app on; the service worker is kept out of the figures. */
export const benchPhone = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  serviceWorkers: "block",
} as const;

/**
 * Creates and verifies an account on the server at `base` and returns what the app keeps in localStorage
 * once signed in; `prepare` is given the account's address first, to store what the account holds.
 */
export async function signedInSession(
  base: string,
  prepare?: (email: string) => Promise<void>,
): Promise<Record<string, string>> {
  const email = `bench${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const password = "secret12";
  const post = async (path: string, body: unknown, token?: string) => {
    const r = await fetch(`${base}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${path} answered ${r.status}`);
    return r.json() as Promise<{ idToken: string; refreshToken: string; user: unknown }>;
  };
  const { idToken } = await post("/auth/v1/signUp", { email, password });
  await post("/auth/v1/sendEmailVerification", {}, idToken);
  // The mail is sent after the answer.
  let link: string | undefined;
  for (let tries = 0; !link && tries < 50; tries++) {
    const outbox = await fetch(`${base}/dev/outbox?to=${encodeURIComponent(email)}`);
    link = ((await outbox.json()) as { links: string[] }[]).at(-1)?.links[0];
    if (!link) await new Promise((r) => setTimeout(r, 100));
  }
  if (!link || !(await fetch(link)).ok) throw new Error("The verification mail did not verify.");
  await prepare?.(email);
  const { refreshToken, user } = await post("/auth/v1/signIn", { email, password });
  return { [sessionStorageKey]: JSON.stringify({ refreshToken, user }) };
}
