/** What the redirect knows about the signed-in user. */
export interface RedirectUser {
  email: string | null | undefined;
  isEmailVerified: boolean | null | undefined;
}

const lastSegment = (path: string) => path.split("/").filter(Boolean).at(-1) ?? "";
const firstSegment = (path: string) => path.split("/").filter(Boolean)[0] ?? "";

/**
 * The sign-in rules: a location to go to instead of `path`, or null to stay. Web-style paths are
 * rewritten first; signed-out users only reach the sign-in screens (registration, or signing in
 * again when the server ended their session), unverified ones only the verify screen.
 */
export function redirectFor(path: string, user: RedirectUser | null, sessionEnded = false): string | null {
  const first = firstSegment(path);
  if (first === "editor") return `/files${path}`;
  if (first === "workspace") return `/workspaces${path}`;
  const onSignInScreen =
    path === "/signIn" || path === "/register" || lastSegment(path) === "forgot-password";
  if (user) {
    if (!user.isEmailVerified) return path === "/verify-email" ? null : "/verify-email";
    if (onSignInScreen || path === "/" || path === "") return "/dashboard";
    // "/signIn" itself is left alone, or the two rules above would bounce between each other.
    if (!user.email) return path === "/signIn" ? null : "/signIn";
    return null;
  }
  if (onSignInScreen) return null;
  return sessionEnded ? "/signIn" : "/register";
}
