/** Small server-rendered pages that mailed links open; they stand alone (no client build needed). */

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

// The app's own Material 3 roles for the seed colour, so these pages look like the app.
const BASE_STYLE = `
  :root { --accent: #775a0b; --on-accent: #ffffff; --link: #775a0b; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 1rem/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
         background: #fff8f2; color: #1f1b13; }
  main { max-width: 28rem; margin: 0 auto; padding: 2rem 1rem; }
  .brand { font-weight: 700; font-size: 1.4rem; color: var(--link); margin-bottom: 1.5rem; text-align: center; }
  .card { background: #fcf2e5; border-radius: 1.25rem; padding: 1.5rem; box-shadow: 0 1px 3px rgb(0 0 0 / 0.12); }
  h1 { font-size: 1.35rem; margin: 0 0 0.75rem; }
  h2 { font-size: 1.1rem; margin: 1.25rem 0 0.5rem; }
  p, ul { margin: 0 0 1rem; }
  li { margin-bottom: 0.35rem; }
  label { display: block; font-weight: 600; margin: 0.75rem 0 0.25rem; }
  input { width: 100%; font: inherit; padding: 0.75rem; border: 1px solid #7f7667; border-radius: 0.75rem; }
  .button { display: block; width: 100%; margin-top: 1.25rem; padding: 0.8rem; border: 0; border-radius: 999px;
            background: var(--accent); color: var(--on-accent); font: inherit; font-weight: 700; text-align: center;
            text-decoration: none; cursor: pointer; }
  .error { color: #ba1a1a; font-weight: 600; }
  .muted { opacity: 0.75; font-size: 0.9rem; }
  pre { white-space: pre-wrap; word-break: break-word; font: inherit; margin: 0; }
  a { color: var(--link); word-break: break-all; }
  .mail { border-top: 1px solid rgb(128 128 128 / 0.3); padding-top: 1rem; margin-top: 1rem; }
`;

const DARK_STYLE = `
  :root { color-scheme: dark; --accent: #e8c26c; --on-accent: #3f2e00; --link: #e8c26c; }
  body { background: #17130b; color: #ebe1d4; }
  .card { background: #231f17; box-shadow: none; }
  input { background: #17130b; color: inherit; border-color: #999080; }
  .error { color: #ffb4ab; }
`;

/** The cookie in which the app mirrors its theme flag for these pages ("dark" or "light"). */
export const THEME_COOKIE = "vellumix_theme";

export type PageTheme = "dark" | "light";

/** The theme a request's pages are drawn in: the app's choice when it left one, else dark as in the app. */
export function pageTheme(cookieHeader: string | undefined): PageTheme {
  const m = new RegExp(`(?:^|;\\s*)${THEME_COOKIE}=(dark|light)(?:;|$)`).exec(cookieHeader ?? "");
  return m?.[1] === "light" ? "light" : "dark";
}

function style(theme: PageTheme): string {
  return theme === "dark" ? BASE_STYLE + DARK_STYLE : `${BASE_STYLE}\n  :root { color-scheme: light; }\n`;
}

/** A whole page; `body` must already be escaped HTML. Dark unless told, like the app on a fresh install. */
export function page(title: string, body: string, theme: PageTheme = "dark"): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · vellumix</title>
<style>${style(theme)}</style>
</head>
<body><main><div class="brand">vellumix</div><div class="card">${body}</div></main></body>
</html>`;
}

/** These pages hold no script and post only to this server. */
export const PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
  "x-frame-options": "DENY",
};

export const backToApp = `<a class="button" href="/">Open vellumix</a>`;

export function messagePage(title: string, text: string, theme?: PageTheme): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>${backToApp}`, theme);
}

export function resetFormPage(token: string, error?: string, theme?: PageTheme): string {
  return page(
    "Reset your password",
    `<h1>Reset your password</h1>
<p>Choose a new password of at least 6 characters.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}
<form method="post" action="/auth/action/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="6" autocomplete="new-password" required>
<label for="confirm">New password again</label>
<input id="confirm" name="confirm" type="password" minlength="6" autocomplete="new-password" required>
<button class="button" type="submit">Save password</button>
</form>`,
    theme,
  );
}
