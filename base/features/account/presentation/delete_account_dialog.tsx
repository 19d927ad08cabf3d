import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import type { ReactNode } from "react";
import { useSnackBar } from "../../../app/snack_bar.tsx";
import { useB10n } from "../../../l10n/b10n.ts";
import type { LoadingContext } from "../../../routing/loading_page.tsx";
import { useAppNavigator } from "../../../routing/route_context.ts";
import { useContainer } from "../../../state/state.ts";
import { settingsControllerProvider } from "../application/settings_controller.ts";
import { getNetworkAccountExceptionLocalized } from "../utils/get_network_account_exception_localized.ts";

/**
 * Asks before deleting the account for good. While the deletion runs the loading overlay covers the
 * dialog; a failure closes the overlay and says why; success signs out, and the redirect takes over.
 * The outcome is followed through the operation itself, since the dialog under the overlay may be
 * drawn anew (and its state holders with it) meanwhile.
 */
export function DeleteAccountDialog(): ReactNode {
  const b = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const snack = useSnackBar();
  return (
    <TwoOptionDialog
      icon={<DeleteOutlined />}
      // The deletion is painted as destructive, keeping the account as the safe choice.
      color="error"
      secondaryColor="primary"
      title={b.delete_account}
      body={b.delete_2}
      primaryLabel={b.the_delete_but}
      onPrimary={() => {
        const outcome = container.read(settingsControllerProvider.notifier).deleteAccount();
        // On success the sign-out's redirect replaces everything; a failure is told and the overlay
        // closes over the dialog, which stays for another try.
        const settle = async ({ navigator }: LoadingContext) => {
          const done = await outcome;
          if (done.kind !== "error") return;
          snack.showSnackBar(getNetworkAccountExceptionLocalized(b, done.error));
          await navigator.pop();
        };
        void nav.push("loading", { extra: [outcome, settle] as const }).catch(() => {});
      }}
      secondaryLabel={b.the_no}
      onSecondary={() => void nav.pop()}
    />
  );
}
