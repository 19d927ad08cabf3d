import { randomUUID } from "node:crypto";
import type { Db, Migration } from "../../db/db.ts";
import { conflict, forbidden, notFound } from "../../errors.ts";
import { DEFAULT_FOLDER_IDS } from "./default_library.ts";
import { compareKeys, keyBetween } from "./order_key.ts";

export const promptMigrations: Migration[] = [
  {
    id: "prompts-001",
    sql: `
      create table prompt_folders (
        id text primary key,
        owner_uid text not null,
        name text not null,
        seq bigint generated always as identity
      );
      create index prompt_folders_owner on prompt_folders (owner_uid, seq);
      -- Order keys compare byte by byte, so the key column sorts in the "C" collation whatever the database's.
      create table prompts (
        folder_id text not null references prompt_folders (id) on delete cascade,
        prompt_index text collate "C" not null,
        title text not null,
        command text not null,
        primary key (folder_id, prompt_index)
      );
    `,
  },
  {
    // Keys grow with moves into one gap and a btree entry holds at most about 2.7 kB, so keys are
    // not indexed themselves: uniqueness goes through their hash, and a folder's few commands sort in memory.
    id: "prompts-002",
    sql: `
      alter table prompts drop constraint prompts_pkey;
      alter table prompts add column id bigint generated always as identity primary key;
      create unique index prompts_folder_key on prompts (folder_id, md5(prompt_index));
    `,
  },
];

export interface StoredPrompt {
  promptIndex: string;
  title: string;
  command: string;
}

export interface StoredFolder {
  folderId: string;
  folderName: string;
  prompts: StoredPrompt[];
}

/** The user's own folders, newest first, each with its commands in key order. */
export async function listFolders(db: Db, ownerUid: string): Promise<StoredFolder[]> {
  const folders = await db.query<{ id: string; name: string }>(
    "select id, name from prompt_folders where owner_uid = $1 order by seq desc",
    [ownerUid],
  );
  const prompts = await db.query<{ folder_id: string; prompt_index: string; title: string; command: string }>(
    `select p.folder_id, p.prompt_index, p.title, p.command
       from prompts p join prompt_folders f on f.id = p.folder_id
      where f.owner_uid = $1
      order by p.folder_id, p.prompt_index`,
    [ownerUid],
  );
  const byFolder = new Map<string, StoredPrompt[]>();
  for (const p of prompts.rows) {
    const list = byFolder.get(p.folder_id) ?? [];
    byFolder.set(p.folder_id, list);
    list.push({ promptIndex: p.prompt_index, title: p.title, command: p.command });
  }
  return folders.rows.map((f) => ({ folderId: f.id, folderName: f.name, prompts: byFolder.get(f.id) ?? [] }));
}

/**
 * Checks that folderId is one of the user's own folders and locks it for the rest of the
 * transaction, so that concurrent writes to one folder never pick the same order key.
 */
async function lockOwnFolder(tx: Db, ownerUid: string, folderId: string): Promise<void> {
  if (DEFAULT_FOLDER_IDS.has(folderId)) {
    throw forbidden("Default folders cannot be changed", "default-folder");
  }
  const r = await tx.query<{ owner_uid: string }>(
    "select owner_uid from prompt_folders where id = $1 for update",
    [folderId],
  );
  const row = r.rows[0];
  if (!row) throw notFound("No such folder", "folder-not-found");
  if (row.owner_uid !== ownerUid) throw forbidden("This folder belongs to another user");
}

export async function createFolder(db: Db, ownerUid: string, name: string): Promise<string> {
  const id = randomUUID();
  await db.query("insert into prompt_folders (id, owner_uid, name) values ($1, $2, $3)", [
    id,
    ownerUid,
    name,
  ]);
  return id;
}

export function renameFolder(db: Db, ownerUid: string, folderId: string, name: string): Promise<void> {
  return db.transaction(async (tx) => {
    await lockOwnFolder(tx, ownerUid, folderId);
    await tx.query("update prompt_folders set name = $2 where id = $1", [folderId, name]);
  });
}

/** Deletes the folder and, through the foreign key, its commands. */
export function deleteFolder(db: Db, ownerUid: string, folderId: string): Promise<void> {
  return db.transaction(async (tx) => {
    await lockOwnFolder(tx, ownerUid, folderId);
    await tx.query("delete from prompt_folders where id = $1", [folderId]);
  });
}

/** Adds a command after the folder's last one and answers its key. */
export function addPrompt(db: Db, ownerUid: string, folderId: string, title: string, command: string) {
  return db.transaction(async (tx) => {
    await lockOwnFolder(tx, ownerUid, folderId);
    const last = await tx.query<{ prompt_index: string }>(
      "select prompt_index from prompts where folder_id = $1 order by prompt_index desc limit 1",
      [folderId],
    );
    const key = keyBetween(last.rows[0]?.prompt_index ?? null, null);
    await tx.query("insert into prompts (folder_id, prompt_index, title, command) values ($1, $2, $3, $4)", [
      folderId,
      key,
      title,
      command,
    ]);
    return key;
  });
}

const noCommand = (index: string) =>
  notFound(`No command ${JSON.stringify(index)} in this folder`, "prompt-not-found");

export function updatePrompt(
  db: Db,
  ownerUid: string,
  folderId: string,
  promptIndex: string,
  title: string,
  command: string,
): Promise<void> {
  return db.transaction(async (tx) => {
    await lockOwnFolder(tx, ownerUid, folderId);
    const r = await tx.query(
      "update prompts set title = $3, command = $4 where folder_id = $1 and prompt_index = $2 returning 1",
      [folderId, promptIndex, title, command],
    );
    if (r.rows.length === 0) throw noCommand(promptIndex);
  });
}

export function deletePrompt(db: Db, ownerUid: string, folderId: string, promptIndex: string): Promise<void> {
  return db.transaction(async (tx) => {
    await lockOwnFolder(tx, ownerUid, folderId);
    const r = await tx.query("delete from prompts where folder_id = $1 and prompt_index = $2 returning 1", [
      folderId,
      promptIndex,
    ]);
    if (r.rows.length === 0) throw noCommand(promptIndex);
  });
}

/**
 * Moves a command so that it follows `pre` (first when null) and precedes `post` (last when null),
 * and answers its key. Only the moved command's key changes. When the caller's view is stale and
 * another command now sits right after `pre`, the moved one goes directly after `pre`, so keys never
 * collide.
 */
export function movePrompt(
  db: Db,
  ownerUid: string,
  folderId: string,
  target: string,
  pre: string | null,
  post: string | null,
): Promise<string> {
  return db.transaction(async (tx) => {
    await lockOwnFolder(tx, ownerUid, folderId);
    const named = [target, pre, post].filter((k): k is string => k !== null);
    const found = await tx.query<{ prompt_index: string }>(
      "select prompt_index from prompts where folder_id = $1 and prompt_index = any($2::text[])",
      [folderId, named],
    );
    const present = new Set(found.rows.map((r) => r.prompt_index));
    for (const k of named) if (!present.has(k)) throw noCommand(k);
    if (pre !== null && post !== null && compareKeys(pre, post) >= 0) {
      throw conflict("pre_target does not come before post_target; reload the library and try again");
    }
    const next = await tx.query<{ prompt_index: string }>(
      `select prompt_index from prompts
        where folder_id = $1 and prompt_index <> $2 and ($3::text is null or prompt_index > $3)
        order by prompt_index limit 1`,
      [folderId, target, pre],
    );
    const upper = next.rows[0]?.prompt_index ?? null;
    const alreadyThere =
      (pre === null || compareKeys(pre, target) < 0) && (upper === null || compareKeys(target, upper) < 0);
    if (alreadyThere) return target;
    const key = keyBetween(pre, upper);
    await tx.query("update prompts set prompt_index = $3 where folder_id = $1 and prompt_index = $2", [
      folderId,
      target,
      key,
    ]);
    return key;
  });
}

/** Erases every folder of the user and, with them, their commands. */
export async function deleteUserLibrary(tx: Db, ownerUid: string): Promise<void> {
  await tx.query("delete from prompt_folders where owner_uid = $1", [ownerUid]);
}
