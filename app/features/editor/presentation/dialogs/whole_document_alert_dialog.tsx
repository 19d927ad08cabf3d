/*
 * Asks for confirmation before a command runs on every line. Confirming closes the dialog, selects
 * all lines and then starts the edit; cancelling only closes it.
 */
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import type { ReactNode } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { promptStringProvider } from "../../application/commands/command_input.ts";
import { lineListProvider } from "../../application/line_list.ts";

/** A command sent with nothing selected applies to the whole document, once confirmed. */
export function WholeDocumentAlertDialog(): ReactNode {
  const container = useContainer();
  const nav = useAppNavigator();
  const b10n = useB10n();
  const l10n = useL10n();
  return (
    <TwoOptionDialog
      icon={<ErrorOutline />}
      title={b10n.x_warning}
      body={l10n.d_entire_change}
      primaryLabel={b10n.the_okey}
      onPrimary={async () => {
        // The command is read before the first await, so the edit uses the text as it stood at the
        // tap, whatever happens to it while the dialog closes.
        const command = container.read(promptStringProvider);
        await nav.pop();
        // Awaited so that selecting has finished before the edit starts; if it rejects, no edit is
        // started.
        await container.read(lineListProvider.notifier).selectAll();
        await container.read(lineListProvider.notifier).generateEditText(command);
      }}
      secondaryLabel={b10n.the_cancel}
      onSecondary={() => void nav.pop()}
    />
  );
}
