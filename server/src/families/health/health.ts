import type { Family, ServerContext } from "../../context.ts";
import { routes } from "../../http/route.ts";
import { objectStoreOf } from "../../objects/objects.ts";
import { OUTAGE_RETRY_AFTER_SECONDS, type OutageService } from "../../outage.ts";

type Probe = "ok" | "unavailable";

/** Longest a health check waits for the database; a hung one reads as unavailable. */
const DATABASE_PROBE_MS = 2_000;

function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * One probe of a service at a time: checks that arrive while one runs share its outcome, so a burst
 * of health checks costs the services one call each.
 */
function sharedProbe(ctx: ServerContext, service: OutageService, run: () => Promise<unknown>) {
  let inflight: Promise<Probe> | null = null;
  return (): Promise<Probe> => {
    inflight ??= run()
      .then(
        (): Probe => {
          ctx.outages.succeeded(service);
          return "ok";
        },
        (err): Probe => {
          ctx.outages.failed(service, err);
          return "unavailable";
        },
      )
      .finally(() => {
        inflight = null;
      });
    return inflight;
  };
}

export const healthFamily: Family = {
  name: "health",
  register(app, ctx) {
    const database = sharedProbe(ctx, "database", () =>
      withDeadline(ctx.db.query("select 1"), DATABASE_PROBE_MS, "the database"),
    );
    const objects = sharedProbe(ctx, "objects", () => objectStoreOf(ctx).check());
    // Ready when this copy can serve: both services answer and it is not stopping. Load balancers
    // read the status; the fields say which part is out.
    routes(app, ctx).get("/healthz", { auth: "open" }, async (_, _request, reply) => {
      const [db, store] = await Promise.all([database(), objects()]);
      const draining = ctx.isStopping();
      const ready = db === "ok" && store === "ok" && !draining;
      if (!ready) reply.status(503).header("retry-after", String(OUTAGE_RETRY_AFTER_SECONDS));
      return {
        status: ready ? "ok" : draining ? "stopping" : "unavailable",
        ready,
        database: db,
        objects: store,
      };
    });
  },
};
