/*
 * Sets up Web Push when the server starts and keeps the table of subscriptions up to date
 * afterwards. Registration picks the key pair, builds one sender from it, publishes that sender
 * for the server's context and ties it to settled extractions. The routes then only hand out the
 * public key and add or remove rows, which the sender reads at each push. The endpoint is the
 * table's primary key, so a browser belongs to one user at a time.
 */
import type { Family } from "../../context.ts";
import { badRequest, notFound } from "../../errors.ts";
import { type Field, standardWording } from "../../http/fields.ts";
import { routes } from "../../http/route.ts";
import { isAcceptablePushEndpoint } from "./endpoint_rules.ts";
import { sendExtractionPushes } from "./extraction_pushes.ts";
import { PushSender, setPushSender } from "./push_sender.ts";
import { loadOrCreateVapidKeys, vapidKeysFromSecret } from "./vapid.ts";

/** Subscriptions kept per user (browsers and devices); the oldest beyond this go. */
export const maxSubscriptionsPerUser = 10;

/**
 * Buffer.from skips characters it does not know, so malformed text has to be refused before its
 * length is measured; -1 equals no expected length.
 */
const base64url = /^[A-Za-z0-9_-]+={0,2}$/;
const decodedLength = (v: unknown): number =>
  typeof v === "string" && base64url.test(v) ? Buffer.from(v, "base64url").length : -1;

/** A P-256 public key (uncompressed point) and a 16-byte authentication secret. */
const subscriptionKeys: Field<{ p256dh: string; auth: string }> = {
  read(v) {
    const keys = v as { p256dh?: unknown; auth?: unknown } | undefined;
    // A missing or null value also ends here, since the optional reads yield undefined and so -1.
    // Good keys are stored as sent, padding included.
    if (decodedLength(keys?.p256dh) !== 65 || decodedLength(keys?.auth) !== 16)
      throw badRequest("keys.p256dh and keys.auth must be a subscription's keys in URL-safe base64.");
    return { p256dh: keys?.p256dh as string, auth: keys?.auth as string };
  },
};

/**
 * Removal takes any non-empty text, so a stored endpoint can still be removed if the address rules
 * no longer accept it.
 */
const namedEndpoint: Field<string> = {
  read(v) {
    if (typeof v !== "string" || v === "") throw badRequest("The endpoint is required.");
    return v;
  },
};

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
    setPushSender(ctx, sender);
    sendExtractionPushes(ctx, sender);
    // A body that is not an object reads as one without fields: its endpoint is refused as missing.
    const api = routes(app, ctx, { wording: { ...standardWording, notObject: null } });
    // Declared inside register because it reads the loopback setting from the context, afresh at
    // each request.
    const pushEndpoint: Field<string> = {
      read(v) {
        if (typeof v !== "string" || !isAcceptablePushEndpoint(v, ctx.config.pushAllowLoopback))
          throw badRequest("The endpoint must be a push service's https address.");
        return v;
      },
    };

    // Runs in the deletion's own transaction, so the rows go if and only if that commits.
    ctx.onDeleteUser(async (user, tx) => {
      await tx.query("delete from push_subscriptions where uid = $1", [user.uid]);
    });

    api.get("/notifications/v1/key", { auth: "open" }, async () => ({ publicKey: keys.publicKey }));

    api.post(
      "/notifications/v1/subscription",
      { body: { endpoint: pushEndpoint, keys: subscriptionKeys } },
      async ({ user, body: { endpoint, keys: sub } }, _request, reply) => {
        // A browser's endpoint follows whoever signs in on it, so an earlier user stops receiving its pushes.
        await ctx.db.transaction(async (tx) => {
          // Resetting created_at makes a renewed subscription the newest, so the trimming below
          // removes others first.
          await tx.query(
            `insert into push_subscriptions (endpoint, uid, p256dh, auth) values ($1, $2, $3, $4)
           on conflict (endpoint) do update set uid = excluded.uid, p256dh = excluded.p256dh,
             auth = excluded.auth, created_at = now()`,
            [endpoint, user.uid, sub.p256dh, sub.auth],
          );
          // With ten rows stored, an eleventh endpoint removes the oldest; equal times are settled
          // by endpoint.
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

    const named = { body: { endpoint: namedEndpoint } };
    api.delete("/notifications/v1/subscription", named, async ({ user, body: { endpoint } }) => {
      // The returned rows tell whether anything was deleted: none means the endpoint is unknown or
      // another user's, and both answer 404.
      const r = await ctx.db.query(
        "delete from push_subscriptions where endpoint = $1 and uid = $2 returning uid",
        [endpoint, user.uid],
      );
      if (r.rows.length === 0) throw notFound("No such subscription of yours.");
      return {};
    });
  },
};
