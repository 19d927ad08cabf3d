import { createHash, randomBytes } from "node:crypto";
import type { Db, Migration } from "../../db/db.ts";
import type { AuthUser } from "../../http/auth.ts";
import { batched } from "./batch.ts";

/** A ticket opens one socket within this time of being issued, and only once. */
export const TICKET_TTL_MS = 60_000;

export const ticketMigrations: Migration[] = [
  {
    id: "generation-001",
    sql: `
      create table socket_tickets (
        ticket_hash text primary key,
        uid text not null,
        email text not null,
        hashed_id text not null,
        email_verified boolean not null,
        expires_at bigint not null
      );
      create index socket_tickets_uid on socket_tickets (uid);
      create table generation_usage (
        uid text not null,
        day text not null,
        count integer not null,
        primary key (uid, day)
      );
    `,
  },
  {
    // A ticket is only as good as the session that bought it.
    id: "generation-003",
    sql: "alter table socket_tickets add column session_id text",
  },
];

// Only a hash is stored, so a copy of the table opens no socket.
const hashOf = (ticket: string) => createHash("sha256").update(ticket).digest("hex");

export async function issueTicket(db: Db, user: AuthUser, now = Date.now()): Promise<string> {
  const ticket = randomBytes(32).toString("base64url");
  await db.query("delete from socket_tickets where expires_at <= $1", [now]);
  await db.query(
    "insert into socket_tickets (ticket_hash, uid, email, hashed_id, email_verified, expires_at, session_id) values ($1, $2, $3, $4, $5, $6, $7)",
    [
      hashOf(ticket),
      user.uid,
      user.email,
      user.hashedId,
      user.emailVerified,
      now + TICKET_TTL_MS,
      user.sessionId ?? null,
    ],
  );
  return ticket;
}

interface TicketRow {
  ticket_hash: string;
  uid: string;
  email: string;
  hashed_id: string;
  email_verified: boolean;
  expires_at: string | number;
  session_id: string | null;
  live: boolean;
}

const redeemers = new WeakMap<Db, (hash: string) => Promise<TicketRow | undefined>>();

/** The tickets of one turn of the event loop used up in one statement; each row goes to one caller only. */
function redeemerOf(db: Db): (hash: string) => Promise<TicketRow | undefined> {
  let redeem = redeemers.get(db);
  if (!redeem) {
    redeem = batched(async (hashes: string[]) => {
      const { rows } = await db.query<TicketRow>(
        `delete from socket_tickets t where ticket_hash in (select jsonb_array_elements_text($1::jsonb))
         returning ticket_hash, uid, email, hashed_id, email_verified, expires_at, session_id,
           session_id is null or exists (
             select 1 from account_sessions s join accounts a on a.uid = s.uid
              where s.id = t.session_id and s.uid = t.uid and s.revoked_at is null and not a.disabled) as live`,
        [JSON.stringify(hashes)],
      );
      const found = new Map(rows.map((r) => [r.ticket_hash, r]));
      return hashes.map((h) => {
        const row = found.get(h);
        found.delete(h);
        return row;
      });
    });
    redeemers.set(db, redeem);
  }
  return redeem;
}

/**
 * Uses up a ticket: its user when it is live and its session still open (not signed out or reset
 * since, the account still enabled), else null, in one statement. A second use finds nothing.
 */
export async function redeemTicket(db: Db, ticket: string, now = Date.now()): Promise<AuthUser | null> {
  if (ticket === "" || ticket.length > 200) return null;
  const row = await redeemerOf(db)(hashOf(ticket));
  if (!row || Number(row.expires_at) <= now || !row.live) return null;
  return {
    uid: row.uid,
    email: row.email,
    hashedId: row.hashed_id,
    emailVerified: row.email_verified,
    ...(row.session_id ? { sessionId: row.session_id } : {}),
  };
}
