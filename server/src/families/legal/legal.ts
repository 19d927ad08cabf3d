/*
 * Builds two public HTML pages, a privacy policy and terms of service, and serves them without
 * sign-in. At registration the server's settings are reduced to three yes-or-no facts, which
 * choose between paragraphs of the privacy text; the terms are the same for every deployment.
 * Small helpers escape the text and wrap it in tags, and a shared last step adds the headers, the
 * theme and a link back to the app.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Family } from "../../context.ts";
import { routes } from "../../http/route.ts";
import { escapeHtml, PAGE_HEADERS, page, pageTheme } from "../accounts/pages.ts";

const list = (items: readonly string[]) =>
  `<ul>${items.map((i) => `<li>${escapeHtml(i)}</li>`).join("")}</ul>`;
/**
 * Takes plain text, not markup: a tag written inside it would show up as literal characters.
 */
const para = (text: string) => `<p>${escapeHtml(text)}</p>`;
/**
 * Only the title is escaped. The body must already be HTML, as made by the list and paragraph
 * helpers, since escaping it here would print their tags as text.
 */
const section = (title: string, body: string) => `<h2>${escapeHtml(title)}</h2>${body}`;

/** What this server keeps, said plainly: the privacy page of a deployment with no product site of its own. */
export function privacyBody(options: { externalGenerator: boolean; smtp: boolean; bucket: boolean }): string {
  // Only the paragraphs under "Where it goes" depend on the options; the rest is fixed wording
  // that has to be edited by hand when what the server keeps changes. With all three options false
  // that section has three paragraphs: own disk, local generation and notifications. Turning on
  // smtp adds a fourth, and its empty string otherwise vanishes in the join.
  return [
    `<h1>Privacy Policy</h1>`,
    para(
      "This page describes what this vellumix server stores about you and how to remove it. The server is run by whoever operates this address; nothing is sold or shared for advertising.",
    ),
    section(
      "What is stored",
      list([
        "Your account: your e-mail address, a salted hash of your password (never the password itself), whether the address is verified, your sign-in sessions and the interface language you last used.",
        "Your documents: their titles, lines and earlier versions, and the folders they are in. A file you upload is kept only until its text has been extracted into a document.",
        "Your command library: the commands and command folders you save.",
        "Workspaces you create or join: their names, their members' addresses and invitations.",
        "Usage events and error reports that the app sends to this server's own collector (which screens and actions were used, and what failed), and any bug report or question you send from the app.",
        "Push subscriptions of the browsers where you allowed notifications, so that the server can tell you when a document is ready.",
      ]),
    ),
    section(
      "Where it goes",
      [
        options.bucket
          ? para(
              "Everything above stays in this server's own database and in the operator's object-storage bucket.",
            )
          : para("Everything above stays in this server's own database and on its own disk."),
        options.externalGenerator
          ? para(
              "This server uses an outside text-generation service: the text of your generation requests (the description or the lines and command you send) is passed to it to produce the answer.",
            )
          : para("Text is generated on this server itself; your requests are not sent elsewhere."),
        options.smtp
          ? para(
              "Mail to your address (verification and password reset) is sent through the operator's mail server.",
            )
          : "",
        para(
          "Notifications travel through your browser's push service, encrypted so that only your browser can read them.",
        ),
      ].join(""),
    ),
    section(
      "How to delete it",
      para(
        "In the app, open Settings and choose Delete Account. This erases your account and, in the same step, your documents, uploaded files, command library, workspace memberships, collected usage events and push subscriptions. Signing out alone deletes nothing.",
      ),
    ),
  ].join("");
}

/**
 * The last item names the same Settings path as the privacy page, so a renamed menu entry means
 * editing both texts.
 */
export function termsBody(): string {
  return [
    `<h1>Terms of Service</h1>`,
    para("By using this vellumix server you agree to these terms."),
    list([
      "Your documents are yours. You give this server only what it needs to store them, show them to you and to the workspaces you share them with, and to generate text for you.",
      "Generated text can be wrong. Check it before you rely on it or publish it.",
      "Do not use the service to break the law, to harm others, or to overload or attack the server.",
      "The service is provided as it is, without any warranty; it may change or stop. Keep copies of what matters to you (each document can be exported).",
      "You can stop at any time: Settings, then Delete Account, removes your account and your data.",
    ]),
  ].join("");
}

/**
 * The cache header comes after the spread so that it wins over one of the same name in the shared
 * headers. With no-cache a browser may keep the page but must check with the server before reusing
 * it. The theme is worked out from each request's cookie, so the finished page can differ between
 * readers.
 */
function send(request: FastifyRequest, reply: FastifyReply, title: string, body: string) {
  reply.headers({ ...PAGE_HEADERS, "cache-control": "no-cache" });
  return page(
    title,
    `${body}<a class="button" href="/">Open vellumix</a>`,
    pageTheme(request.headers.cookie),
  );
}

/** The plain privacy and terms pages the app links to when no product site is configured. */
export const legalFamily: Family = {
  name: "legal",
  register(app, ctx) {
    // Worked out once, when the routes are registered, and reused for every request. Either a base
    // URL or a key is enough to count as an outside generator, so a server with just a base URL
    // still tells readers that their text is passed on.
    const options = {
      externalGenerator: Boolean(ctx.config.openaiBaseUrl || ctx.config.openaiApiKey),
      smtp: Boolean(ctx.config.smtpUrl),
      bucket: Boolean(ctx.config.s3),
    };
    const api = routes(app, ctx);
    api.get("/privacy-policy", { auth: "open" }, (_, request, reply) =>
      send(request, reply, "Privacy Policy", privacyBody(options)),
    );
    api.get("/terms-and-conditions", { auth: "open" }, (_, request, reply) =>
      send(request, reply, "Terms of Service", termsBody()),
    );
  },
};
