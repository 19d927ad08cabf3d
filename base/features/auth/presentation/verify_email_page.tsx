import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useSnackBar } from "../../../app/snack_bar.tsx";
import { useB10n } from "../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../routing/route_context.ts";
import { useContainer, useListen, useNotifier, useWatch } from "../../../state/state.ts";
import { mirroredInRtl } from "../../../theme/rtl.ts";
import { verifyEmailControllerProvider } from "../application/verify_email_controller.ts";
import { authRepositoryProvider, userChangesProvider } from "../data/auth_repository.ts";
import { BusyButton } from "./widgets/auth_buttons.tsx";
import { VerifyMailCenter, VerifyMailCorner } from "./widgets/auth_images.tsx";
import { useShowAuthError } from "./widgets/use_show_auth_error.ts";

/**
 * Waits for the address to be verified: while shown, the user is reloaded every 6 seconds, and at once
 * when the screen is seen again (back from the mailed link) or the network returns; the first verified
 * state goes home. The back arrow signs out.
 */
export function VerifyEmailPage() {
  const b = useB10n();
  const nav = useAppNavigator();
  const snack = useSnackBar();
  const showAuthError = useShowAuthError();
  // Gives the click handler below access to the repository without subscribing the page to it.
  const container = useContainer();
  const state = useWatch(verifyEmailControllerProvider);
  const controller = useNotifier(verifyEmailControllerProvider);
  // This stream, unlike the sign-in state stream, also reports a reload of the same user, which is
  // how a finished verification becomes visible here.
  const user = useWatch(userChangesProvider);
  // The current state counts too: a user verified already (another tab, a stale address) goes on at once.
  useListen(
    userChangesProvider,
    (_prev, next) => {
      // Only the new value is tested: the repository gives one live wrapper per service user, so
      // the previous value can be the same object and already read as verified. A null user, after
      // signing out, does not navigate from here.
      if (next.kind === "data" && next.value?.isEmailVerified) void nav.go("home");
    },
    { fireImmediately: true },
  );
  // The state carries no value, so a finished resend is recognised by the step from loading to
  // data; other data states show no message. The mail the service sends by itself does not touch
  // this state and stays silent.
  useListen(verifyEmailControllerProvider, (prev, next) => {
    if (next.kind === "error") {
      showAuthError(next.error);
    } else if (next.kind === "data" && prev?.isLoading) snack.showSnackBar(b.verify_email_sent);
  });
  // The || also replaces an empty string, which the user wrapper returns for an account without an
  // address; with ?? the line would be blank. Loading, an error and a signed-out user give "?" as
  // well.
  const email = (user.kind === "data" ? user.value?.email : undefined) || "?";

  // The resend button is disabled while the controller is loading, which holds back a second press
  // until the first send has ended.
  return (
    <Box
      sx={{ position: "relative", minHeight: "100dvh", overflow: "hidden", bgcolor: "background.default" }}
    >
      {/* Drawn for the top right corner: mirrored with the layout, or its circles would be cut off. */}
      <Box
        sx={[
          { position: "absolute", top: 0, insetInlineEnd: 0, width: "32vw", maxWidth: 200 },
          mirroredInRtl,
        ]}
      >
        <VerifyMailCorner />
      </Box>
      <IconButton
        aria-label={b.x_back}
        onClick={() => void container.read(authRepositoryProvider).signOut()}
        sx={{ position: "absolute", top: "calc(8px + env(safe-area-inset-top, 0px))", insetInlineStart: 8 }}
      >
        <ArrowBackIcon sx={mirroredInRtl} />
      </IconButton>
      <Box
        component="main"
        sx={{
          minHeight: "100dvh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          px: 3,
          gap: 2,
          maxWidth: 560,
          mx: "auto",
          boxSizing: "border-box",
        }}
      >
        <Box sx={{ width: "80vw", maxWidth: 420 }}>
          <VerifyMailCenter />
        </Box>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
          {b.x_verifyYourEmail}
        </Typography>
        <Typography>{b.x_verifySentence}</Typography>
        <Typography color="primary" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
          {email}
        </Typography>
        <Typography color="text.secondary">{b.the_spam}</Typography>
        <BusyButton
          busy={state.isLoading}
          disabled={state.isLoading}
          label={b.resend_mail}
          onPress={() => void controller.resendVerifyEmail()}
          marginTop={2}
        />
      </Box>
    </Box>
  );
}
