/*
 * Serves a stored document as a read-only HTML page at GET /sharing. The handler looks the file up
 * by the "oid" query value, loads its lines from the object store once its status is "Completed",
 * parses them, and passes them through linesHtml and then pageHtml. An absent or unknown oid, an
 * unfinished file and a missing object end in the same 404 page, so the answer does not tell them
 * apart. pageHtml inserts body and footer as they are, so whoever builds those two must escape
 * them first.
 */
import type { Family, ServerContext } from "../../context.ts";
import { isRtl } from "../../export/bidi.ts";
import { oneLine } from "../../export/lines.ts";
import { objectStoreOf } from "../../objects/objects.ts";
import { escapeHtml } from "../accounts/pages.ts";
import type { Line, LineTag } from "../documents/document_store.ts";
import { parseLineArray } from "../documents/line_map.ts";
import { findFileByOrderId } from "../files/file_store.ts";

/**
 * Inlined into the page because the policy in HEADERS permits inline styles and no stylesheet
 * file. The pre-wrap on paragraphs keeps runs of spaces that HTML would otherwise collapse.
 */
const STYLE = `
  :root { color-scheme: light dark; --accent: #775a0b; }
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
           font-size: 0.9rem; opacity: 0.8; }
  a { color: var(--accent); }
  @media (prefers-color-scheme: dark) {
    :root { --accent: #e8c26c; }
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

/**
 * Both list tags become a plain li; linesHtml writes the ul or ol around them. The Record type
 * makes the compiler demand an entry here for each new LineTag.
 */
const BLOCK: Record<LineTag, string> = {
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
  // A language that is not two or three lowercase letters, such as "pt-BR", leaves the lang
  // attribute out, so nothing unescaped reaches the html tag.
  const lang = /^[a-z]{2,3}$/.test(opts.lang) ? opts.lang : "";
  return `<!doctype html>
<html${lang ? ` lang="${lang}"` : ""}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(opts.title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
${opts.body}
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

/**
 * The read-only page a shared link opens: anyone with the link (the order id, a random UUID) reads the
 * document; deleting the document ends the sharing.
 */
export const sharingFamily: Family = {
  name: "sharing",
  migrations: [],
  register(app, ctx) {
    app.get("/sharing", async (request, reply) => {
      const oid = (request.query as Record<string, unknown> | undefined)?.oid;
      // A value that is not a string, or an empty one, skips the database and falls through to the
      // 404 below.
      const file = typeof oid === "string" && oid !== "" ? await findFileByOrderId(ctx.db, oid) : null;
      const buf = file?.status === "Completed" ? await objectStoreOf(ctx).getBuffer(file.lines_key) : null;
      if (!file || !buf) return reply.code(404).headers(HEADERS).send(notFoundPage(ctx));
      const lines = parseLineArray(buf.toString("utf8"));
      const home = ctx.config.publicUrl;
      return reply.headers(HEADERS).send(
        pageHtml({
          title: file.name,
          lang: file.language,
          body: linesHtml(lines),
          footer: `Generated by <a href="${escapeHtml(home)}/">${escapeHtml(home)}</a>`,
        }),
      );
    });
  },
};
