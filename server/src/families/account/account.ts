import type { Family } from "../../context.ts";
import { forbidden } from "../../errors.ts";
import type { AuthUser } from "../../http/auth.ts";
import { callersHashedId, standardWording, text, type Wording } from "../../http/fields.ts";
import { routes } from "../../http/route.ts";
import { normaliseEmail } from "../accounts/store.ts";
import { forgetAddress } from "../accounts/throttle.ts";

const accountWording: Wording = {
  field(p, name, where) {
    if (p.kind === "missing" || p.kind === "not-text" || p.kind === "empty")
      return `The ${where} field ${name} is required.`;
    if (p.kind === "not-caller") return "The hash id is not the signed-in user's.";
    return standardWording.field(p, name, where);
  },
  notObject: standardWording.notObject,
};

const filled = () => text({ empty: "blank" });

function assertOwnAddress(user: AuthUser, mail: string): void {
  if (normaliseEmail(mail) !== user.email) throw forbidden("The address is not the signed-in user's.");
}

/** The account-level endpoints: the user hash id, the account details and deletion of the account. */
export const accountFamily: Family = {
  name: "account",
  register(app, ctx) {
    const api = routes(app, ctx, { wording: accountWording });
    const byAddress = { auth: "unverified", query: { mail: filled() } } as const;

    // Only for the caller's own address: a hash id names a user to every other endpoint.
    api.get("/default/AA-APIGetCustomerHashedKey", byAddress, async ({ user, query }) => {
      assertOwnAddress(user, query.mail);
      // New until the app has asked once: that first ask follows registration on a fresh install.
      const first = await ctx.db.query(
        "update accounts set hash_id_seen = true where uid = $1 and not hash_id_seen returning uid",
        [user.uid],
      );
      return { hashedId: user.hashedId, is_new_user: first.rows.length > 0 };
    });

    const details = { auth: "unverified", query: { cid: callersHashedId(filled()) } } as const;
    api.get("/default/AA-API-GetCustomerDetails", details, async ({ user }) => {
      const r = await ctx.db.query<{ language: string | null }>(
        "select language from accounts where uid = $1",
        [user.uid],
      );
      const language = r.rows[0]?.language;
      return { Mail: user.email, HashedId: user.hashedId, ...(language ? { mylanguage: language } : {}) };
    });

    api.get("/default/Delete-User-Permanently", byAddress, async ({ user, query }, request) => {
      assertOwnAddress(user, query.mail);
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
