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
  /** "smtp" delivers for real; "outbox" keeps mail in the database for a developer to read. */
  readonly kind: "smtp" | "outbox";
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

export function createMailer(config: Config, db: Db): Mailer {
  return config.smtpUrl ? smtpMailer(config.smtpUrl, config.mailFrom) : outboxMailer(db);
}
