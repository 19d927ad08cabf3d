import type { Db, Migration } from "../../db/db.ts";

export const intakeMigrations: Migration[] = [
  {
    id: "intake-001",
    sql: `
      create table intake_uploads (
        upload_key text primary key,
        uid text not null,
        owner_id text not null,
        file_name text not null,
        created_at bigint not null,
        expires_at bigint not null,
        received_at bigint,
        claimed boolean not null default false
      );
      create index intake_uploads_owner on intake_uploads (owner_id, file_name, created_at desc);
      create table intake_jobs (
        order_id text primary key,
        uid text not null,
        owner_id text not null,
        upload_key text not null,
        file_name text not null,
        state text not null,
        attempts integer not null default 0,
        lease_until bigint,
        wait_until bigint,
        created_at bigint not null
      );
      create index intake_jobs_state on intake_jobs (state, created_at);
      create index intake_jobs_owner on intake_jobs (owner_id);
    `,
  },
  {
    // When each owner's latest job started, so that turns go round between owners.
    id: "intake-002",
    sql: `
      create table intake_turns (
        owner_id text primary key,
        last_start bigint not null
      );
    `,
  },
];

export interface UploadRow {
  upload_key: string;
  uid: string;
  owner_id: string;
  file_name: string;
  created_at: number;
  expires_at: number;
  /**
   * Null until the bytes arrive; this decides whether a new job starts as queued or waiting.
   */
  received_at: number | null;
  /**
   * Set by `claimUpload`; no statement here sets it back, which is what makes a claim good for one
   * job only.
   */
  claimed: boolean;
}

/** waiting: for the upload's bytes; queued: for a worker; running: in a worker, under a lease. */
export type JobState = "waiting" | "queued" | "running";

export interface JobRow {
  order_id: string;
  uid: string;
  owner_id: string;
  upload_key: string;
  file_name: string;
  state: JobState;
  /**
   * Counts claims, not failures, so a run cut off by a crash is counted too.
   */
  attempts: number;
  /**
   * Epoch milliseconds; set by a claim, moved on by renewals and cleared when the job is queued
   * again.
   */
  lease_until: number | null;
  /**
   * The deadline of a waiting job, cleared when its bytes arrive.
   */
  wait_until: number | null;
  created_at: number;
}

/**
 * Keeps null as null: `Number(null)` is 0, which would make a missing upload look received in
 * 1970.
 */
const num = (v: unknown) => (v === null || v === undefined ? null : Number(v));

/**
 * A driver may return bigint columns as text, so the times are converted; they come after the
 * spread to replace its raw values.
 */
function uploadRow(r: Record<string, unknown>): UploadRow {
  return {
    ...(r as unknown as UploadRow),
    created_at: Number(r.created_at),
    expires_at: Number(r.expires_at),
    received_at: num(r.received_at),
  };
}

export function jobRow(r: Record<string, unknown>): JobRow {
  return {
    ...(r as unknown as JobRow),
    attempts: Number(r.attempts),
    lease_until: num(r.lease_until),
    wait_until: num(r.wait_until),
    created_at: Number(r.created_at),
  };
}

export async function insertUpload(db: Db, row: Omit<UploadRow, "received_at" | "claimed">): Promise<void> {
  await db.query(
    `insert into intake_uploads (upload_key, uid, owner_id, file_name, created_at, expires_at)
     values ($1, $2, $3, $4, $5, $6)`,
    [row.upload_key, row.uid, row.owner_id, row.file_name, row.created_at, row.expires_at],
  );
}

/**
 * Leaves `claimed` alone, so it works whether the job was started before or after the upload. Null
 * means the row is gone, and the caller then refuses the upload.
 */
export async function markUploadReceived(db: Db, key: string, now = Date.now()): Promise<UploadRow | null> {
  const r = await db.query("update intake_uploads set received_at = $2 where upload_key = $1 returning *", [
    key,
    now,
  ]);
  return r.rows[0] ? uploadRow(r.rows[0]) : null;
}

/**
 * Claims the owner's upload for a job, once: the named key when given, else the newest unclaimed upload
 * of exactly that name. Answers null when there is none to claim.
 */
export async function claimUpload(
  db: Db,
  ownerId: string,
  fileName: string,
  key: string | null,
): Promise<UploadRow | null> {
  // The lookup by key ignores the file name but still requires the owner. In the lookup by name,
  // the outer `not claimed` matters when two starts pick the same row: the second waits for the
  // first, checks again and changes nothing.
  const r = key
    ? await db.query(
        `update intake_uploads set claimed = true
         where upload_key = $1 and owner_id = $2 and not claimed returning *`,
        [key, ownerId],
      )
    : await db.query(
        `update intake_uploads set claimed = true
         where upload_key = (select upload_key from intake_uploads
                             where owner_id = $1 and file_name = $2 and not claimed
                             order by created_at desc limit 1)
           and not claimed
         returning *`,
        [ownerId, fileName],
      );
  return r.rows[0] ? uploadRow(r.rows[0]) : null;
}

export async function findUpload(db: Db, key: string): Promise<UploadRow | null> {
  const r = await db.query("select * from intake_uploads where upload_key = $1", [key]);
  return r.rows[0] ? uploadRow(r.rows[0]) : null;
}

export async function deleteUpload(db: Db, key: string): Promise<void> {
  await db.query("delete from intake_uploads where upload_key = $1", [key]);
}

/** Uploads without a job whose address ran out long ago: nobody will start one with them. */
export async function takeStaleUploads(db: Db, before: number): Promise<string[]> {
  // Rows that a job still names stay, however old, because settling that job removes them. The
  // returned keys let the caller delete the stored objects. With the runner's one-hour margin, an
  // address that ended at 12:00 goes in the first sweep after 13:00.
  const r = await db.query<{ upload_key: string }>(
    `delete from intake_uploads where expires_at < $1
     and upload_key not in (select upload_key from intake_jobs) returning upload_key`,
    [before],
  );
  return r.rows.map((x) => x.upload_key);
}

/**
 * Attempts and lease are left to the table's defaults, 0 and null. A second job for the same order
 * id is rejected by the primary key.
 */
export async function insertJob(db: Db, job: Omit<JobRow, "attempts" | "lease_until">): Promise<void> {
  await db.query(
    `insert into intake_jobs (order_id, uid, owner_id, upload_key, file_name, state, wait_until, created_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [
      job.order_id,
      job.uid,
      job.owner_id,
      job.upload_key,
      job.file_name,
      job.state,
      job.wait_until,
      job.created_at,
    ],
  );
}

/**
 * Takes a queued job under a lease, or null when none is queued. Turns go round between owners: the
 * next job is the one with the fewest of its owner's jobs running or ahead of it in the queue; among
 * equals, that of the owner whose last job started longest ago, then the oldest.
 */
export async function claimJob(db: Db, leaseUntil: number, now = Date.now()): Promise<JobRow | null> {
  // A job another server copy took first leaves nothing to update: look again.
  for (let attempt = 0; attempt < 5; attempt++) {
    const r = await db.query(
      `update intake_jobs set state = 'running', attempts = attempts + 1, lease_until = $1
       where order_id = (
         select q.order_id
         from (select order_id, owner_id, created_at,
                      row_number() over (partition by owner_id order by created_at, order_id) as place
               from intake_jobs where state = 'queued') q
         left join (select owner_id, count(*) as running from intake_jobs
                    where state = 'running' group by owner_id) r on r.owner_id = q.owner_id
         left join intake_turns t on t.owner_id = q.owner_id
         order by q.place + coalesce(r.running, 0), coalesce(t.last_start, 0), q.created_at, q.order_id
         limit 1)
       and state = 'queued'
       returning *`,
      [leaseUntil],
    );
    const row = r.rows[0];
    if (row) {
      const job = jobRow(row);
      await db.query(
        `insert into intake_turns (owner_id, last_start) values ($1, $2)
         on conflict (owner_id) do update set last_start = greatest(intake_turns.last_start + 1, $2)`,
        [job.owner_id, now],
      );
      return job;
    }
    if (!(await hasQueuedJobs(db))) return null;
  }
  return null;
}

/** Jobs of one owner not yet settled: waiting for bytes, queued or running. */
export async function pendingJobsOf(db: Db, ownerId: string): Promise<number> {
  const r = await db.query<{ n: string | number }>(
    "select count(*) as n from intake_jobs where owner_id = $1",
    [ownerId],
  );
  return Number(r.rows[0]?.n ?? 0);
}

/** Forgets the turns of owners with no job left. */
export async function pruneTurns(db: Db): Promise<void> {
  await db.query("delete from intake_turns where owner_id not in (select owner_id from intake_jobs)");
}

export async function renewLease(db: Db, orderId: string, leaseUntil: number): Promise<void> {
  // The state check keeps a late renewal from putting a lease on a job that has been queued again.
  await db.query("update intake_jobs set lease_until = $2 where order_id = $1 and state = 'running'", [
    orderId,
    leaseUntil,
  ]);
}

/**
 * Moves waiting jobs only. False means that no job was waiting for this upload, for instance
 * because none has been started yet; the later start then sees the bytes as received.
 */
export async function queueJobOfUpload(db: Db, key: string): Promise<boolean> {
  const r = await db.query(
    "update intake_jobs set state = 'queued', wait_until = null where upload_key = $1 and state = 'waiting' returning order_id",
    [key],
  );
  return r.rows.length > 0;
}

export async function deleteJob(db: Db, orderId: string): Promise<void> {
  await db.query("delete from intake_jobs where order_id = $1", [orderId]);
}

/**
 * Running jobs whose runner is gone: every running job when `all` (an embedded database has a single
 * server, so at its start none can still be running), else those whose lease ran out.
 */
export async function interruptedJobs(db: Db, now: number, all: boolean): Promise<JobRow[]> {
  // With `all` the lease is ignored, so a job whose lease has 20 seconds left is still returned.
  const r = all
    ? await db.query("select * from intake_jobs where state = 'running'")
    : await db.query("select * from intake_jobs where state = 'running' and lease_until < $1", [now]);
  return r.rows.map(jobRow);
}

/**
 * Keeps `attempts`, so repeated interruptions add up to the runner's limit.
 */
export async function requeueJob(db: Db, orderId: string): Promise<void> {
  await db.query("update intake_jobs set state = 'queued', lease_until = null where order_id = $1", [
    orderId,
  ]);
}

/**
 * The starter sets the deadline 5 seconds after the address expires, which leaves room for an
 * upload finishing at the last moment.
 */
export async function expiredWaitingJobs(db: Db, now: number): Promise<JobRow[]> {
  const r = await db.query("select * from intake_jobs where state = 'waiting' and wait_until < $1", [now]);
  return r.rows.map(jobRow);
}

export async function hasQueuedJobs(db: Db): Promise<boolean> {
  const r = await db.query("select 1 from intake_jobs where state = 'queued' limit 1");
  return r.rows.length > 0;
}
