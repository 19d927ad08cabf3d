import { futureProvider, type ProviderContainer, provider } from "../../../state/state.ts";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import { accountRepositoryProvider } from "../data/account_repository.ts";
import type { AccountModel } from "../domain/account_model.ts";
import { userHashIdProvider } from "./user_hash_id_provider.ts";

/** The signed-in user's account details; the home screen's top bar watches it. */
export const accountDetailProvider = futureProvider<AccountModel>(
  async (ref) => {
    const repository = ref.watch(accountRepositoryProvider);
    const hashId = await ref.watch(userHashIdProvider.future);
    return repository.getDetails(hashId);
  },
  { name: "accountDetailProvider" },
);

/** Account operations that span the account client and the sign-in service. */
export class AccountService {
  // The container, not the provider's own ref: the service is often read once from a handler and
  // disposed before its work ends.
  readonly #ref: Pick<ProviderContainer, "read" | "refresh">;

  constructor(container: Pick<ProviderContainer, "read" | "refresh">) {
    this.#ref = container;
  }

  /** Fetches the details again (pull-to-refresh); resolves with the new details. */
  refresheAccountDetails(): Promise<AccountModel> {
    this.#ref.refresh(accountDetailProvider);
    return this.#ref.read(accountDetailProvider.future);
  }

  /** Deletes the account on the back end first, then signs out; either failure rejects. */
  async deleteAccount(): Promise<void> {
    const auth = this.#ref.read(authRepositoryProvider);
    const user = auth.currentUser;
    if (!user) throw new Error("No user is signed in.");
    await this.#ref.read(accountRepositoryProvider).deleteAccount(user.email);
    await auth.signOut();
  }
}

export const accountServiceProvider = provider((ref) => new AccountService(ref.container), {
  name: "accountServiceProvider",
});
