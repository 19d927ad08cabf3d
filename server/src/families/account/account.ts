import type { Family } from "../../context.ts";
import { badRequest, forbidden } from "../../errors.ts";
import { requireAuth, userOf } from "../../http/auth.ts";
import { normaliseEmail } from "../accounts/store.ts";
import { forgetAddress } from "../accounts/throttle.ts";

type Query = { Querystring: Record<string, string | undefined> };

function requiredField(query: Record<string, string | undefined>, name: string): string {
  const v = query[name];
  if (typeof v !== "string" || v.trim() === "") throw badRequest(`The query field ${name} is required.`);
  return v;
}

/** The account-level endpoints: the user hash id, the account details and deletion of the account. */
export const accountFamily: Family = {
  name: "account",
  register(app, ctx) {
    const signedIn = { preHandler: requireAuth(ctx.auth, { allowUnverified: true }) };

    // Only for the caller's own address: a hash id names a user to every other endpoint.
    app.get<Query>("/default/AA-APIGetCustomerHashedKey", signedIn, async (request) => {
      const user = userOf(request);
      if (normaliseEmail(requiredField(request.query, "mail")) !== user.email)
        throw forbidden("The address is not the signed-in user's.");
      // New until the app has asked once: that first ask follows registration on a fresh install.
      const first = await ctx.db.query(
        "update accounts set hash_id_seen = true where uid = $1 and not hash_id_seen returning uid",
        [user.uid],
      );
      return { hashedId: user.hashedId, is_new_user: first.rows.length > 0 };
    });

    app.get<Query>("/default/AA-API-GetCustomerDetails", signedIn, async (request) => {
      const user = userOf(request);
      if (requiredField(request.query, "cid") !== user.hashedId)
        throw forbidden("The hash id is not the signed-in user's.");
      const r = await ctx.db.query<{ language: string | null }>(
        "select language from accounts where uid = $1",
        [user.uid],
      );
      const language = r.rows[0]?.language;
      return { Mail: user.email, HashedId: user.hashedId, ...(language ? { mylanguage: language } : {}) };
    });

    app.get<Query>("/default/Delete-User-Permanently", signedIn, async (request) => {
      const user = userOf(request);
      if (normaliseEmail(requiredField(request.query, "mail")) !== user.email)
        throw forbidden("The address is not the signed-in user's.");
      // One transaction: a failing cleaner leaves the account and all its data in place.
      const afterCommit: Array<() => Promise<void>> = [];
      await ctx.db.transaction(async (tx) => {
        for (const clean of ctx.userCleaners) await clean(user, tx, (fn) => afterCommit.push(fn));
        await tx.query("delete from account_sessions where uid = $1", [user.uid]);
        await tx.query("delete from accounts where uid = $1", [user.uid]);
        await forgetAddress(tx, user.email);
      });
      // The rows are gone for good now; a stored object that fails to go is only an orphan.
      for (const fn of afterCommit)
        await fn().catch((err) => request.log.warn({ err }, "object clean-up failed"));
      return {};
    });
  },
};
