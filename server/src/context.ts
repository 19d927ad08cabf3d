import type { FastifyInstance } from "fastify";
import type { Config } from "./config.ts";
import type { Db, Migration } from "./db/db.ts";
import type { TokenVerifier } from "./http/auth.ts";

/** What every endpoint family is given; families add their own services beside these. */
export interface ServerContext {
  config: Config;
  db: Db;
  /** Secret key material for signatures (HMAC, tokens); never logged. */
  secret: Buffer;
  auth: TokenVerifier;
  /** Hooks run at shutdown, in reverse order of registration. */
  onClose(fn: () => Promise<void> | void): void;
}

/** An endpoint family: its tables and its routes. */
export interface Family {
  name: string;
  migrations?: Migration[];
  register(app: FastifyInstance, ctx: ServerContext): Promise<void> | void;
}
