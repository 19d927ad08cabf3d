import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useB10n } from "../../../../l10n/b10n.ts";
import { type AsyncValue, useListen, useNotifier, useWatch } from "../../../../state/state.ts";
import { platformLoginControllerProvider } from "../../application/platform_login_controller.ts";
import { authRepositoryProvider } from "../../data/auth_repository.ts";
import { type FormStatus, formReady } from "../../domain/form_status.ts";
import { GoogleLogo } from "./auth_images.tsx";
import { useShowAuthError } from "./use_show_auth_error.ts";

const bold = {
  width: "100%",
  minHeight: "3.5rem",
  borderRadius: 999,
  fontSize: "1.125rem",
  fontWeight: 700,
  textTransform: "none",
} as const;

/** The screens' wide filled button; a progress indicator stands in for its label while busy. */
export function BusyButton(props: {
  busy: boolean;
  disabled: boolean;
  label: string;
  onPress: () => void;
  marginTop?: number;
}) {
  const { busy, disabled, label, onPress, marginTop } = props;
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={disabled}
      onClick={onPress}
      sx={marginTop === undefined ? bold : { ...bold, mt: marginTop }}
    >
      {busy ? <CircularProgress size={24} color="inherit" aria-label={label} /> : label}
    </Button>
  );
}

/** A form's action: enabled only while the form is valid, a progress indicator while it runs. */
export function AuthActionButton(props: {
  state: AsyncValue<FormStatus>;
  label: string;
  onPress: () => void;
}) {
  const { state, label, onPress } = props;
  return <BusyButton busy={state.isLoading} disabled={!formReady(state)} label={label} onPress={onPress} />;
}

/** "Continue with Google"; failures other than a closed chooser go to the snack bar. */
export function GoogleLogInButton() {
  const b = useB10n();
  const showAuthError = useShowAuthError();
  const state = useWatch(platformLoginControllerProvider);
  const controller = useNotifier(platformLoginControllerProvider);
  useListen(platformLoginControllerProvider, (_prev, next) => {
    if (next.kind === "error") showAuthError(next.error);
  });
  return (
    <Button
      variant="outlined"
      disabled={state.isLoading}
      onClick={() => void controller.signInWithGoogle()}
      sx={{ ...bold, gap: 1.5 }}
    >
      {state.isLoading ? (
        <CircularProgress size={24} aria-label={b.x_signInWithGoogle} />
      ) : (
        <>
          <GoogleLogo size={24} />
          {b.x_signInWithGoogle}
        </>
      )}
    </Button>
  );
}

/**
 * "or" and the Google button, only in builds that offer Google sign-in: without a client id the
 * button could only fail.
 */
export function GoogleSignInSection() {
  const available = useWatch(authRepositoryProvider).googleSignInAvailable;
  if (!available) return null;
  return (
    <>
      <OrDivider />
      <GoogleLogInButton />
    </>
  );
}

/** The line with "or" in its middle between the two ways of signing in. */
export function OrDivider() {
  const b = useB10n();
  return (
    <Divider sx={{ my: 2 }}>
      <Typography variant="body2" color="text.secondary">
        {b.x_or}
      </Typography>
    </Divider>
  );
}

/** The bottom line: a question and a bold link to the other form. */
export function SwitchFormLine(props: { question: string; action: string; onPress: () => void }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "baseline", flexWrap: "wrap", py: 2 }}>
      <Typography component="span">{props.question} </Typography>
      <Button
        variant="text"
        onClick={props.onPress}
        sx={{ fontWeight: 700, textTransform: "none", fontSize: "1rem", px: 0.5, minWidth: 0 }}
      >
        {props.action}
      </Button>
    </Box>
  );
}
