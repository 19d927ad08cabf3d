import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import type { ReactNode } from "react";
import { useSnackBar } from "../../../app/snack_bar.tsx";
import { useB10n } from "../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../routing/route_context.ts";
import { useContainer, useListen } from "../../../state/state.ts";
import { settingsControllerProvider } from "../application/settings_controller.ts";
import { getNetworkAccountExceptionLocalized } from "../utils/get_network_account_exception_localized.ts";

/**
 * Asks before deleting the account for good. While the deletion runs the loading overlay covers the
 * dialog; a failure closes the overlay and says why; success signs out, and the redirect takes over.
 */
export function DeleteAccountDialog(): ReactNode {
  const b = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const snack = useSnackBar();
  useListen(settingsControllerProvider, (_prev, next) => {
    if (next.kind !== "error") return;
    snack.showSnackBar(getNetworkAccountExceptionLocalized(next.error, b));
    void nav.pop();
  });
  return (
    <TwoOptionDialog
      icon={<DeleteOutlined />}
      color="error"
      title={b.delete_account}
      body={b.delete_2}
      primaryLabel={b.the_delete_but}
      onPrimary={() => {
        const done = container.read(settingsControllerProvider.notifier).deleteAccount();
        // The overlay stays until the outcome: the sign-out's redirect replaces it, or the listener pops it.
        void nav.push("loading", { extra: [done, () => {}] as const }).catch(() => {});
      }}
      secondaryLabel={b.the_no}
      onSecondary={() => void nav.pop()}
    />
  );
}
