import { AnalyticServiceBase } from "../../../engagement/analytic_service_base.ts";
import { GeneralException } from "../../../exceptions/general_exception.ts";
import { futureProvider } from "../../../state/state.ts";
import { authStateChangesProvider } from "../../auth/data/auth_repository.ts";
import { FirebaseUser } from "../../auth/domain/firebase_user.ts";
import { accountRepositoryProvider } from "../data/account_repository.ts";
import { forgetHashId, keepHashId, keptHashIdOf } from "../data/kept_hash_id.ts";
import { AccountExceptionType } from "../domain/account_exception_type.ts";

/** Analytics must not stand between the user and the app. */
async function quietly(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {}
}

/**
 * The user hash id of the signed-in user, derived from the address by one back-end call and
 * recomputed whenever the signed-in user changes. It is kept beside the session: a start with a kept
 * one answers at once (the listings need not wait for that call) and checks it behind the scenes.
 */
export const userHashIdProvider = futureProvider<string>(
  async (ref) => {
    const user = await ref.watch(authStateChangesProvider.future);
    if (!user) {
      forgetHashId();
      await quietly(() => AnalyticServiceBase.instance.resetUser());
      throw new GeneralException("User is null", AccountExceptionType.userIsNull);
    }
    const repository = ref.watch(accountRepositoryProvider);
    const kept = keptHashIdOf(user);
    const asked = (async () => {
      const [hashId, isNewUser] = await repository.getUserHashIdFromMail(user.email);
      keepHashId(user, hashId);
      const analyticUser =
        user instanceof FirebaseUser
          ? {
              uid: user.uid,
              username: user.username,
              registerDate: user.registerDate,
              provider: user.provider,
            }
          : { uid: user.uid, username: user.email.split("@")[0] ?? "" };
      await quietly(() => AnalyticServiceBase.instance.setUser(hashId, isNewUser, analyticUser));
      return hashId;
    })();
    if (kept === undefined) return asked;
    asked.then(
      (hashId) => {
        if (hashId !== kept && ref.mounted) ref.invalidateSelf();
      },
      () => {},
    );
    return kept;
  },
  { name: "userHashIdProvider" },
);
