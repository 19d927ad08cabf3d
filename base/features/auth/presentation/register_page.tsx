/*
 * Shows the registration form with e-mail, password and repeated password, beside Google sign-in
 * and a link to the login screen. One index per field links its ref, its validity reports and its
 * saved text. A submit validates all three, saves the texts and lets the controller compare the
 * passwords and create the account. Errors of either step return through the listener.
 */
import Box from "@mui/material/Box";
import { useRef } from "react";
import { useB10n } from "../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../routing/route_context.ts";
import { useListen, useNotifier, useWatch } from "../../../state/state.ts";
import { registerControllerProvider } from "../application/register_controller.ts";
import { AuthActionButton, GoogleSignInSection, SwitchFormLine } from "./widgets/auth_buttons.tsx";
import { AuthScaffold } from "./widgets/auth_scaffold.tsx";
import { type AuthFieldHandle, AuthTextField } from "./widgets/auth_text_field.tsx";
import { useShowAuthError } from "./widgets/use_show_auth_error.ts";

/** Registration: the screen a signed-out user lands on; it leads to the sign-in screen. */
export function RegisterPage() {
  const b = useB10n();
  const nav = useAppNavigator();
  const showAuthError = useShowAuthError();
  const state = useWatch(registerControllerProvider);
  const controller = useNotifier(registerControllerProvider);
  // The array is rebuilt on each render, but the refs in it stay the same, since the three hooks
  // run in a fixed order. Position is the controller's index: 0 e-mail, 1 password, 2 password
  // again.
  const fields = [
    useRef<AuthFieldHandle>(null),
    useRef<AuthFieldHandle>(null),
    useRef<AuthFieldHandle>(null),
  ];
  useListen(registerControllerProvider, (_prev, next) => {
    if (next.kind === "error") showAuthError(next.error);
  });

  const submit = () => {
    if (!controller.ready) return;
    // All three fields are validated before the results are combined, so one invalid field does
    // not keep the others from being checked.
    const valid = fields.map((f) => f.current?.validate() ?? false).every(Boolean);
    if (!valid) return;
    // The texts must be stored before submit, which takes them from the controller and not from
    // the fields.
    fields.forEach((f, i) => void controller.saveText(i, f.current?.text ?? ""));
    void controller.submit();
  };
  // Binds a field's index to its callback; a null error means valid. With reports true, true and
  // false the form stays invalid until index 2 also reports null.
  const report = (index: number) => (error: string | null) =>
    void controller.updateValidity(index, error === null);

  return (
    <AuthScaffold
      title={b.x_signUp}
      bottom={
        <SwitchFormLine question={b.already_have} action={b.x_signIn} onPress={() => void nav.go("login")} />
      }
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: "flex", flexDirection: "column", gap: 1 }}
      >
        <AuthTextField
          ref={fields[0]}
          kind="email"
          autoFocus
          autoComplete="username"
          onValidated={report(0)}
        />
        <AuthTextField ref={fields[1]} kind="password" autoComplete="new-password" onValidated={report(1)} />
        <AuthTextField
          ref={fields[2]}
          kind="password"
          label={b.confirm_password}
          autoComplete="new-password"
          onValidated={report(2)}
          onSubmit={submit}
        />
        <AuthActionButton state={state} label={b.x_signUp} onPress={submit} />
      </Box>
      <GoogleSignInSection />
    </AuthScaffold>
  );
}
