import { useSnackBar } from "../../../../app/snack_bar.tsx";
import { useB10n } from "../../../../l10n/b10n.ts";
import { getFirebaseAuthExceptionLocalized } from "../../utils/get_firebase_auth_exception_localized.ts";

/** Shows an account failure in the snack bar, in the user's language; a cancellation shows nothing. */
export function useShowAuthError(): (error: unknown) => void {
  const b = useB10n();
  const snack = useSnackBar();
  return (error) => {
    const text = getFirebaseAuthExceptionLocalized(b, error);
    if (text) snack.showSnackBar(text);
  };
}
