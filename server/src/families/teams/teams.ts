import type { Family, ServerContext } from "../../context.ts";
import type { Db } from "../../db/db.ts";
import { conflict, forbidden, notFound, tooManyRequests } from "../../errors.ts";
import type { AuthUser } from "../../http/auth.ts";
import { callersHashedId, displayName, type Field, text } from "../../http/fields.ts";
import { acceptEmptyJsonBodies } from "../../http/json_body.ts";
import { routes } from "../../http/route.ts";
import { createMailer, type MailMessage } from "../../mail/mailer.ts";
import { plainMailText } from "../../mail/plain_text.ts";
import { objectStoreOf } from "../../objects/objects.ts";
import { requireEmail } from "../accounts/rules.ts";
import { allowSpaceAccess, deleteFileRows, restrictMoveOut } from "../files/file_store.ts";
import {
  dissolveTeam,
  findTeam,
  insertTeam,
  isMember,
  isOwner,
  memberEmails,
  type TeamRow,
  teamMigrations,
  teamRecord,
  teamsOfUser,
} from "./team_store.ts";

/** Invitation mails one owner may cause per hour; more would only be noise or abuse. */
const INVITATION_MAILS_PER_HOUR = 50;
/** A repeated invitation of the same address mails again only after this long. */
const REMAIL_AFTER_MS = 60 * 60 * 1000;

/** An address as its account stores it, or invalid-email. */
const emailAddress: Field<string> = { read: (v, at) => requireEmail(text().read(v, at)) };
const teamIdField = { TeamId: text() };

function invitationMail(to: string, inviter: string, storedName: string, link: string): MailMessage {
  const teamName = plainMailText(storedName);
  return {
    to,
    subject: `You are invited to the workspace "${teamName}" on vellumix`,
    text: `Hello,\n\n${inviter} invited you to the workspace "${teamName}" on vellumix, where you can read and write its documents together.\n\nOpen the app to see it:\n\n${link}\n\nIf you have no vellumix account yet, register with this address (${to}) and verify it; the workspace appears once your address is verified.\n\nThe vellumix team`,
    links: [link],
  };
}

/** The team named by a request, for one of its members: 404 when there is none, 403 for anyone else. */
async function teamForMember(db: Db, user: AuthUser, teamId: string): Promise<TeamRow> {
  const team = await findTeam(db, teamId);
  if (!team) throw notFound("No such workspace", "team-not-found");
  if (!(await isMember(db, team, user))) throw forbidden("You are not a member of this workspace");
  return team;
}

/**
 * Builds on the member check, so an outsider gets that check's 404 or 403, and only a member who
 * is not the owner sees "not-team-owner".
 */
async function teamForOwner(db: Db, user: AuthUser, teamId: string): Promise<TeamRow> {
  const team = await teamForMember(db, user, teamId);
  if (!isOwner(team, user)) throw forbidden("Only the workspace's owner may do this", "not-team-owner");
  return team;
}

/**
 * What deleting an account means for workspaces: the teams it owns are dissolved (documents back to
 * their creators, its own documents erased with its files), its invitations go, and documents it
 * created in someone else's workspace stay there, now held by that workspace's owner.
 */
async function settleDeletedUser(
  ctx: ServerContext,
  user: AuthUser,
  tx: Db,
  afterCommit: (fn: () => Promise<void>) => void,
): Promise<void> {
  const owned = await tx.query<Record<string, unknown>>(
    "select team_id from teams where owner_uid = $1 order by seq",
    [user.uid],
  );
  const gone: string[] = [];
  for (const { team_id } of owned.rows) {
    const team = await findTeam(tx, String(team_id));
    if (!team) continue;
    // Rows are matched by the team's space_id, so this runs before dissolveTeam hands documents
    // back to their creators. The returned object keys are only collected here.
    gone.push(
      ...(await deleteFileRows(tx, "space_id = $1 and owner_id = $2", [team.team_id, user.hashedId])),
    );
    await dissolveTeam(tx, team);
  }
  // The user's own teams are dissolved by now, so the join is left with files in other people's
  // workspaces. Files outside a workspace match no team and keep their owner_id.
  await tx.query(
    `update vellumix_files f set owner_id = a.hashed_id
     from teams t join accounts a on a.uid = t.owner_uid
     where f.space_id = t.team_id and f.owner_id = $1`,
    [user.hashedId],
  );
  await tx.query("delete from team_members where email = $1", [user.email]);
  const store = objectStoreOf(ctx);
  // Stored objects cannot be rolled back, so they are deleted only once the row changes have
  // committed; a failed transaction keeps both rows and objects.
  afterCommit(async () => {
    for (const key of gone) await store.delete(key);
  });
}

export const teamsFamily: Family = {
  name: "teams",
  migrations: teamMigrations,
  register(app, ctx) {
    acceptEmptyJsonBodies(app);
    const api = routes(app, ctx);
    const db = ctx.db;
    const mailer = createMailer(ctx.config, ctx.db, (m) => app.log.warn(m));
    ctx.onClose(() => mailer.close());
    ctx.onDeleteUser((user, tx, afterCommit) => settleDeletedUser(ctx, user, tx, afterCommit));

    // A workspace's file space is open to its members: the file, document, export and generation
    // endpoints all ask this one rule.
    allowSpaceAccess(ctx, async (_ctx, user, spaceId) => {
      const team = await findTeam(db, spaceId);
      return team !== null && (await isMember(db, team, user));
    });
    // A member may not carry a workspace's document off into a space of their own.
    restrictMoveOut(ctx, async (_ctx, user, file) => {
      const team = await findTeam(db, file.space_id);
      return team === null || isOwner(team, user) || file.owner_id === user.hashedId;
    });

    api.get("/default/Get-Teams", { query: { HashedId: callersHashedId() } }, async ({ user }) => {
      const teams = await teamsOfUser(db, user);
      return Promise.all(teams.map(async (t) => teamRecord(t, await memberEmails(db, t))));
    });

    const creation = { body: { UserHashedId: callersHashedId(), TeamName: displayName() } };
    api.post("/default/Create-Team", creation, async ({ user, body }) => {
      const created = await insertTeam(db, user, body.TeamName);
      return teamRecord(created, [created.owner_email]);
    });

    api.post(
      "/default/Rename-Team",
      { body: { ...teamIdField, NewName: displayName() } },
      async ({ user, body }) => {
        await teamForOwner(db, user, body.TeamId);
        await db.query("update teams set name = $2 where team_id = $1", [body.TeamId, body.NewName]);
        return {};
      },
    );

    api.get("/Delete-Team", { query: teamIdField }, async ({ user, query }) => {
      const owned = await teamForOwner(db, user, query.TeamId);
      await db.transaction((tx) => dissolveTeam(tx, owned));
      return {};
    });

    const invitation = { body: { ...teamIdField, InvitedEmail: emailAddress } };
    api.post(
      "/Invite-User-To-Team",
      invitation,
      async ({ user, body: { TeamId: teamId, InvitedEmail: email } }) => {
        const team = await teamForOwner(db, user, teamId);
        // The owner is a member already; a second invitation of an address adds nothing.
        if (email === team.owner_email) return {};
        const now = Date.now();
        // One transaction under a lock of the owner's account, so concurrent invitations count one by one
        // and a refused one adds nobody.
        const mail = await db.transaction(async (tx) => {
          await tx.query("select 1 from accounts where uid = $1 for update", [user.uid]);
          const existing = await tx.query<{ mailed_at: string | null }>(
            "select mailed_at from team_members where team_id = $1 and email = $2",
            [team.team_id, email],
          );
          const mailedAt = existing.rows[0]?.mailed_at;
          if (mailedAt !== null && mailedAt !== undefined && now - Number(mailedAt) < REMAIL_AFTER_MS)
            return false;
          const sent = await tx.query<{ n: string }>(
            `select count(*)::text as n from team_members m join teams t on t.team_id = m.team_id
           where t.owner_uid = $1 and m.mailed_at > $2`,
            [user.uid, now - 60 * 60 * 1000],
          );
          if (Number(sent.rows[0]?.n ?? 0) >= INVITATION_MAILS_PER_HOUR)
            throw tooManyRequests("Too many invitations in the last hour; try again later");
          await tx.query(
            `insert into team_members (team_id, email, invited_at, mailed_at) values ($1, $2, $3, $3)
           on conflict (team_id, email) do update set mailed_at = excluded.mailed_at`,
            [team.team_id, email, now],
          );
          return true;
        });
        if (!mail) return {};
        try {
          // The stored name goes into the mail, never the request's text.
          await mailer.send(
            invitationMail(email, user.email, team.name, `${ctx.config.publicUrl}/workspaces`),
          );
        } catch (err) {
          // The member stays invited; the next invitation mails again.
          await db.query(
            "update team_members set mailed_at = null where team_id = $1 and email = $2 and mailed_at = $3",
            [team.team_id, email, now],
          );
          throw err;
        }
        return {};
      },
    );

    const removal = { query: { ...teamIdField, DeletedMemberEmail: text() } };
    api.get("/Delete-Member-From-Team", removal, async ({ user, query }) => {
      const email = query.DeletedMemberEmail.trim().toLowerCase();
      const team = await teamForMember(db, user, query.TeamId);
      if (email === team.owner_email)
        throw conflict("The owner cannot leave the workspace; delete it instead", "owner-not-removable");
      if (!isOwner(team, user) && email !== user.email)
        throw forbidden("Only the workspace's owner may remove other members", "not-team-owner");
      await db.query("delete from team_members where team_id = $1 and email = $2", [team.team_id, email]);
      return {};
    });

    api.get("/default/Get-Team-Member-Mails", { query: teamIdField }, async ({ user, query }) => {
      return memberEmails(db, await teamForMember(db, user, query.TeamId));
    });
  },
};
