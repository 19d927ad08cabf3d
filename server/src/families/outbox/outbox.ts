import type { FastifyRequest } from "fastify";
import type { Family } from "../../context.ts";
import { textOrNull } from "../../http/fields.ts";
import { routes } from "../../http/route.ts";
import { mailDelivery, type OutboxEntry, outboxMigrations, readOutbox } from "../../mail/mailer.ts";
import { escapeHtml, PAGE_HEADERS, page } from "../accounts/pages.ts";

function wantsHtml(request: FastifyRequest): boolean {
  return String(request.headers.accept ?? "").includes("text/html");
}

function outboxPage(entries: OutboxEntry[]): string {
  if (entries.length === 0)
    return page("Outbox", "<h1>Outbox</h1><p>No mail yet. Mail that the server sends shows up here.</p>");
  const items = entries
    .slice()
    .reverse()
    .map((m) => {
      let text = escapeHtml(m.text);
      for (const link of m.links) {
        const safe = escapeHtml(link);
        text = text.split(safe).join(`<a href="${safe}">${safe}</a>`);
      }
      return `<section class="mail"><p><strong>${escapeHtml(m.subject)}</strong><br><span class="muted">to ${escapeHtml(m.to)}</span></p><pre>${text}</pre></section>`;
    })
    .join("");
  return page(
    "Outbox",
    `<h1>Outbox</h1><p class="muted">Newest first. Shown only on a development server with no SMTP server set.</p>${items}`,
  );
}

/**
 * The local outbox of a development server (see mailDelivery): JSON (newest last) for tools and tests,
 * a page (newest first) for a browser. `?to=` narrows it to one address.
 */
export const outboxFamily: Family = {
  name: "outbox",
  migrations: outboxMigrations,
  register(app, ctx) {
    if (mailDelivery(ctx.config).kind !== "outbox") return;
    // Served only on a development server (see mailDelivery), to anyone who reaches it.
    const outbox = { auth: "open", query: { to: textOrNull() } } as const;
    routes(app, ctx).get("/dev/outbox", outbox, async ({ query }, request, reply) => {
      let entries = await readOutbox(ctx.db);
      const to = query.to?.trim().toLowerCase();
      if (to) entries = entries.filter((m) => m.to.toLowerCase() === to);
      reply.header("cache-control", "no-store");
      if (wantsHtml(request)) return reply.headers(PAGE_HEADERS).send(outboxPage(entries));
      return entries;
    });
  },
};
