import { randomBytes, randomUUID } from "node:crypto";
import type { ServerContext } from "../../context.ts";
import type { Db, Migration } from "../../db/db.ts";
import { forbidden, notFound } from "../../errors.ts";
import type { AuthUser } from "../../http/auth.ts";
import { namesCaller } from "../../http/fields.ts";

export const FILE_SK_PREFIX = "#Vellumix#";
export const PK_PREFIX = "User#";
/** Five characters, as the client drops exactly five before the folder id. */
export const FOLDER_SK_PREFIX = "Fold#";

export type FileStatus = "Completed" | "Processing" | "Failed";

export const fileMigrations: Migration[] = [
  {
    id: "files-001",
    sql: `
      create table vellumix_files (
        seq bigserial not null,
        file_id text primary key,
        order_id text not null unique,
        space_id text not null,
        folder_id text not null,
        owner_id text not null,
        name text not null,
        status text not null,
        fail_code text,
        language text not null default '',
        lines_key text not null,
        created_at bigint not null
      );
      create index vellumix_files_folder on vellumix_files (folder_id, created_at desc, seq desc);
      create index vellumix_files_space on vellumix_files (space_id);
      create index vellumix_files_owner on vellumix_files (owner_id);
      create table vellumix_folders (
        seq bigserial not null,
        folder_id text primary key,
        space_id text not null,
        name text not null,
        created_at bigint not null
      );
      create index vellumix_folders_space on vellumix_folders (space_id, created_at desc, seq desc);
    `,
  },
  {
    id: "files-002",
    sql: "alter table vellumix_files add column upload_deadline bigint",
  },
  {
    // Each save keeps the lines it replaced: documents shared in a workspace are saved by several people.
    id: "files-003",
    sql: `
      alter table vellumix_files add column version integer not null default 0;
      alter table vellumix_files add column saved_at bigint;
      alter table vellumix_files add column saved_by text;
      create table vellumix_document_versions (
        seq bigserial primary key,
        version_id text not null unique,
        order_id text not null,
        version integer not null,
        lines_key text not null,
        saved_at bigint,
        saved_by text,
        replaced_at bigint not null
      );
      create index vellumix_document_versions_order on vellumix_document_versions (order_id, seq desc);
    `,
  },
  {
    // A document the editor created carries a stand-in name until its first line with text names it.
    id: "files-naming-001",
    sql: "alter table vellumix_files add column name_pending boolean not null default false",
  },
  {
    // The first words of a document, listed under its name.
    id: "files-preview-001",
    sql: "alter table vellumix_files add column preview text not null default ''",
  },
];

/** The failure code of a document whose lines never arrived. */
export const UPLOAD_FAILURE = "UF";

export interface FileRow {
  file_id: string;
  order_id: string;
  space_id: string;
  folder_id: string;
  owner_id: string;
  name: string;
  status: FileStatus;
  fail_code: string | null;
  language: string;
  lines_key: string;
  created_at: number;
  /** For a document waiting for its first upload: when its upload address runs out (ms). */
  upload_deadline: number | null;
  /** The first words of its text after the line that names it; read by the listing only. */
  preview?: string;
}

export interface FolderRow {
  folder_id: string;
  space_id: string;
  name: string;
  created_at: number;
}

const FILE_COLUMNS =
  "file_id, order_id, space_id, folder_id, owner_id, name, status, fail_code, language, lines_key, created_at, upload_deadline";

/**
 * bigint columns arrive as text or bigint depending on the driver. A document whose upload address
 * ran out before any lines arrived reads as a failed upload, so it can be seen for what it is and deleted.
 */
function fileRow(r: Record<string, unknown>, now = Date.now()): FileRow {
  const row = {
    ...(r as unknown as FileRow),
    created_at: Number(r.created_at),
    upload_deadline:
      r.upload_deadline === null || r.upload_deadline === undefined ? null : Number(r.upload_deadline),
  };
  if (row.status === "Processing" && row.upload_deadline !== null && row.upload_deadline < now)
    return { ...row, status: "Failed", fail_code: UPLOAD_FAILURE };
  return row;
}

export const newFileId = () => randomBytes(12).toString("hex");
export const newFolderId = () => randomBytes(12).toString("hex");
export const newOrderId = () => randomUUID();

// --- who may touch a file space -------------------------------------------------------------------

export type SpacePolicy = (ctx: ServerContext, user: AuthUser, spaceId: string) => Promise<boolean>;

const policies = new WeakMap<ServerContext, SpacePolicy[]>();

/** Lets another family (workspaces) grant access to spaces it knows; any policy saying yes allows. */
export function allowSpaceAccess(ctx: ServerContext, policy: SpacePolicy): void {
  policies.set(ctx, [...(policies.get(ctx) ?? []), policy]);
}

/**
 * The one access rule of file spaces: whether the user may read and change the folders and files of
 * the space named by this parent id. Today that is the user's own space; workspaces add their members.
 */
export async function canWriteSpace(ctx: ServerContext, user: AuthUser, spaceId: string): Promise<boolean> {
  if (namesCaller(user, spaceId)) return true;
  for (const policy of policies.get(ctx) ?? []) if (await policy(ctx, user, spaceId)) return true;
  return false;
}

export async function assertCanWriteSpace(
  ctx: ServerContext,
  user: AuthUser,
  spaceId: string,
): Promise<void> {
  if (!(await canWriteSpace(ctx, user, spaceId))) throw forbidden("This file space is not yours");
}

export type MoveOutRule = (ctx: ServerContext, user: AuthUser, file: FileRow) => Promise<boolean>;

const moveOutRules = new WeakMap<ServerContext, MoveOutRule[]>();

/**
 * Lets a family narrow who may take a document out of a space it governs (into another space):
 * every rule must agree. Moves inside a space stay open to whoever may write it.
 */
export function restrictMoveOut(ctx: ServerContext, rule: MoveOutRule): void {
  moveOutRules.set(ctx, [...(moveOutRules.get(ctx) ?? []), rule]);
}

export async function assertCanMoveOut(ctx: ServerContext, user: AuthUser, file: FileRow): Promise<void> {
  for (const rule of moveOutRules.get(ctx) ?? [])
    if (!(await rule(ctx, user, file)))
      throw forbidden("Only the document's creator or the workspace's owner may move it out", "not-movable");
}

/**
 * The space a folder id belongs to: a folder record's space, or the id itself for a space's root
 * folder (which is not stored). Answers 403 unless the user may write to that space.
 */
export async function writableSpaceOfFolder(
  ctx: ServerContext,
  user: AuthUser,
  folderId: string,
): Promise<string> {
  const folder = await findFolder(ctx.db, folderId);
  const spaceId = folder ? folder.space_id : folderId;
  await assertCanWriteSpace(ctx, user, spaceId);
  return spaceId;
}

// --- files ----------------------------------------------------------------------------------------

export async function insertFile(
  db: Db,
  f: Omit<FileRow, "file_id" | "order_id" | "created_at" | "upload_deadline"> & {
    created_at?: number;
    upload_deadline?: number | null;
    /** The name is a stand-in: the first lines with text name the document (nameFromLines). */
    name_pending?: boolean;
  },
): Promise<FileRow> {
  const row: FileRow = {
    ...f,
    file_id: newFileId(),
    order_id: newOrderId(),
    created_at: f.created_at ?? Date.now(),
    upload_deadline: f.upload_deadline ?? null,
  };
  await db.query(
    `insert into vellumix_files (${FILE_COLUMNS}, name_pending)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
    [
      row.file_id,
      row.order_id,
      row.space_id,
      row.folder_id,
      row.owner_id,
      row.name,
      row.status,
      row.fail_code,
      row.language,
      row.lines_key,
      row.created_at,
      row.upload_deadline,
      f.name_pending ?? false,
    ],
  );
  return row;
}

export async function findFileById(db: Db, fileId: string): Promise<FileRow | null> {
  const r = await db.query(`select ${FILE_COLUMNS} from vellumix_files where file_id = $1`, [fileId]);
  return r.rows[0] ? fileRow(r.rows[0]) : null;
}

/** The file and the version of its lines in one read (the document record needs both). */
export async function findFileAndVersionById(
  db: Db,
  fileId: string,
): Promise<(FileRow & { version: number }) | null> {
  const r = await db.query(`select ${FILE_COLUMNS}, version from vellumix_files where file_id = $1`, [
    fileId,
  ]);
  const row = r.rows[0];
  return row ? { ...fileRow(row), version: Number(row.version) } : null;
}

export async function findFileByOrderId(db: Db, orderId: string): Promise<FileRow | null> {
  const r = await db.query(`select ${FILE_COLUMNS} from vellumix_files where order_id = $1`, [orderId]);
  return r.rows[0] ? fileRow(r.rows[0]) : null;
}

/** Newest first; files created in the same millisecond keep their creation order, newest first. */
export async function listFiles(db: Db, folderId: string): Promise<FileRow[]> {
  const r = await db.query(
    `select ${FILE_COLUMNS} from vellumix_files where folder_id = $1 order by created_at desc, seq desc`,
    [folderId],
  );
  return r.rows.map((row) => fileRow(row));
}

/**
 * The file named by (folder id, file id), checked against the user: 404 when there is none in that
 * folder, 403 when it sits in a space the user may not write to.
 */
export async function fileInFolderForUser(
  ctx: ServerContext,
  user: AuthUser,
  folderId: string,
  fileId: string,
): Promise<FileRow> {
  const file = await findFileById(ctx.db, fileId);
  if (!file || file.folder_id !== folderId) throw notFound("No such file in this folder");
  await assertCanWriteSpace(ctx, user, file.space_id);
  return file;
}

/**
 * The folder's file records, newest first, as the JSON text of the listing answer. The database
 * hands the rows over as one JSON value: decoding a thousand rows one by one costs several times more.
 */
export async function listFileRecordsJson(db: Db, folderId: string, now = Date.now()): Promise<string> {
  const r = await db.query<{ body: string }>(
    `select coalesce(json_agg(json_build_array(file_id, order_id, folder_id, name, status, fail_code,
                                               created_at::text, upload_deadline::text, preview)
                              order by created_at desc, seq desc), '[]')::text as body
     from vellumix_files where folder_id = $1`,
    [folderId],
  );
  const rows = JSON.parse(r.rows[0]?.body ?? "[]") as Array<
    [string, string, string, string, FileStatus, string | null, string, string | null, string]
  >;
  return JSON.stringify(
    rows.map(
      ([file_id, order_id, folder_id, name, status, fail_code, created_at, upload_deadline, preview]) =>
        fileRecord(
          fileRow(
            { file_id, order_id, folder_id, name, status, fail_code, created_at, upload_deadline, preview },
            now,
          ),
        ),
    ),
  );
}

// --- folders --------------------------------------------------------------------------------------

export async function findFolder(db: Db, folderId: string): Promise<FolderRow | null> {
  const r = await db.query<Record<string, unknown>>(
    "select folder_id, space_id, name, created_at from vellumix_folders where folder_id = $1",
    [folderId],
  );
  const row = r.rows[0];
  return row ? ({ ...row, created_at: Number(row.created_at) } as FolderRow) : null;
}

export async function listFolders(db: Db, spaceId: string): Promise<FolderRow[]> {
  const r = await db.query<Record<string, unknown>>(
    "select folder_id, space_id, name, created_at from vellumix_folders where space_id = $1 order by created_at desc, seq desc",
    [spaceId],
  );
  return r.rows.map((row) => ({ ...row, created_at: Number(row.created_at) }) as FolderRow);
}

/**
 * Erases a whole file space (its folders, its files) and answers the object keys of the files' lines
 * for the caller to delete once the rows are gone. Workspaces use it when a workspace goes.
 */
export async function eraseSpaceRows(tx: Db, spaceId: string): Promise<string[]> {
  const keys = await deleteFileRows(tx, "space_id = $1", [spaceId]);
  await tx.query("delete from vellumix_folders where space_id = $1", [spaceId]);
  return keys;
}

/**
 * Deletes the files a fixed condition of the caller's code picks (never request text), with their kept
 * versions, and answers every object key they held, for the caller to delete once the rows are gone.
 */
export async function deleteFileRows(tx: Db, where: string, params: unknown[]): Promise<string[]> {
  const versions = await tx.query<{ lines_key: string }>(
    `delete from vellumix_document_versions where order_id in (select order_id from vellumix_files where ${where})
     returning lines_key`,
    params,
  );
  const files = await tx.query<{ lines_key: string }>(
    `delete from vellumix_files where ${where} returning lines_key`,
    params,
  );
  return [...files.rows, ...versions.rows].map((r) => r.lines_key);
}

// --- wire records ---------------------------------------------------------------------------------

export type AttributeRecord = Record<string, { S: string } | { N: string }>;

export function fileRecord(f: FileRow): AttributeRecord {
  const rec: AttributeRecord = {
    Date: { N: String(f.created_at) },
    SK: { S: FILE_SK_PREFIX + f.file_id },
    PK: { S: PK_PREFIX + f.folder_id },
    OrderID: { S: f.order_id },
    TempName: { S: f.name },
    TStatus: { S: f.status },
  };
  if (f.fail_code) rec.FailCode = { S: f.fail_code };
  if (f.preview) rec.Preview = { S: f.preview };
  return rec;
}

export function folderRecord(f: FolderRow): AttributeRecord {
  return {
    Fname: { S: f.name },
    SK: { S: FOLDER_SK_PREFIX + f.folder_id },
    PK: { S: PK_PREFIX + f.space_id },
  };
}
