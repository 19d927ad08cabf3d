import type { FastifyRequest } from "fastify";
import type { Family, ServerContext } from "../../context.ts";
import { badRequest, tooManyRequests } from "../../errors.ts";
import { bearerToken } from "../../http/auth.ts";
import { routes } from "../../http/route.ts";
import { type CollectedItem, parseBatch } from "./batch.ts";
import { RateLimiter, rateLimiterMigrations } from "./rate_limiter.ts";

/** Largest batch body; clients flush well before this. */
export const COLLECT_BODY_LIMIT = 64 * 1024;
/** Batches one client address may send per minute. */
export const COLLECT_BATCHES_PER_MINUTE = 30;
/** How long collected items are kept. */
export const COLLECT_KEEP_DAYS = 30;
const SWEEP_EVERY_MS = 60 * 60_000;

const migrations = [
  {
    id: "collector-001",
    sql: `
      create table collected_items (
        id bigint generated always as identity primary key,
        received_at timestamptz not null default now(),
        client_time timestamptz,
        uid text,
        kind text not null,
        service text,
        name text,
        payload jsonb not null
      );
      create index collected_items_uid on collected_items(uid) where uid is not null;
      create index collected_items_received on collected_items(received_at);
    `,
  },
];

/** The user behind a batch: only a valid token names one; anything else is an anonymous visitor. */
async function uidOf(request: FastifyRequest, ctx: ServerContext): Promise<string | null> {
  const token = bearerToken(request);
  if (!token) return null;
  try {
    return (await ctx.auth.verifyIdToken(token))?.uid ?? null;
  } catch {
    return null;
  }
}

async function store(ctx: ServerContext, uid: string | null, items: CollectedItem[]): Promise<void> {
  const params: unknown[] = [];
  const rows = items.map((item) => {
    const base = params.length;
    params.push(
      item.time === null ? null : new Date(item.time).toISOString(),
      uid,
      item.kind,
      item.service,
      item.name,
      JSON.stringify(item.payload),
    );
    return `($${base + 1}, $${base + 2}, $${base + 3}, $${base + 4}, $${base + 5}, $${base + 6}::jsonb)`;
  });
  await ctx.db.query(
    `insert into collected_items (client_time, uid, kind, service, name, payload) values ${rows.join(", ")}`,
    params,
  );
}

/**
 * POST /api/v1/collect: analytics events and crash reports from the app's default sinks. Open to
 * signed-out visitors (the sign-in screens report too), capped in size and rate.
 */
export const collectorFamily: Family = {
  name: "collector",
  migrations: [...migrations, ...rateLimiterMigrations],
  register(app, ctx) {
    const limiter = new RateLimiter(ctx.db, "collect", COLLECT_BATCHES_PER_MINUTE, 60_000);
    // Items older than the keeping time go, swept by the first batch a copy takes and hourly after.
    let lastSweep = 0;
    const sweep = () => {
      if (Date.now() - lastSweep < SWEEP_EVERY_MS) return;
      lastSweep = Date.now();
      void ctx.db
        .query("delete from collected_items where received_at < now() - make_interval(days => $1)", [
          COLLECT_KEEP_DAYS,
        ])
        .catch((err: Error) => app.log.warn({ err: { message: err.message } }, "collected items not swept"));
    };
    ctx.onDeleteUser(async (user, tx) => {
      await tx.query("delete from collected_items where uid = $1", [user.uid]);
    });
    // Open to signed-out visitors; a valid token only ties the items to its user.
    const route = { auth: "open", options: { bodyLimit: COLLECT_BODY_LIMIT } } as const;
    routes(app, ctx).post("/api/v1/collect", route, async (_, request, reply) => {
      if (!(await limiter.take(request.ip)))
        throw tooManyRequests("Too many analytics batches from this address; try again in a minute.");
      const parsed = parseBatch(request.body);
      if (!parsed.ok) throw badRequest(parsed.message, "invalid-batch");
      const uid = await uidOf(request, ctx);
      if (parsed.items.length > 0) await store(ctx, uid, parsed.items);
      sweep();
      return reply.status(202).send({ accepted: parsed.items.length });
    });
  },
};
