import { authStateChangesProvider } from "../features/auth/data/auth_repository.ts";
import { provider } from "../state/state.ts";
import { AnalyticServiceBase } from "./analytic_service_base.ts";

/**
 * Marks every actual sign-in (no user before, a user now) so that "Sign In" is reported once when
 * the user hash id is next derived; a start with a user already signed in marks nothing.
 */
export const loginAnalyticProvider = provider(
  (ref) => {
    ref.listen(authStateChangesProvider, (previous, next) => {
      if (previous === undefined || previous.isLoading) return;
      if (previous.value) return;
      const uid = next.kind === "data" ? next.value?.uid : undefined;
      if (!uid) return;
      void AnalyticServiceBase.instance.poolLogin(uid).catch(() => {});
    });
  },
  { keep: true, name: "loginAnalyticProvider" },
);
