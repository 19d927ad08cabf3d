import { useSnackBar } from "@vellumix/base/app/snack_bar.tsx";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { getPromptExceptionLocalized } from "../../utils/get_prompt_exception_localized.ts";

/** Shows the command-library message of a failed operation in a snack bar. */
export function usePromptFailure(): (error: unknown) => void {
  const snack = useSnackBar();
  const l10n = useL10n();
  const b10n = useB10n();
  return (error) => snack.showSnackBar(getPromptExceptionLocalized({ l10n, b10n }, error));
}
