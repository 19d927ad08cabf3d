/** The one storage door: parameterised SQL only, so no request text ever becomes SQL. */
export interface Db {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Runs a script of several statements without parameters (migrations only). */
  exec(sql: string): Promise<void>;
  /** Runs fn in one transaction; a throw rolls everything back. */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /**
   * How many statements that may write this process has run, where it is the database's only writer
   * (the embedded database): a reader that finds the same count as before knows nothing changed since.
   * Absent where other processes may write too.
   */
  writeCount?(): number;
}

/**
 * Whether a statement only reads: a plain select that locks nothing and calls none of the functions
 * that change state. Anything else counts as a write, so a doubt costs a read, never a stale answer.
 */
export function onlyReads(sql: string): boolean {
  return (
    /^\s*select\b/i.test(sql) &&
    !/\b(insert|update|delete|for\s+(no\s+key\s+)?(update|share)|nextval|setval|pg_advisory\w*|pg_notify)\b/i.test(
      sql,
    )
  );
}

export interface Migration {
  /** Unique and stable forever, e.g. "accounts-001". */
  id: string;
  sql: string;
}

/**
 * Drivers attach a failed query's bound values to the error ("params") and may quote a row or key in
 * "detail"; those carry password hashes and users' text, and errors end up in the log. The SQL state
 * ("code") and the message stay.
 */
export function withoutBoundValues(err: unknown): unknown {
  if (err !== null && typeof err === "object") {
    const e = err as Record<string, unknown>;
    delete e.params;
    delete e.queryOptions;
    delete e.detail;
  }
  return err;
}
