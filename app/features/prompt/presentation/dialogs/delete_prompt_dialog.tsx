import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { fill } from "@vellumix/base/l10n/fill.ts";
import { useAppNavigator, useRouteState } from "@vellumix/base/routing/route_context.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import { editPromptFolderListProvider } from "../../application/edit_prompt_folder_list.ts";
import type { PromptModel } from "../../domain/prompt_models.ts";
import { usePromptFailure } from "../widgets/use_prompt_failure.ts";

/** The extra of the delete route: the editor's container, the folder's id and the command. */
export type DeletePromptExtra = readonly [unknown, string, PromptModel];

/** Asks before a command of the user's goes (a swipe or a Tab reaches its Delete easily). */
export function DeletePromptDialog() {
  const b10n = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const failed = usePromptFailure();
  const [, folderId, prompt] = useRouteState().extra as DeletePromptExtra;
  const close = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    return nav.pop();
  };
  return (
    <TwoOptionDialog
      icon={<DeleteOutline />}
      color="error"
      secondaryColor="primary"
      title={b10n.the_delete_but}
      body={fill(b10n.delete_command_ask, { name: prompt.title })}
      primaryLabel={b10n.the_delete_but}
      onPrimary={() => {
        // Taken off the list at once; put back with a message if the back end refuses.
        container
          .read(editPromptFolderListProvider.notifier)
          .deletePrompt(folderId, prompt.index)
          .catch(failed);
        void close();
      }}
      secondaryLabel={b10n.the_cancel}
      onSecondary={() => void close()}
    />
  );
}
