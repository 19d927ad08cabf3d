/*
 * Draws a one-field form that requests a reset link and leaves the screen once the request has
 * succeeded. The field owns the typed text and reports the result of every validation to the
 * controller, whose state in turn enables the button or turns it into a progress indicator. The
 * button and the Enter key share one submit function, which hands the address over without waiting
 * for the outcome. That outcome arrives as a state change, which the listener turns into a snack
 * bar message.
 */
import CloseIcon from "@mui/icons-material/Close";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { useSnackBar } from "../../../app/snack_bar.tsx";
import { useB10n } from "../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../routing/route_context.ts";
import { useListen, useNotifier, useWatch } from "../../../state/state.ts";
import { forgotPasswordControllerProvider } from "../application/forgot_password_controller.ts";
import { FormStatus } from "../domain/form_status.ts";
import { AuthActionButton } from "./widgets/auth_buttons.tsx";
import { type AuthFieldHandle, AuthTextField } from "./widgets/auth_text_field.tsx";
import { useShowAuthError } from "./widgets/use_show_auth_error.ts";

/** Asks for a password-reset mail; the address is sent trimmed. */
export function ForgotPasswordPage() {
  const b = useB10n();
  const nav = useAppNavigator();
  const snack = useSnackBar();
  const showAuthError = useShowAuthError();
  const state = useWatch(forgotPasswordControllerProvider);
  const controller = useNotifier(forgotPasswordControllerProvider);
  const email = useRef<AuthFieldHandle>(null);
  // Data states also occur before anything was sent, because the form's validity travels in the
  // same FormStatus value. Only `success` may therefore close the page; reacting to any data state
  // would close it while the user is still typing.
  useListen(forgotPasswordControllerProvider, (_prev, next) => {
    if (next.kind === "data" && next.value === FormStatus.success) {
      snack.showSnackBar(b.reset_link_sent);
      void nav.pop();
    } else if (next.kind === "error") {
      showAuthError(next.error);
    }
  });

  const submit = () => {
    // Enter in the field calls this directly, even while the button is disabled, so readiness has
    // to be checked here as well.
    if (!controller.ready) return;
    const field = email.current;
    // Validation sees the text as typed and only the value handed on is trimmed. Without a mounted
    // field the optional call yields undefined, and nothing is sent.
    if (field?.validate()) void controller.submit(field.text.trim());
  };

  return (
    <Box
      sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ position: "relative", justifyContent: "center" }}>
          <IconButton
            aria-label={b.x_close}
            onClick={() => void nav.pop()}
            sx={{ position: "absolute", insetInlineStart: 8 }}
          >
            <CloseIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
            {b.reset_password1}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          gap: 1,
          px: 3,
          pt: 4,
          maxWidth: 480,
          width: "100%",
          mx: "auto",
          boxSizing: "border-box",
        }}
      >
        <AuthTextField
          ref={email}
          kind="email"
          autoFocus
          autoComplete="username"
          onValidated={(error) => controller.updateValidity(error)}
          onSubmit={submit}
        />
        <AuthActionButton state={state} label={b.reset_password1} onPress={submit} />
        <Box sx={{ flex: 1 }} />
        <Typography
          color="text.secondary"
          sx={{ textAlign: "center", pb: "calc(24px + env(safe-area-inset-bottom, 0px))" }}
        >
          {b.reset_password2}
        </Typography>
      </Box>
    </Box>
  );
}
