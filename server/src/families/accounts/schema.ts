/*
 * Creates the tables behind accounts, sign-in sessions, refresh tokens, mailed links and
 * throttling. Sessions and mail tokens belong to an account and refresh tokens to a session, so
 * deleting an account row cascades through all three. The throttle table has no foreign key,
 * because its keys are prefixed strings that may name a client or an address without an account.
 */
import type { Migration } from "../../db/db.ts";

/**
 * The unique email is what the insert's "on conflict (email)" relies on. Being unique, google_sub
 * still admits many nulls, so accounts without one do not collide.
 */
export const accountMigrations: Migration[] = [
  {
    id: "accounts-001",
    sql: `
      create table accounts (
        uid text primary key,
        email text not null unique,
        hashed_id text not null unique,
        password_hash text,
        email_verified boolean not null default false,
        display_name text,
        photo_url text,
        google_sub text unique,
        provider_id text not null,
        disabled boolean not null default false,
        language text,
        hash_id_seen boolean not null default false,
        created_at timestamptz not null default now()
      );
      create table account_sessions (
        id text primary key,
        uid text not null references accounts(uid) on delete cascade,
        created_at timestamptz not null default now(),
        revoked_at timestamptz
      );
      create index account_sessions_uid on account_sessions(uid);
      create table account_refresh_tokens (
        token_hash text primary key,
        session_id text not null references account_sessions(id) on delete cascade,
        used_at timestamptz,
        created_at timestamptz not null default now()
      );
      create index account_refresh_tokens_session on account_refresh_tokens(session_id);
      create table account_mail_tokens (
        token_hash text primary key,
        uid text not null references accounts(uid) on delete cascade,
        purpose text not null,
        expires_at timestamptz not null,
        used_at timestamptz,
        created_at timestamptz not null default now()
      );
      create index account_mail_tokens_uid on account_mail_tokens(uid, purpose, created_at);
      create table account_throttle (
        key text primary key,
        window_start timestamptz not null,
        failures integer not null
      );
    `,
  },
];
