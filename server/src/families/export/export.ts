import { createHash } from "node:crypto";
import type { Family, ServerContext } from "../../context.ts";
import type { Db } from "../../db/db.ts";
import { badRequest, HttpError, notFound } from "../../errors.ts";
import { Exporter, ExportRefusedError } from "../../export/exporter.ts";
import { EXPORT_TYPES, type ExportType } from "../../export/index.ts";
import { RenderError } from "../../export/render_pool.ts";
import { callersHashedId, oneOf, text } from "../../http/fields.ts";
import { routes } from "../../http/route.ts";
import { newObjectKey, objectStoreOf, onObjectRead } from "../../objects/objects.ts";
import { assertStillAllowed, getDocumentForUser, type StoredDocument } from "../documents/document_store.ts";
import { findFileByOrderId } from "../files/file_store.ts";
import { onObjectDownloaded } from "../objects/objects.ts";

/**
 * Rendered files stay only as long as an address to them can still be used, plus a margin for a
 * download begun just before its address expired (at most a minute, at most the address's life).
 */
const graceMs = (ctx: ServerContext) => Math.min(60_000, ctx.config.objectUrlTtlSeconds * 1000);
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

/** "U+1F600": a character named in the log by its code point, not copied from the user's text. */
const codePointLabel = (ch: string) =>
  `U+${(ch.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}`;

const exportQuery = {
  hashed_id: callersHashedId(),
  order_id: text(),
  export_type: oneOf(
    Object.keys(EXPORT_TYPES) as ExportType[],
    (type) =>
      badRequest(
        `Unknown export_type "${type}"; expected one of ${Object.keys(EXPORT_TYPES).join(", ")}`,
        "unknown-export-type",
      ),
    text(),
  ),
};

/** A render holds its place this long at most (its own limit is two minutes from queueing). */
const RENDER_LEASE_MS = 3 * 60_000;

/**
 * Removes rendered files whose addresses have all expired, and places held by renders that never
 * ended (their server copy stopped).
 */
async function sweepExpired(ctx: ServerContext): Promise<void> {
  const now = Date.now();
  const before = now - ctx.config.objectUrlTtlSeconds * 1000 - graceMs(ctx);
  const { rows } = await ctx.db.query<{ object_key: string }>(
    `delete from vellumix_exports where object_key in (
       select object_key from vellumix_exports
       where (state = 'ready' and created_at < $1) or (state = 'rendering' and lease_until < $2)
       limit $3
     ) returning object_key`,
    [before, now, SWEEP_BATCH],
  );
  const store = objectStoreOf(ctx);
  for (const r of rows) await store.delete(r.object_key);
}

/**
 * An export's address is bound through its row to the user who asked for it: when it is used, that
 * user must still be allowed in the document's space (a member removed meanwhile is refused), and
 * the document must still exist.
 */
async function resolveExportKey(ctx: ServerContext, key: string): Promise<string> {
  const { rows } = await ctx.db.query<{ owner_id: string; order_id: string }>(
    "select owner_id, order_id from vellumix_exports where object_key = $1 and state = 'ready'",
    [key],
  );
  const row = rows[0];
  if (!row || !(await findFileByOrderId(ctx.db, row.order_id))) throw notFound("No object at this address");
  await assertStillAllowed(ctx, row.order_id, row.owner_id);
  return key;
}

/** What makes two exports the same file: the kind, the name it downloads as and every line. */
function fingerprintOf(type: string, doc: StoredDocument): string {
  return createHash("sha256")
    .update(JSON.stringify([type, doc.fileName, doc.language, doc.lines]))
    .digest("hex");
}

/**
 * The kept file of an export of the same document, unchanged, whose address is still live: its
 * time is moved on, so it lives as long as the address about to be handed out.
 */
async function reusable(
  ctx: ServerContext,
  owner: string,
  doc: StoredDocument,
  type: string,
  fingerprint: string,
): Promise<string | null> {
  const now = Date.now();
  const live = now - ctx.config.objectUrlTtlSeconds * 1000;
  const { rows } = await ctx.db.query<{ object_key: string }>(
    `update vellumix_exports set created_at = $6 where object_key = (
       select object_key from vellumix_exports
       where owner_id = $1 and order_id = $2 and export_type = $3 and fingerprint = $4
         and state = 'ready' and created_at >= $5
       order by created_at desc limit 1
     ) returning object_key`,
    [owner, doc.orderId, type, fingerprint, live, now],
  );
  return rows[0]?.object_key ?? null;
}

/**
 * Takes one of the user's export places, in the database, so the cap is one cap over every server
 * copy: the user's row is locked while the places in use are counted and the new one recorded.
 */
async function reservePlace(
  ctx: ServerContext,
  row: { key: string; owner: string; orderId: string; type: string; fingerprint: string },
): Promise<void> {
  const cap = ctx.config.exportMaxPerUser;
  await ctx.db.transaction(async (tx: Db) => {
    await tx.query("insert into vellumix_export_users (owner_id) values ($1) on conflict do nothing", [
      row.owner,
    ]);
    await tx.query("select owner_id from vellumix_export_users where owner_id = $1 for update", [row.owner]);
    const now = Date.now();
    const { rows } = await tx.query<{ n: number }>(
      "select count(*)::int as n from vellumix_exports where owner_id = $1 and state = 'rendering' and lease_until >= $2",
      [row.owner, now],
    );
    const mine = Number(rows[0]?.n ?? 0);
    if (mine >= cap)
      throw new HttpError(
        429,
        "too-many-exports",
        `${mine} exports of this user are under way; wait for one to finish`,
      );
    await tx.query(
      `insert into vellumix_exports (object_key, owner_id, order_id, export_type, created_at, state, fingerprint, lease_until)
       values ($1, $2, $3, $4, $5, 'rendering', $6, $7)`,
      [row.key, row.owner, row.orderId, row.type, now, row.fingerprint, now + RENDER_LEASE_MS],
    );
  });
}

/**
 * Keeps the user's kept files within their byte budget: the oldest beyond it go (never the one
 * just made), and their addresses answer 404.
 */
async function keepWithinBudget(ctx: ServerContext, owner: string, newest: string): Promise<void> {
  const { rows } = await ctx.db.query<{ object_key: string; bytes: string | number }>(
    "select object_key, bytes from vellumix_exports where owner_id = $1 and state = 'ready' order by (object_key = $2) desc, created_at desc",
    [owner, newest],
  );
  let used = 0;
  const over: string[] = [];
  for (const r of rows) {
    used += Number(r.bytes);
    if (used > ctx.config.exportBytesPerUser && r.object_key !== newest) over.push(r.object_key);
  }
  if (over.length === 0) return;
  await ctx.db.query("delete from vellumix_exports where object_key = any($1)", [over]);
  const store = objectStoreOf(ctx);
  for (const key of over) await store.delete(key);
}

const exporters = new WeakMap<ServerContext, Exporter>();

/**
 * The server's exporter, made on first use with the configured limits; a test may give one of its
 * own (with stand-in renderers) before the first export.
 */
export function exporterOf(ctx: ServerContext, given?: Exporter): Exporter {
  let exporter = exporters.get(ctx);
  if (given) {
    if (exporter) throw new Error("the exporter is already in use");
    exporter = given;
  }
  if (!exporter) {
    exporter = new Exporter({
      memoryMb: ctx.config.exportMemoryMb,
      limits: { perUser: ctx.config.exportMaxPerUser, perPool: ctx.config.exportQueueLimit },
    });
  }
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
    {
      id: "export-002",
      // Every export holds a row from admission on, so places in use are counted over every copy.
      sql: `
        alter table vellumix_exports add column state text not null default 'ready';
        alter table vellumix_exports add column fingerprint text;
        alter table vellumix_exports add column bytes bigint not null default 0;
        alter table vellumix_exports add column lease_until bigint;
        create index vellumix_exports_reuse on vellumix_exports (owner_id, order_id, fingerprint);
        create table vellumix_export_users (owner_id text primary key);
      `,
    },
  ],
  register(app, ctx) {
    const api = routes(app, ctx);

    ctx.onDeleteUser(async (user, tx, afterCommit) => {
      const { rows } = await tx.query<{ object_key: string }>(
        "delete from vellumix_exports where owner_id = $1 returning object_key",
        [user.hashedId],
      );
      await tx.query("delete from vellumix_export_users where owner_id = $1", [user.hashedId]);
      const store = objectStoreOf(ctx);
      afterCommit(async () => {
        for (const r of rows) await store.delete(r.object_key);
      });
    });

    // Expired files go on a beat of their own too, so none waits for someone's next export.
    let sweeping = false;
    const timer = setInterval(() => {
      if (sweeping) return;
      sweeping = true;
      sweepExpired(ctx)
        .catch((err: Error) => app.log.warn({ err: { message: err.message } }, "export sweep failed"))
        .finally(() => {
          sweeping = false;
        });
    }, graceMs(ctx));
    timer.unref();
    ctx.onClose(() => clearInterval(timer));

    onObjectRead(ctx, "exports", resolveExportKey);

    // A rendered file is fetched once: it goes as soon as it has been sent, unless an export of the
    // same document handed out its address again meanwhile.
    onObjectDownloaded(ctx, "exports", async (key, startedAt) => {
      const { rows } = await ctx.db.query(
        "delete from vellumix_exports where object_key = $1 and state = 'ready' and created_at <= $2 returning object_key",
        [key, startedAt],
      );
      if (rows.length > 0) await objectStoreOf(ctx).delete(key);
    });

    api.get(
      "/prod/fileexport/dispatcher",
      { query: exportQuery },
      async ({ user, query }, request, reply) => {
        const { order_id: orderId, export_type: type } = query;
        const doc = await getDocumentForUser(ctx, user, orderId);
        const store = objectStoreOf(ctx);
        const answer = (key: string) =>
          reply.type("text/plain; charset=utf-8").send(store.signedUrl("GET", key));
        // Housekeeping must never cost the user the export they asked for.
        await sweepExpired(ctx).catch((err) => request.log.warn({ err }, "export sweep failed"));

        const fingerprint = fingerprintOf(type, doc);
        const kept = await reusable(ctx, user.hashedId, doc, type, fingerprint);
        if (kept) return answer(kept);

        const key = newObjectKey("exports", `.${type}`);
        await reservePlace(ctx, { key, owner: user.hashedId, orderId: doc.orderId, type, fingerprint });
        const release = () =>
          ctx.db
            .query("delete from vellumix_exports where object_key = $1", [key])
            .then(() => store.delete(key));
        try {
          const file = await exporterOf(ctx)
            .render(user, type, doc.lines, { title: doc.fileName, language: doc.language })
            .catch((e) => {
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
              if (e instanceof RenderError) {
                request.log.error({ err: e }, "export: render failed");
                throw new HttpError(
                  422,
                  "export-failed",
                  `This document could not be rendered as ${type.toUpperCase()}`,
                );
              }
              throw e;
            });
          if (file.undrawn)
            request.log.warn(
              { orderId: doc.orderId, characters: file.undrawn.slice(0, 100).map(codePointLabel) },
              "export: characters no font can draw",
            );
          await store.put(key, file.bytes, {
            contentType: file.contentType,
            contentDisposition: contentDispositionFor(doc.fileName, file.extension),
          });
          await ctx.db.query(
            "update vellumix_exports set state = 'ready', bytes = $2, created_at = $3, lease_until = null where object_key = $1",
            [key, file.bytes.length, Date.now()],
          );
        } catch (e) {
          await release().catch((err) => request.log.warn({ err }, "export place not released"));
          throw e;
        }
        await keepWithinBudget(ctx, user.hashedId, key).catch((err) =>
          request.log.warn({ err }, "export budget not kept"),
        );
        return answer(key);
      },
    );
  },
};
