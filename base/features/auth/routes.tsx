import type { RedirectRule } from "../../routing/base_router.tsx";
import { lazyRoute } from "../../routing/lazy_route.tsx";
import { redirectFor } from "../../routing/redirect.ts";
import type { RouteSpec } from "../../routing/route_spec.ts";
import type { Ref } from "../../state/state.ts";
import { authRepositoryProvider, authStateChangesProvider } from "./data/auth_repository.ts";

/** The sign-in screens, above the shell. */
export const authRoutes: RouteSpec[] = [
  lazyRoute(
    {
      name: "login",
      path: "/signIn",
      page: "full",
      // Signing in lands on the home tab.
      next: ["register", "home"],
      children: [
        lazyRoute({ name: "forgotPassword", path: "forgot-password", page: "full" }, () =>
          import("./presentation/forgot_password_page.tsx").then((m) => m.ForgotPasswordPage),
        ),
      ],
    },
    () => import("./presentation/login_page.tsx").then((m) => m.LoginPage),
  ),
  lazyRoute({ name: "register", path: "/register", page: "full", next: ["login", "verifyEmail"] }, () =>
    import("./presentation/register_page.tsx").then((m) => m.RegisterPage),
  ),
  lazyRoute({ name: "verifyEmail", path: "/verify-email", page: "full", next: ["home"] }, () =>
    import("./presentation/verify_email_page.tsx").then((m) => m.VerifyEmailPage),
  ),
];

/** The sign-in rules of `redirectFor` on the signed-in user, run again on every sign-in state event after the first. */
export function authRedirect(ref: Pick<Ref, "read" | "listen">): RedirectRule {
  const auth = ref.read(authRepositoryProvider);
  return {
    async target(path) {
      await auth.auth.ready;
      return redirectFor(path, auth.currentUser, auth.auth.sessionEnded);
    },
    listen(changed) {
      // The first event is the state the app started in.
      const stop = ref.listen(authStateChangesProvider, (previous, next) => {
        if (next.kind === "data" && previous?.kind === "data") changed();
      });
      return () => (stop as unknown as (() => void) | undefined)?.();
    },
  };
}
