/*
 * Draws the sign-in screen and passes its two fields to the login controller by position: 0 is the
 * e-mail, 1 the password. While the user types, each field reports only whether it is valid, which
 * decides if the button is enabled; the texts themselves are handed over on submit. A failure
 * comes back as an error state and is shown by the listener. The Google section below the form
 * works through a controller of its own.
 */
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useRef, useState } from "react";
import { useB10n } from "../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../routing/route_context.ts";
import { useContainer, useListen, useNotifier, useWatch } from "../../../state/state.ts";
import { useVersionCheck } from "../../config/application/use_version_check.ts";
import { loginControllerProvider } from "../application/login_controller.ts";
import { authRepositoryProvider } from "../data/auth_repository.ts";
import { AuthActionButton, GoogleSignInSection, SwitchFormLine } from "./widgets/auth_buttons.tsx";
import { AuthScaffold } from "./widgets/auth_scaffold.tsx";
import { type AuthFieldHandle, AuthTextField } from "./widgets/auth_text_field.tsx";
import { useShowAuthError } from "./widgets/use_show_auth_error.ts";

/** Sign-in with e-mail and password, or Google. Success needs no navigation: the redirect moves on. */
export function LoginPage() {
  const b = useB10n();
  const nav = useAppNavigator();
  const showAuthError = useShowAuthError();
  const state = useWatch(loginControllerProvider);
  const controller = useNotifier(loginControllerProvider);
  const email = useRef<AuthFieldHandle>(null);
  const password = useRef<AuthFieldHandle>(null);
  // Starts in an effect after the first render and swallows its own failure, so a failed check
  // does not get in the way of signing in.
  useVersionCheck();
  const container = useContainer();
  // Told until the next sign-in, also after a reload: the server ended the last session.
  const [sessionEnded] = useState(() => container.read(authRepositoryProvider).auth.sessionEnded);
  // Covers the password form only: the Google button listens to its own provider and reports its
  // failures itself.
  useListen(loginControllerProvider, (_prev, next) => {
    if (next.kind === "error") showAuthError(next.error);
  });

  const submit = () => {
    // Enter in the password field gets here without passing the button, so its disabled state
    // alone would not stop a submit.
    if (!controller.ready) return;
    const fields = [email.current, password.current];
    // Mapping first makes both fields validate and show their errors. Calling validate() inside
    // `every` would stop at the first failure: with an empty e-mail and the password "abc", the
    // password's error would stay unseen.
    const valid = fields.map((f) => f?.validate() ?? false).every(Boolean);
    if (!valid) return;
    // submit() takes no arguments, so both texts must be saved before it is called. The array
    // order has to match the indexes given to updateValidity below.
    fields.forEach((f, i) => void controller.saveText(i, f?.text ?? ""));
    void controller.submit();
  };

  return (
    <AuthScaffold
      title={b.x_signIn}
      bottom={
        <SwitchFormLine
          question={b.x_noAccountYet}
          action={b.x_signUp}
          onPress={() => void nav.go("register")}
        />
      }
    >
      {sessionEnded && (
        <Alert severity="info" role="status" sx={{ mb: 2, borderRadius: "16px" }}>
          {b.session_ended}
        </Alert>
      )}
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: "flex", flexDirection: "column", gap: 1 }}
      >
        <AuthTextField
          ref={email}
          kind="email"
          autoFocus
          autoComplete="username"
          onValidated={(error) => void controller.updateValidity(0, error === null)}
        />
        <AuthTextField
          ref={password}
          kind="password"
          autoComplete="current-password"
          onValidated={(error) => void controller.updateValidity(1, error === null)}
          onSubmit={submit}
        />
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: -1 }}>
          <Button
            variant="text"
            onClick={() => void nav.push("forgotPassword")}
            sx={{ textTransform: "none" }}
          >
            {b.x_forgotPassword}
          </Button>
        </Box>
        <AuthActionButton state={state} label={b.x_signIn} onPress={submit} />
      </Box>
      <GoogleSignInSection />
    </AuthScaffold>
  );
}
