/*
 * Wires Web Push into the server: it settles which VAPID key pair to use, creates the one sender,
 * hooks it up to finished extractions, and offers routes to fetch the public key and to add or
 * remove a browser's subscription. Subscriptions live in one table keyed by endpoint, so an
 * endpoint belongs to one user at a time. The browser needs the public key before it can
 * subscribe, and replacing the pair cuts off subscriptions made with the old one.
 */
import type { Family } from "../../context.ts";
import { badRequest, notFound } from "../../errors.ts";
import { requireAuth, userOf } from "../../http/auth.ts";
import { isAcceptablePushEndpoint } from "./endpoint_rules.ts";
import { sendExtractionPushes } from "./extraction_pushes.ts";
import { PushSender, setPushSender } from "./push_sender.ts";
import { loadOrCreateVapidKeys, vapidKeysFromSecret } from "./vapid.ts";

/** Subscriptions kept per user (browsers and devices); the oldest beyond this go. */
export const maxSubscriptionsPerUser = 10;

const base64url = /^[A-Za-z0-9_-]+={0,2}$/;
/**
 * Gives -1 for anything but a non-empty base64url string, which matches no expected length. The
 * pattern test comes first because Buffer.from skips invalid characters instead of failing.
 */
const decodedLength = (v: unknown): number =>
  typeof v === "string" && base64url.test(v) ? Buffer.from(v, "base64url").length : -1;

/**
 * Fields are unknown because the body comes from the client unchecked; the handlers test each
 * before use.
 */
interface SubscriptionBody {
  endpoint?: unknown;
  keys?: { p256dh?: unknown; auth?: unknown };
}

/** Web Push: the server's public key, and each signed-in user's browser subscriptions. */
export const notificationsFamily: Family = {
  name: "notifications",
  migrations: [
    {
      id: "notifications-001",
      sql: `create table push_subscriptions (
        endpoint text primary key,
        uid text not null,
        p256dh text not null,
        auth text not null,
        created_at timestamptz not null default now()
      );
      create index push_subscriptions_uid on push_subscriptions (uid);`,
    },
  ],
  register(app, ctx) {
    const configured = { publicKey: ctx.config.vapidPublicKey, privateKey: ctx.config.vapidPrivateKey };
    // Copies on one database share the secret but not a data directory.
    const keys =
      ctx.config.databaseUrl && !configured.publicKey
        ? vapidKeysFromSecret(ctx.secret)
        : loadOrCreateVapidKeys(ctx.config.dataDir, configured);
    const sender = new PushSender(ctx, keys, app.log);
    // Makes the sender reachable through pushSenderOf for code that holds only the context.
    setPushSender(ctx, sender);
    sendExtractionPushes(ctx, sender);
    const signedIn = { preHandler: requireAuth(ctx.auth) };

    // The table has no foreign key to a user, so nothing cascades. Using the given transaction
    // ties this delete to the rest of the account's removal.
    ctx.onDeleteUser(async (user, tx) => {
      await tx.query("delete from push_subscriptions where uid = $1", [user.uid]);
    });

    app.get("/notifications/v1/key", async () => ({ publicKey: keys.publicKey }));

    app.post<{ Body: SubscriptionBody }>(
      "/notifications/v1/subscription",
      signedIn,
      async (request, reply) => {
        const user = userOf(request);
        // A request without a body ends in the 400 below rather than a type error.
        const { endpoint, keys: sub } = request.body ?? {};
        if (typeof endpoint !== "string" || !isAcceptablePushEndpoint(endpoint, ctx.config.pushAllowLoopback))
          throw badRequest("The endpoint must be a push service's https address.");
        // A P-256 public key (uncompressed point) and a 16-byte authentication secret.
        if (decodedLength(sub?.p256dh) !== 65 || decodedLength(sub?.auth) !== 16)
          throw badRequest("keys.p256dh and keys.auth must be a subscription's keys in URL-safe base64.");
        // A browser's endpoint follows whoever signs in on it, so an earlier user stops receiving its pushes.
        await ctx.db.transaction(async (tx) => {
          await tx.query(
            `insert into push_subscriptions (endpoint, uid, p256dh, auth) values ($1, $2, $3, $4)
           on conflict (endpoint) do update set uid = excluded.uid, p256dh = excluded.p256dh,
             auth = excluded.auth, created_at = now()`,
            [endpoint, user.uid, sub?.p256dh, sub?.auth],
          );
          // Renewing a subscription resets created_at, so the limit drops those not renewed for
          // longest: with ten stored, an eleventh removes the oldest. The endpoint breaks ties
          // between equal times.
          await tx.query(
            `delete from push_subscriptions where uid = $1 and endpoint not in (
             select endpoint from push_subscriptions where uid = $1 order by created_at desc, endpoint limit $2)`,
            [user.uid, maxSubscriptionsPerUser],
          );
        });
        reply.code(201);
        return {};
      },
    );

    app.delete<{ Body: SubscriptionBody }>("/notifications/v1/subscription", signedIn, async (request) => {
      const user = userOf(request);
      const endpoint = request.body?.endpoint;
      if (typeof endpoint !== "string" || endpoint === "") throw badRequest("The endpoint is required.");
      // Matching on uid as well keeps users from removing each other's rows. The returned rows
      // tell whether anything was deleted.
      const r = await ctx.db.query(
        "delete from push_subscriptions where endpoint = $1 and uid = $2 returning uid",
        [endpoint, user.uid],
      );
      if (r.rows.length === 0) throw notFound("No such subscription of yours.");
      return {};
    });
  },
};
