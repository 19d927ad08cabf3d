import type { BrowserContext, Page } from "playwright-core";
import { type Harness, phoneContext } from "./support.ts";

/** A verified account made through the accounts API, and the session a browser keeps for it. */
export async function newAccountSession(h: Harness): Promise<{ email: string; stored: string }> {
  const email = `cmd${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const signUp = await h.server.request("POST", "/auth/v1/signUp", { json: { email, password: "secret12" } });
  if (signUp.status !== 200) throw new Error(`sign-up failed: ${signUp.status}`);
  const session = (await signUp.json()) as { idToken: string; refreshToken: string };
  await h.server.ctx.db.query("update accounts set email_verified = true where email = $1", [email]);
  const user = await (await h.server.request("GET", "/auth/v1/user", { token: session.idToken })).json();
  return { email, stored: JSON.stringify({ refreshToken: session.refreshToken, user }) };
}

/** A verified account made through the accounts API, signed in on a fresh phone-sized touch browser. */
export async function signedInPhone(
  h: Harness,
): Promise<{ page: Page; context: BrowserContext; email: string; stored: string }> {
  const { email, stored } = await newAccountSession(h);
  const context = await phoneContext(h);
  await context.addInitScript(
    ([stored]) => {
      if (!localStorage.getItem("vellumix.auth.session"))
        localStorage.setItem("vellumix.auth.session", stored as string);
      if (localStorage.getItem("isLightTheme") === null) localStorage.setItem("isLightTheme", "false");
      // The home tour would cover the screens these tests look at.
      localStorage.setItem("isHomeOnboardingComplete", "true");
    },
    [stored],
  );
  const page = await context.newPage();
  return { page, context, email, stored };
}
