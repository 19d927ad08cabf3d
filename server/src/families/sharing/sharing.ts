import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { type Line, type LineTagName, parseLineArray } from "../../../../base/wire/line_map.ts";
import type { Family, ServerContext } from "../../context.ts";
import type { Db, Migration } from "../../db/db.ts";
import { isRtl } from "../../export/bidi.ts";
import { oneLine } from "../../export/lines.ts";
import { optionalText, text } from "../../http/fields.ts";
import { acceptEmptyJsonBodies } from "../../http/json_body.ts";
import { routes } from "../../http/route.ts";
import { objectStoreOf } from "../../objects/objects.ts";
import { escapeHtml } from "../accounts/pages.ts";
import { takeInWindow } from "../accounts/throttle.ts";
import { assertOwnsOrder } from "../documents/document_store.ts";

const STYLE = `
  :root { color-scheme: light dark; --accent: #775a0b; --muted: #4f4539; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 1rem/1.6 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif;
         background: #fff8f2; color: #1f1b13; }
  main { max-width: 44rem; margin: 0 auto; padding: 2rem 1rem 3rem; overflow-wrap: anywhere; }
  h1 { font-size: 1.75rem; line-height: 1.25; text-align: center; margin: 0 0 1.5rem; }
  h2 { font-size: 1.3rem; margin: 1.5rem 0 0.5rem; }
  h3 { font-size: 1.1rem; margin: 1.25rem 0 0.4rem; }
  p { margin: 0 0 0.75rem; white-space: pre-wrap; }
  ul, ol { margin: 0 0 0.75rem; padding-inline-start: 1.5rem; }
  li { margin: 0.2rem 0; }
  footer { margin-top: 2.5rem; padding-top: 1rem; border-top: 1px solid rgb(128 128 128 / 0.3);
           font-size: 0.9rem; color: var(--muted); }
  a { color: var(--accent); }
  @media (prefers-color-scheme: dark) {
    :root { --accent: #e8c26c; --muted: #d3c5b4; }
    body { background: #17130b; color: #ebe1d4; }
  }
`;

/**
 * Sent with the document and with the 404 page alike. Because of no-store, a browser keeps no copy
 * to show after the document is deleted, and no-referrer keeps the order id in this page's address
 * from travelling along when a reader follows the footer link.
 */
const HEADERS = {
  "content-type": "text/html; charset=utf-8",
  // Nothing on the page runs or loads: the document is shown as text only.
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "cache-control": "no-store",
  "x-robots-tag": "noindex",
};

const BLOCK: Record<LineTagName, string> = {
  mainTitle: "h1",
  header: "h2",
  subHeader: "h3",
  sentence: "p",
  listItem: "li",
  orderedListItem: "li",
};

// The editor's marker of the focused line never leaves the app.
const clean = (text: string) => oneLine(text).replace(/\u200b/g, "");

/**
 * The result starts with a space so that it can be put straight after a tag name.
 */
function dirOf(text: string): string {
  return isRtl(text) ? ` dir="rtl"` : "";
}

/** The lines as HTML: headings, paragraphs and lists, each line escaped and set in its own direction. */
export function linesHtml(lines: readonly Line[]): string {
  const out: string[] = [];
  let list: "ul" | "ol" | null = null;
  // The number a browser would give the next ordered item by itself; an item needs a value
  // attribute only where its own order differs.
  let nextNumber = 0;
  const close = () => {
    if (list) out.push(`</${list}>`);
    list = null;
  };
  for (const line of lines) {
    const text = clean(line.text);
    const want = line.tag === "listItem" ? "ul" : line.tag === "orderedListItem" ? "ol" : null;
    // Neighbouring lines of one list kind share a list. A bullet after a numbered item closes the
    // ol and opens a ul, and a paragraph just closes.
    if (want !== list) {
      close();
      if (want) {
        // A list whose first item has order 3 opens with start="3" and nextNumber 3, so that item
        // needs no value attribute. With order 0 there is no start and counting begins at 1.
        const start = want === "ol" && line.order > 1 ? ` start="${line.order}"` : "";
        out.push(`<${want}${start}${dirOf(text)}>`);
        list = want;
        nextNumber = want === "ol" ? Math.max(1, line.order) : 0;
      }
    }
    // Blank headings are dropped only after the list handling above, so they still end an open
    // list.
    if (line.tag === "mainTitle" || line.tag === "header" || line.tag === "subHeader") {
      if (text.trim() === "") continue;
    }
    const tag = BLOCK[line.tag];
    // Orders 1, 2, 5 give the third item value="5", since 3 was expected, and the count then goes
    // on from 6.
    const value =
      line.tag === "orderedListItem" && line.order > 0 && line.order !== nextNumber
        ? ` value="${line.order}"`
        : "";
    // An item without a positive order takes the expected number and moves the count on by one.
    if (line.tag === "orderedListItem") nextNumber = (line.order > 0 ? line.order : nextNumber) + 1;
    // The br gives an empty line its height; an empty paragraph would collapse.
    out.push(`<${tag}${value}${dirOf(text)}>${text === "" ? "<br>" : escapeHtml(text)}</${tag}>`);
  }
  // A document may end inside a list, which no later line would close.
  close();
  return out.join("\n");
}

function pageHtml(opts: { title: string; lang: string; body: string; footer: string }): string {
  const lang = /^[a-z]{2,3}$/.test(opts.lang) ? opts.lang : "";
  // The page's own words (the footer, the titles of error pages) are English; the document says its
  // language where it is known.
  const body = lang && lang !== "en" ? `<div lang="${lang}">\n${opts.body}\n</div>` : opts.body;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(opts.title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
<footer>${opts.footer}</footer>
</main></body>
</html>`;
}

function notFoundPage(ctx: ServerContext): string {
  return pageHtml({
    title: "Not found · vellumix",
    lang: "en",
    body: "<h1>Not found</h1><p>This document does not exist or is no longer shared.</p>",
    footer: `<a href="${escapeHtml(ctx.config.publicUrl)}/">vellumix</a>`,
  });
}

const sharingMigrations: Migration[] = [
  {
    id: "sharing-001",
    // A row per document shared or stopped since links got their own tokens: its presence ends the
    // order-id link; a null hash means sharing is stopped.
    sql: `
      create table document_shares (
        order_id text primary key,
        token_hash text unique,
        changed_at bigint not null
      );
    `,
  },
];

/** Page views one client address may ask for per minute. */
const VIEWS_PER_MINUTE = 120;
/** Rendered pages kept per server copy, by their text's length. */
const CACHE_CHARS = 32 * 1024 * 1024;

const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

interface SharedFile {
  order_id: string;
  name: string;
  language: string;
  status: string;
  lines_key: string;
  version: number;
}

const FILE_FIELDS = "f.order_id, f.name, f.language, f.status, f.lines_key, f.version";

/** The document a link names: by its share token, or by its order id while it has never been shared since. */
/** A share link's query: its token, or the order id of a document never shared since. */
const linkQuery = { t: optionalText(), oid: optionalText() };

async function sharedFile(
  db: Db,
  query: { t: string | undefined; oid: string | undefined },
): Promise<SharedFile | null> {
  const token = query.t ?? "";
  const oid = query.oid ?? "";
  if (token !== "") {
    const r = await db.query<SharedFile>(
      `select ${FILE_FIELDS} from document_shares s join vellumix_files f on f.order_id = s.order_id
       where s.token_hash = $1`,
      [hashToken(token)],
    );
    return r.rows[0] ?? null;
  }
  if (oid === "") return null;
  const r = await db.query<SharedFile>(
    `select ${FILE_FIELDS} from vellumix_files f
     where f.order_id = $1 and not exists (select 1 from document_shares s where s.order_id = f.order_id)`,
    [oid],
  );
  return r.rows[0] ?? null;
}

/** Rendered pages by document, version, name and language, oldest dropped first past CACHE_CHARS. */
class PageCache {
  #pages = new Map<string, string>();
  #chars = 0;

  get(key: string): string | undefined {
    const page = this.#pages.get(key);
    if (page === undefined) return undefined;
    this.#pages.delete(key);
    this.#pages.set(key, page);
    return page;
  }

  set(key: string, page: string): void {
    if (page.length > CACHE_CHARS / 4) return;
    this.#pages.set(key, page);
    this.#chars += page.length;
    for (const [k, v] of this.#pages) {
      if (this.#chars <= CACHE_CHARS) break;
      this.#pages.delete(k);
      this.#chars -= v.length;
    }
  }
}

/** Creating and stopping a document's share link (token required; any user who may use the document). */
function registerShareLinks(app: FastifyInstance, ctx: ServerContext): void {
  acceptEmptyJsonBodies(app);
  const api = routes(app, ctx);
  const link = { body: { order_id: text() } };
  api.post("/prod/sharing/createlink", link, async ({ user, body: { order_id: orderId } }) => {
    await assertOwnsOrder(ctx, user, orderId);
    const token = randomBytes(24).toString("base64url");
    await ctx.db.query(
      `insert into document_shares (order_id, token_hash, changed_at) values ($1, $2, $3)
       on conflict (order_id) do update set token_hash = excluded.token_hash, changed_at = excluded.changed_at`,
      [orderId, hashToken(token), Date.now()],
    );
    return { share_token: token };
  });
  api.post("/prod/sharing/stoplink", link, async ({ user, body: { order_id: orderId } }) => {
    await assertOwnsOrder(ctx, user, orderId);
    await ctx.db.query(
      `insert into document_shares (order_id, token_hash, changed_at) values ($1, null, $2)
       on conflict (order_id) do update set token_hash = null, changed_at = excluded.changed_at`,
      [orderId, Date.now()],
    );
    return {};
  });
}

function busyPage(ctx: ServerContext): string {
  return pageHtml({
    title: "Too many pages · vellumix",
    lang: "en",
    body: "<h1>Too many pages</h1><p>Too many shared pages were opened from this address. Try again in a minute.</p>",
    footer: `<a href="${escapeHtml(ctx.config.publicUrl)}/">vellumix</a>`,
  });
}

/**
 * The read-only page a shared link opens: anyone with the link (the document's share token, 192 random
 * bits) reads the document, until the link is shared anew or stopped, or the document is deleted.
 */
export const sharingFamily: Family = {
  name: "sharing",
  migrations: sharingMigrations,
  async register(app, ctx) {
    await app.register(async (scoped) => registerShareLinks(scoped, ctx));
    const cache = new PageCache();
    // The share token is the credential: no sign-in.
    routes(app, ctx).get(
      "/sharing",
      { auth: "open", query: linkQuery },
      async ({ query }, request, reply) => {
        if (!(await takeInWindow(ctx.db, `share:${request.ip}`, 60, VIEWS_PER_MINUTE)))
          return reply
            .code(429)
            .headers({ ...HEADERS, "retry-after": "60" })
            .send(busyPage(ctx));
        const file = await sharedFile(ctx.db, query);
        if (file?.status !== "Completed") return reply.code(404).headers(HEADERS).send(notFoundPage(ctx));
        const key = `${file.order_id}\n${file.version}\n${file.language}\n${file.name}`;
        const cached = cache.get(key);
        if (cached !== undefined) return reply.headers(HEADERS).send(cached);
        const buf = await objectStoreOf(ctx).getBuffer(file.lines_key);
        if (!buf) return reply.code(404).headers(HEADERS).send(notFoundPage(ctx));
        const home = ctx.config.publicUrl;
        const page = pageHtml({
          title: file.name,
          lang: file.language,
          body: linesHtml(parseLineArray(buf.toString("utf8"))),
          footer: `Generated by <a href="${escapeHtml(home)}/">${escapeHtml(home)}</a>`,
        });
        cache.set(key, page);
        return reply.headers(HEADERS).send(page);
      },
    );
  },
};
