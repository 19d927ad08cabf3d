import type { Transporter } from "nodemailer";
import type { Config } from "../config.ts";
import type { Db, Migration } from "../db/db.ts";

/** One message as the outbox keeps it; `links` are the addresses the text asks the reader to open. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  links: string[];
  html?: string;
}

export interface Mailer {
  /**
   * "smtp" delivers for real; "outbox" keeps mail in the database for a developer to read; "none"
   * sends nothing (no SMTP server, and the outbox is not served).
   */
  readonly kind: "smtp" | "outbox" | "none";
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export type OutboxEntry = Omit<MailMessage, "html">;

export const outboxMigrations: Migration[] = [
  {
    id: "outbox-001",
    sql: `
      create table mail_outbox (
        id bigint generated always as identity primary key,
        sent_at timestamptz not null default now(),
        to_address text not null,
        subject text not null,
        body text not null,
        links jsonb not null
      );
    `,
  },
];

/**
 * Keeps mail in the database for a developer to read at /dev/outbox: every server copy on one
 * database writes to, and shows, the same outbox.
 */
export function outboxMailer(db: Db): Mailer {
  return {
    kind: "outbox",
    async send({ to, subject, text, links }) {
      await db.query(
        "insert into mail_outbox (to_address, subject, body, links) values ($1, $2, $3, $4::jsonb)",
        [to, subject, text, JSON.stringify(links)],
      );
    },
    close() {},
  };
}

/** Every message in the outbox, oldest first. */
export async function readOutbox(db: Db): Promise<OutboxEntry[]> {
  const { rows } = await db.query<{ to_address: string; subject: string; body: string; links: string[] }>(
    "select to_address, subject, body, links from mail_outbox order by id",
  );
  return rows.map((r) => ({ to: r.to_address, subject: r.subject, text: r.body, links: r.links }));
}

export function smtpMailer(smtpUrl: string, from: string): Mailer {
  // The mail library loads with the first message: a server may run for long without sending one.
  let transport: Promise<Transporter> | null = null;
  const open = () => {
    transport ??= import("nodemailer").then((m) => m.default.createTransport(smtpUrl));
    return transport;
  };
  return {
    kind: "smtp",
    async send({ to, subject, text, html }) {
      await (await open()).sendMail({ from, to, subject, text, ...(html ? { html } : {}) });
    },
    close() {
      void transport?.then(
        (t) => t.close(),
        () => {},
      );
    },
  };
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

export interface MailDelivery {
  kind: Mailer["kind"];
  /** One line for the start-up log: where mail goes and which setting decided it. */
  notice: string;
}

/**
 * Where mail goes. The outbox hands out every reset link to whoever can read it, so it is served only
 * when asked for (DEV_OUTBOX=1) or on a machine nobody else reaches: a loopback PUBLIC_URL and HOST,
 * no proxy in front, no SMTP server.
 */
export function mailDelivery(config: Config): MailDelivery {
  if (config.smtpUrl) return { kind: "smtp", notice: "mail: sent through the SMTP server (SMTP_URL)" };
  const at = `${config.publicUrl}/dev/outbox`;
  if (config.devOutbox === true)
    return {
      kind: "outbox",
      notice: `mail: kept in the outbox at ${at} (DEV_OUTBOX=1); anyone who reaches it can read it`,
    };
  if (config.devOutbox === false)
    return {
      kind: "none",
      notice: "mail: not sent (no SMTP_URL, and DEV_OUTBOX=0); set SMTP_URL to deliver it",
    };
  const local =
    LOOPBACK_HOST.test(new URL(config.publicUrl).hostname) &&
    LOOPBACK_HOST.test(config.host.includes(":") ? `[${config.host}]` : config.host) &&
    config.trustProxyHops === 0;
  if (local)
    return {
      kind: "outbox",
      notice: `mail: kept in the outbox at ${at} (no SMTP_URL, loopback only; DEV_OUTBOX=0 turns it off)`,
    };
  return {
    kind: "none",
    notice:
      "mail: not sent: no SMTP_URL, and the outbox is served by default only on loopback with no proxy; set SMTP_URL, or DEV_OUTBOX=1 to read mail at /dev/outbox",
  };
}

/** A mailer for a server that has nowhere to send mail: it drops each message, saying so once per send. */
function droppingMailer(warn: (message: string) => void): Mailer {
  return {
    kind: "none",
    async send({ subject }) {
      // The text is not logged: it carries one-time links.
      warn(`mail not sent ("${subject}"): set SMTP_URL, or DEV_OUTBOX=1`);
    },
    close() {},
  };
}

export function createMailer(config: Config, db: Db, warn: (message: string) => void = () => {}): Mailer {
  const { kind } = mailDelivery(config);
  if (kind === "smtp") return smtpMailer(config.smtpUrl as string, config.mailFrom);
  return kind === "outbox" ? outboxMailer(db) : droppingMailer(warn);
}
