import type { FastifyInstance } from "fastify";
import type { Config } from "./config.ts";
import type { Db, Migration } from "./db/db.ts";
import type { AuthUser, TokenVerifier } from "./http/auth.ts";
import type { OutageLog } from "./outage.ts";

/** What every endpoint family is given; families add their own services beside these. */
export interface ServerContext {
  config: Config;
  db: Db;
  /** Secret key material for signatures (HMAC, tokens); never logged. */
  secret: Buffer;
  auth: TokenVerifier;
  /** Logs each outage of the database or the object store once, and its end. */
  outages: OutageLog;
  /**
   * Registers what a family must erase when an account is deleted (its rows, its stored objects).
   * Cleaners run inside the deletion's transaction, before the account row itself goes.
   */
  onDeleteUser(fn: UserCleaner): void;
  /** Every registered cleaner, in registration order. */
  userCleaners: UserCleaner[];
  /** Hooks run at shutdown, in reverse order of registration. */
  onClose(fn: () => Promise<void> | void): void;
  /**
   * Work a stop lets finish: at a stop (before anything closes) each hook gets the grace period in ms
   * and resolves once its work has finished or been ended.
   */
  onDrain(fn: (graceMs: number) => Promise<void>): void;
  /** True from the moment this copy starts to stop: it takes no new work. */
  isStopping(): boolean;
}

/**
 * Erases one family's rows inside the deletion's transaction. Work that cannot be rolled back
 * (removing stored objects) goes to afterCommit, so a failed deletion loses nothing.
 */
export type UserCleaner = (
  user: AuthUser,
  tx: Db,
  afterCommit: (fn: () => Promise<void>) => void,
) => Promise<void>;

/** An endpoint family: its tables and its routes. */
export interface Family {
  name: string;
  migrations?: Migration[];
  register(app: FastifyInstance, ctx: ServerContext): Promise<void> | void;
}
