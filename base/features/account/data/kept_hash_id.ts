import type { UserModel } from "../../auth/domain/user_model.ts";

/** Beside the stored session: the hash id of the account it belongs to, so a start need not wait for it. */
export const keptHashIdKey = "vellumix.auth.hashId";

interface Kept {
  uid: string | null;
  email: string;
  hashId: string;
}

const storage = (): Storage | null => globalThis.localStorage ?? null;

/** The kept hash id of exactly this account (same uid and address), if any. */
export function keptHashIdOf(user: UserModel): string | undefined {
  try {
    const raw = storage()?.getItem(keptHashIdKey);
    if (!raw) return undefined;
    const kept = JSON.parse(raw) as Partial<Kept>;
    if (kept.uid !== user.uid || kept.email !== user.email || typeof kept.hashId !== "string")
      return undefined;
    return kept.hashId || undefined;
  } catch {
    return undefined;
  }
}

export function keepHashId(user: UserModel, hashId: string): void {
  try {
    storage()?.setItem(
      keptHashIdKey,
      JSON.stringify({ uid: user.uid, email: user.email, hashId } satisfies Kept),
    );
  } catch {
    // Storage full or blocked: the next start asks the back end again.
  }
}

export function forgetHashId(): void {
  try {
    storage()?.removeItem(keptHashIdKey);
  } catch {}
}
