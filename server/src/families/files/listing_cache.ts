import type { Db, Migration } from "../../db/db.ts";
import { listFileRecordsJson } from "./file_store.ts";

/**
 * Every change to a file row bumps its folder's version, in the same statement and so the same
 * transaction: no code path that writes files can forget to, and every server copy on one database
 * sees the bump with its next one-row read.
 */
export const listingCacheMigrations: Migration[] = [
  {
    id: "files-listing-001",
    sql: `
      create table vellumix_folder_versions (
        folder_id text primary key,
        version bigint not null
      );
      create function vellumix_bump_folder_version() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then
          insert into vellumix_folder_versions (folder_id, version) values (old.folder_id, 1)
            on conflict (folder_id) do update set version = vellumix_folder_versions.version + 1;
        end if;
        if tg_op <> 'DELETE' and (tg_op = 'INSERT' or new.folder_id is distinct from old.folder_id) then
          insert into vellumix_folder_versions (folder_id, version) values (new.folder_id, 1)
            on conflict (folder_id) do update set version = vellumix_folder_versions.version + 1;
        end if;
        return null;
      end $$;
      create trigger vellumix_files_listing after insert or update or delete on vellumix_files
        for each row execute function vellumix_bump_folder_version();
    `,
  },
];

interface Entry {
  version: number;
  /** The database's write count before the reads this answer rests on (embedded database only). */
  writes: number | undefined;
  /** Past this time a processing file's upload deadline has passed and its status reads differently. */
  until: number;
  text: string;
  encoded: Map<string, Buffer>;
}

/** Folders whose answers are kept; the least recently listed go first. */
const MAX_FOLDERS = 2000;

/**
 * Each folder's listing answer kept as ready text (and its compressed forms), sent as it is while the
 * folder's version is unchanged. A version read costs one indexed row; building the answer costs the
 * whole folder.
 */
export class ListingCache {
  readonly #db: Db;
  readonly #entries = new Map<string, Entry>();

  constructor(db: Db) {
    this.#db = db;
  }

  async #version(folderId: string): Promise<number> {
    const r = await this.#db.query<{ version: string }>(
      "select version from vellumix_folder_versions where folder_id = $1",
      [folderId],
    );
    return Number(r.rows[0]?.version ?? 0);
  }

  /** The folder's answer, fresh as of this call: a write acknowledged before it is always in it. */
  async listing(folderId: string, now = Date.now()): Promise<Entry> {
    // Taken before any read: a write finishing after this point changes the count.
    const writes = this.#db.writeCount?.();
    const kept = this.#entries.get(folderId);
    // Where this process is the only writer and has written nothing since the kept answer's reads
    // began, nothing can have changed: no version read (it was most of a listing's database time).
    if (kept && writes !== undefined && kept.writes === writes && now < kept.until)
      return this.#touch(folderId, kept);
    // Read before building: a write landing in between bumps past this version, so the next call rebuilds.
    const version = await this.#version(folderId);
    if (kept && kept.version === version && now < kept.until) {
      kept.writes = writes;
      return this.#touch(folderId, kept);
    }
    const text = await listFileRecordsJson(this.#db, folderId, now);
    const entry: Entry = {
      version,
      writes,
      until: await this.#nextDeadline(folderId, now),
      text,
      encoded: new Map(),
    };
    this.#entries.delete(folderId);
    this.#entries.set(folderId, entry);
    if (this.#entries.size > MAX_FOLDERS) {
      const oldest = this.#entries.keys().next().value;
      if (oldest !== undefined) this.#entries.delete(oldest);
    }
    return entry;
  }

  /** Marks the folder's entry the most recently listed. */
  #touch(folderId: string, entry: Entry): Entry {
    this.#entries.delete(folderId);
    this.#entries.set(folderId, entry);
    return entry;
  }

  async #nextDeadline(folderId: string, now: number): Promise<number> {
    const r = await this.#db.query<{ at: string | null }>(
      `select min(upload_deadline)::text as at from vellumix_files
       where folder_id = $1 and status = 'Processing' and upload_deadline is not null and upload_deadline >= $2`,
      [folderId, now],
    );
    const at = r.rows[0]?.at;
    return at === null || at === undefined ? Number.POSITIVE_INFINITY : Number(at);
  }
}

/** The entry's bytes in the encoding asked for, compressed once per entry and encoding. */
export function encodedListing(entry: Entry, encoding: string, encode: (text: string) => Buffer): Buffer {
  let body = entry.encoded.get(encoding);
  if (!body) {
    body = encode(entry.text);
    entry.encoded.set(encoding, body);
  }
  return body;
}
