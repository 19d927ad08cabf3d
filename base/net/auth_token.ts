/** Where the HTTP clients get the signed-in user's token; the sign-in layer installs it. */
export type AuthTokenSource = () => Promise<string | null> | string | null;

let source: AuthTokenSource = () => null;

/** Every HTTP client awaits this before a request to one of the app's own hosts. */
export function setAuthTokenSource(next: AuthTokenSource | null): void {
  source = next ?? (() => null);
}

/** The current token, or null when signed out or when the source fails (the request goes without it). */
export async function currentAuthToken(): Promise<string | null> {
  try {
    return (await source()) ?? null;
  } catch {
    return null;
  }
}
