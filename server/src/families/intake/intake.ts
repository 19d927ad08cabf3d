import type { Family, ServerContext } from "../../context.ts";
import { notFound, tooManyRequests } from "../../errors.ts";
import type { AuthUser } from "../../http/auth.ts";
import {
  callersHashedId,
  displayName,
  standardWording,
  text,
  textOrNull,
  type Wording,
} from "../../http/fields.ts";
import { acceptEmptyJsonBodies } from "../../http/json_body.ts";
import { routes } from "../../http/route.ts";
import { newObjectKey, objectStoreOf, onObjectUploaded } from "../../objects/objects.ts";
import { createDocument } from "../documents/document_store.ts";
import { FILE_SK_PREFIX } from "../files/file_store.ts";
import {
  claimUpload,
  insertJob,
  insertUpload,
  intakeMigrations,
  markUploadReceived,
  pendingJobsOf,
  queueJobOfUpload,
} from "./intake_store.ts";
import { ExtractionRunner } from "./runner.ts";
import { registerShareTarget } from "./share_target.ts";

/** Picked and shared files wait under this prefix until their job has read them. */
export const UPLOADS_PREFIX = "uploads";

/** The document is named after the file without its extension ("Report.final.pdf" → "Report.final"). */
export function documentNameOf(fileName: string): string {
  const base = fileName.replace(/\.[^.\s]{1,8}$/, "").trim();
  return base === "" ? fileName.trim() : base;
}

const intakeWording: Wording = {
  field: (p, name, where) =>
    p.kind === "not-caller"
      ? "The hashed id is not the signed-in user's"
      : standardWording.field(p, name, where),
  notObject: standardWording.notObject,
};

const uploadQuery = { cid: callersHashedId(), filename: displayName() };
/** `key` names the upload to read; without it, the caller's newest unclaimed upload of that name. */
const initiatorBody = {
  hashed_id: callersHashedId(),
  file_name: text(),
  key: textOrNull({ emptyIsNull: true }),
};

/** Refuses a new file while the user has as many waiting to be read as one user may. */
async function assertRoomForJob(ctx: ServerContext, user: AuthUser): Promise<void> {
  const max = ctx.config.extractionMaxPerUser;
  if ((await pendingJobsOf(ctx.db, user.hashedId)) >= max)
    throw tooManyRequests(
      `At most ${max} files may be waiting to be read at once; try again when one is done`,
      "too-many-extractions",
    );
}

/** Removes a user's pending uploads and jobs with the account; their documents go with the files family's. */
function eraseUserIntake(ctx: ServerContext): Parameters<ServerContext["onDeleteUser"]>[0] {
  return async (user, tx, afterCommit) => {
    await tx.query("delete from intake_jobs where owner_id = $1", [user.hashedId]);
    await tx.query("delete from intake_turns where owner_id = $1", [user.hashedId]);
    const gone = await tx.query<{ upload_key: string }>(
      "delete from intake_uploads where owner_id = $1 returning upload_key",
      [user.hashedId],
    );
    afterCommit(async () => {
      for (const r of gone.rows) await objectStoreOf(ctx).delete(r.upload_key);
    });
  };
}

export const intakeFamily: Family = {
  name: "intake",
  migrations: intakeMigrations,
  async register(app, ctx) {
    const runner = new ExtractionRunner(ctx, app.log);
    ctx.onClose(() => runner.close());
    ctx.onDeleteUser(eraseUserIntake(ctx));
    onObjectUploaded(ctx, UPLOADS_PREFIX, async (_ctx, key) => {
      const upload = await markUploadReceived(ctx.db, key);
      // An address whose upload is already gone (read, or erased with its account) takes nothing more.
      if (!upload) throw notFound("This upload is no longer expected", "upload-not-found");
      if (await queueJobOfUpload(ctx.db, key)) runner.kick();
    });

    registerShareTarget(app, ctx);

    await app.register(async (api) => {
      acceptEmptyJsonBodies(api);
      const intake = routes(api, ctx, { wording: intakeWording });

      const upload = { query: uploadQuery };
      intake.get("/default/AA-API-CreatePresignedURLGeneralUpload", upload, async ({ user, query }) => {
        const fileName = query.filename;
        await assertRoomForJob(ctx, user);
        const key = newObjectKey(UPLOADS_PREFIX);
        const now = Date.now();
        const ttl = ctx.config.objectUrlTtlSeconds;
        await insertUpload(ctx.db, {
          upload_key: key,
          uid: user.uid,
          owner_id: user.hashedId,
          file_name: fileName,
          created_at: now,
          expires_at: now + ttl * 1000,
        });
        return {
          the_url: objectStoreOf(ctx).signedUrl("PUT", key, ttl),
          key,
          // The client refuses a larger file before sending it.
          max_bytes: ctx.config.objectMaxBytes,
        };
      });

      intake.post("/prod/textextractor/initiator", { body: initiatorBody }, async ({ user, body }) => {
        const { file_name: fileName, key } = body;
        await assertRoomForJob(ctx, user);
        const upload = await claimUpload(ctx.db, user.hashedId, fileName, key);
        if (!upload) throw notFound("No upload of this file is waiting to be read", "upload-not-found");
        const doc = await createDocument(ctx, user, { name: documentNameOf(upload.file_name) });
        const job = insertJob(ctx.db, {
          order_id: doc.orderId,
          uid: user.uid,
          owner_id: user.hashedId,
          upload_key: upload.upload_key,
          file_name: upload.file_name,
          // The bytes may still be on their way (a store that reports uploads later): wait for them
          // until the upload address runs out.
          state: upload.received_at === null ? "waiting" : "queued",
          wait_until: upload.received_at === null ? upload.expires_at + 5_000 : null,
          created_at: Date.now(),
        });
        try {
          await job;
        } catch (err) {
          // Without its job the document would read "Processing" for ever.
          await ctx.db.query("delete from vellumix_files where order_id = $1", [doc.orderId]);
          throw err;
        }
        runner.kick();
        return { order_id: doc.orderId, SK: FILE_SK_PREFIX + doc.fileId };
      });
    });

    app.addHook("onReady", () => runner.start());
  },
};
