import { appendFile, mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import nodemailer from "nodemailer";
import type { Config } from "../config.ts";

/** One message as the outbox keeps it; `links` are the addresses the text asks the reader to open. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  links: string[];
  html?: string;
}

export interface Mailer {
  /** "smtp" delivers for real; "outbox" keeps mail in the data directory for a developer to read. */
  readonly kind: "smtp" | "outbox";
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export type OutboxEntry = Omit<MailMessage, "html">;

export function outboxFile(dataDir: string): string {
  return path.join(dataDir, "mail", "outbox.jsonl");
}

/** Keeps mail as JSON lines under the data directory: one line per message, appended. */
export function outboxMailer(dataDir: string): Mailer {
  const file = outboxFile(dataDir);
  return {
    kind: "outbox",
    async send({ to, subject, text, links }) {
      await mkdir(path.dirname(file), { recursive: true });
      const entry: OutboxEntry = { to, subject, text, links };
      await appendFile(file, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
    },
    close() {},
  };
}

/** Every message in the outbox, oldest first; a torn last line (a crash mid-write) is skipped. */
export async function readOutbox(dataDir: string): Promise<OutboxEntry[]> {
  let raw: string;
  try {
    raw = await readFile(outboxFile(dataDir), "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw e;
  }
  const entries: OutboxEntry[] = [];
  for (const line of raw.split("\n")) {
    if (line.trim() === "") continue;
    try {
      entries.push(JSON.parse(line) as OutboxEntry);
    } catch {
      // skip
    }
  }
  return entries;
}

export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    kind: "smtp",
    async send({ to, subject, text, html }) {
      await transport.sendMail({ from, to, subject, text, ...(html ? { html } : {}) });
    },
    close() {
      transport.close();
    },
  };
}

export function createMailer(config: Config): Mailer {
  return config.smtpUrl ? smtpMailer(config.smtpUrl, config.mailFrom) : outboxMailer(config.dataDir);
}
