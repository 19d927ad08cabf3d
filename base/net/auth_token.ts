/** Where the HTTP clients get the signed-in user's token; the sign-in layer installs it. */
export type AuthTokenSource = () => Promise<string | null> | string | null;

/** Told a token the server refused; answers a renewed token, or null when the session is gone. */
export type AuthTokenRefusedHandler = (token: string) => Promise<string | null>;

let source: AuthTokenSource = () => null;
let refused: AuthTokenRefusedHandler = async () => null;

/** Every HTTP client awaits this before a request to one of the app's own hosts. */
export function setAuthTokenSource(next: AuthTokenSource | null, onRefused?: AuthTokenRefusedHandler): void {
  source = next ?? (() => null);
  refused = onRefused ?? (async () => null);
}

/** A renewed token after the server refused `token` (401), or null. */
export async function authTokenRefused(token: string): Promise<string | null> {
  try {
    return await refused(token);
  } catch {
    return null;
  }
}

/** The current token, or null when signed out or when the source fails (the request goes without it). */
export async function currentAuthToken(): Promise<string | null> {
  try {
    return (await source()) ?? null;
  } catch {
    return null;
  }
}
