/** Small server-rendered pages that mailed links open; they stand alone (no client build needed). */

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

const STYLE = `
  /* The app's own Material 3 roles for the seed colour, so these pages look like the app. */
  :root { color-scheme: light dark; --accent: #775a0b; --on-accent: #ffffff; --link: #775a0b; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
         background: #fff8f2; color: #1f1b13; }
  main { max-width: 28rem; margin: 0 auto; padding: 2rem 1rem; }
  .brand { font-weight: 700; font-size: 1.4rem; color: var(--link); margin-bottom: 1.5rem; text-align: center; }
  .card { background: #fcf2e5; border-radius: 1.25rem; padding: 1.5rem; box-shadow: 0 1px 3px rgb(0 0 0 / 0.12); }
  h1 { font-size: 1.35rem; margin: 0 0 0.75rem; }
  p { margin: 0 0 1rem; }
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
  @media (prefers-color-scheme: dark) {
    :root { --accent: #e8c26c; --on-accent: #3f2e00; --link: #e8c26c; }
    body { background: #17130b; color: #ebe1d4; }
    .card { background: #231f17; box-shadow: none; }
    input { background: #17130b; color: inherit; border-color: #999080; }
    .error { color: #ffb4ab; }
  }
`;

/** A whole page; `body` must already be escaped HTML. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · vellumix</title>
<style>${STYLE}</style>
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

export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>${backToApp}`);
}

export function resetFormPage(token: string, error?: string): string {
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
  );
}
