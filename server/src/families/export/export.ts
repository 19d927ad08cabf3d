/*
 * Serves a single GET route that renders one of the signed-in user's documents to a requested
 * type, puts the result in the object store and answers a signed address for it as plain text.
 * Each stored file gets a row in vellumix_exports. The sweep after an export and the
 * account-deletion hook both read their object keys from those rows. Rendering goes through one
 * exporter per server context, which applies the configured limits and is closed with the server.
 */
import type { Family, ServerContext } from "../../context.ts";
import { badRequest, forbidden, HttpError } from "../../errors.ts";
import { Exporter, ExportRefusedError } from "../../export/exporter.ts";
import { EXPORT_TYPES, isExportType } from "../../export/index.ts";
import { RenderError } from "../../export/render_pool.ts";
import { requireAuth, userOf } from "../../http/auth.ts";
import { newObjectKey, objectStoreOf } from "../../objects/objects.ts";
import { getDocumentForUser } from "../documents/document_store.ts";
import { queryObject, textField } from "../files/api.ts";

/** Rendered files stay only as long as an address to them can still be used, plus a margin. */
const SWEEP_GRACE_MS = 60_000;
/**
 * One sweep takes at most this many rows, so a large backlog is worked off over several exports
 * and no single request waits for all of it.
 */
const SWEEP_BATCH = 100;

/**
 * The download's file name: the document's name with characters that cannot stand in a header
 * replaced, given twice (a plain ASCII fallback and the exact UTF-8 name) as browsers expect.
 */
export function contentDispositionFor(name: string, extension: string): string {
  // Control and format characters go first, line breaks among them, since a line break would end
  // the header early.
  let base = name.replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, "").trim();
  // Avoids a doubled extension: "Report.PDF" exported as "pdf" loses its last four characters and
  // comes out as "Report.pdf". A name of just ".pdf" ends up empty here and falls back to
  // "document".
  if (base.toLowerCase().endsWith(`.${extension}`)) base = base.slice(0, -(extension.length + 1)).trim();
  base = base.replace(/[/\\]/g, "-");
  if (base === "") base = "document";
  const file = `${base}.${extension}`;
  // Decomposition splits an accented letter into its base and a mark, and the mark is dropped, so
  // "Café.pdf" becomes "Cafe.pdf"; what still isn't ASCII turns into "_". Quotes and backslashes
  // are replaced last because decomposition can itself produce a plain quote, which would end the
  // quoted value.
  const ascii = file
    .normalize("NFKD")
    .replace(/\p{M}/gu, "")
    .replace(/[^\x20-\x7e]/gu, "_")
    .replace(/["\\]/g, "_");
  // encodeURIComponent leaves these four characters alone, but the extended form doesn't allow
  // them bare, and the apostrophe is its delimiter. "(" becomes "%28".
  const encoded = encodeURIComponent(file).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** Removes rendered files whose addresses have all expired. */
async function sweepExpired(ctx: ServerContext): Promise<void> {
  // With a lifetime of 900 seconds the cutoff lies 960,000 ms back, so a file goes only after 16
  // minutes.
  const before = Date.now() - ctx.config.objectUrlTtlSeconds * 1000 - SWEEP_GRACE_MS;
  // The limit sits in a subquery because a PostgreSQL delete takes none itself.
  const { rows } = await ctx.db.query<{ object_key: string }>(
    `delete from vellumix_exports where object_key in (
       select object_key from vellumix_exports where created_at < $1 limit $2
     ) returning object_key`,
    [before, SWEEP_BATCH],
  );
  const store = objectStoreOf(ctx);
  for (const r of rows) await store.delete(r.object_key);
}

const exporters = new WeakMap<ServerContext, Exporter>();

/**
 * The server's exporter, made on first use with the configured limits; a test may give one of its
 * own (with stand-in renderers) before the first export.
 */
export function exporterOf(ctx: ServerContext, given?: Exporter): Exporter {
  let exporter = exporters.get(ctx);
  if (given) {
    // An exporter can be given only before one is registered for this context; afterwards even the
    // same one is refused.
    if (exporter) throw new Error("the exporter is already in use");
    exporter = given;
  }
  if (!exporter) {
    exporter = new Exporter({
      limits: { perUser: ctx.config.exportMaxPerUser, perPool: ctx.config.exportQueueLimit },
    });
  }
  // The close hook is added together with the map entry, so repeated calls don't register it
  // again.
  if (!exporters.has(ctx)) {
    exporters.set(ctx, exporter);
    const made = exporter;
    ctx.onClose(() => made.close());
  }
  return exporter;
}

export const exportFamily: Family = {
  name: "export",
  migrations: [
    {
      id: "export-001",
      sql: `
        create table vellumix_exports (
          object_key text primary key,
          owner_id text not null,
          order_id text not null,
          export_type text not null,
          created_at bigint not null
        );
        create index vellumix_exports_owner on vellumix_exports (owner_id);
        create index vellumix_exports_created on vellumix_exports (created_at);
      `,
    },
  ],
  register(app, ctx) {
    // ctx.auth is read per request, so the verifier in force is the one the server ended up with.
    app.addHook("preHandler", (request, reply) => requireAuth(ctx.auth)(request, reply));

    // The rows go inside the deletion's transaction, while the objects wait for afterCommit: a
    // rollback must not leave rows that name objects already deleted.
    ctx.onDeleteUser(async (user, tx, afterCommit) => {
      const { rows } = await tx.query<{ object_key: string }>(
        "delete from vellumix_exports where owner_id = $1 returning object_key",
        [user.hashedId],
      );
      const store = objectStoreOf(ctx);
      afterCommit(async () => {
        for (const r of rows) await store.delete(r.object_key);
      });
    });

    app.get("/prod/fileexport/dispatcher", async (request, reply) => {
      const user = userOf(request);
      const q = queryObject(request);
      const hashedId = textField(q, "hashed_id", "query");
      const orderId = textField(q, "order_id", "query");
      const type = textField(q, "export_type", "query");
      if (!isExportType(type))
        throw badRequest(
          `Unknown export_type "${type}"; expected one of ${Object.keys(EXPORT_TYPES).join(", ")}`,
          "unknown-export-type",
        );
      if (hashedId !== user.hashedId) throw forbidden("The hashed_id is not the signed-in user's");
      const doc = await getDocumentForUser(ctx, user, orderId);

      const file = await exporterOf(ctx)
        .render(user, type, doc.lines, { title: doc.fileName, language: doc.language })
        .catch((e) => {
          // A user over their own limit gets 429; any other refusal is about shared capacity and
          // gets 503 with a hint to retry after five seconds.
          if (e instanceof ExportRefusedError) {
            if (e.reason === "per-user") throw new HttpError(429, "too-many-exports", e.message);
            reply.header("retry-after", "5");
            throw new HttpError(503, "export-busy", e.message);
          }
          if (e instanceof RenderError && e.timedOut)
            throw new HttpError(
              503,
              "export-timeout",
              "The document took too long to render; try again later",
            );
          throw e;
        });
      const key = newObjectKey("exports", `.${file.extension}`);
      const store = objectStoreOf(ctx);
      await store.put(key, file.bytes, {
        contentType: file.contentType,
        contentDisposition: contentDispositionFor(doc.fileName, file.extension),
      });
      // The time comes from the same clock as the sweep's cutoff, so the sweep that follows cannot
      // pick the row just written.
      await ctx.db.query(
        "insert into vellumix_exports (object_key, owner_id, order_id, export_type, created_at) values ($1, $2, $3, $4, $5)",
        [key, user.hashedId, doc.orderId, type, Date.now()],
      );
      // Housekeeping must never cost the user the export they asked for.
      await sweepExpired(ctx).catch((err) => request.log.warn({ err }, "export sweep failed"));
      return reply.type("text/plain; charset=utf-8").send(store.signedUrl("GET", key));
    });
  },
};
