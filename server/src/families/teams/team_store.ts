import { randomBytes } from "node:crypto";
import type { Db, Migration } from "../../db/db.ts";
import type { AuthUser } from "../../http/auth.ts";

export const teamMigrations: Migration[] = [
  {
    id: "teams-001",
    sql: `
      create table teams (
        seq bigserial not null,
        team_id text primary key,
        name text not null,
        owner_uid text not null,
        created_at bigint not null
      );
      create index teams_owner on teams (owner_uid);
      -- Members are kept by address: an invitation counts once an account with that address is verified.
      create table team_members (
        seq bigserial not null,
        team_id text not null references teams(team_id) on delete cascade,
        email text not null,
        invited_at bigint not null,
        mailed_at bigint,
        primary key (team_id, email)
      );
      create index team_members_email on team_members (email);
    `,
  },
];

/** 20 random bytes: unguessable, and never the form of a user hash id (32 hex characters). */
export const newTeamId = () => randomBytes(20).toString("hex");

export interface TeamRow {
  team_id: string;
  name: string;
  owner_uid: string;
  owner_email: string;
  owner_hashed_id: string;
  created_at: number;
}

const TEAM_SELECT = `
  select t.team_id, t.name, t.owner_uid, a.email as owner_email, a.hashed_id as owner_hashed_id, t.created_at
  from teams t join accounts a on a.uid = t.owner_uid`;

function teamRow(r: Record<string, unknown>): TeamRow {
  return { ...(r as unknown as TeamRow), created_at: Number(r.created_at) };
}

export async function findTeam(db: Db, teamId: string): Promise<TeamRow | null> {
  const r = await db.query(`${TEAM_SELECT} where t.team_id = $1`, [teamId]);
  return r.rows[0] ? teamRow(r.rows[0]) : null;
}

/**
 * The teams the user owns or has joined, oldest first. An invitation counts only for a verified
 * account, so an address someone registered without proving it never reaches a workspace.
 */
export async function teamsOfUser(db: Db, user: AuthUser): Promise<TeamRow[]> {
  const r = await db.query(
    `${TEAM_SELECT}
     where t.owner_uid = $1
        or ($3 and exists (select 1 from team_members m where m.team_id = t.team_id and m.email = $2))
     order by t.created_at, t.seq`,
    [user.uid, user.email, user.emailVerified],
  );
  return r.rows.map(teamRow);
}

export const isOwner = (team: TeamRow, user: AuthUser) => team.owner_uid === user.uid;

export async function isMember(db: Db, team: TeamRow, user: AuthUser): Promise<boolean> {
  if (isOwner(team, user)) return true;
  if (!user.emailVerified) return false;
  const r = await db.query("select 1 from team_members where team_id = $1 and email = $2", [
    team.team_id,
    user.email,
  ]);
  return r.rows.length > 0;
}

/** The owner's address first, then the invited addresses in the order they were invited. */
export async function memberEmails(db: Db, team: TeamRow): Promise<string[]> {
  const r = await db.query<{ email: string }>(
    "select email from team_members where team_id = $1 and email <> $2 order by invited_at, seq",
    [team.team_id, team.owner_email],
  );
  return [team.owner_email, ...r.rows.map((row) => row.email)];
}

export async function insertTeam(db: Db, owner: AuthUser, name: string): Promise<TeamRow> {
  const row: TeamRow = {
    team_id: newTeamId(),
    name,
    owner_uid: owner.uid,
    owner_email: owner.email,
    owner_hashed_id: owner.hashedId,
    created_at: Date.now(),
  };
  await db.query("insert into teams (team_id, name, owner_uid, created_at) values ($1, $2, $3, $4)", [
    row.team_id,
    row.name,
    row.owner_uid,
    row.created_at,
  ]);
  return row;
}

/**
 * Dissolves a team inside a transaction. Its documents go back to the root folders of their creators
 * while those still belong to the team; a document whose creator has left goes to the owner, so
 * nothing the remaining members could read is lost. The team's folders go; no document does.
 */
export async function dissolveTeam(tx: Db, team: TeamRow): Promise<void> {
  await tx.query(
    `update vellumix_files f set
       space_id = dest.hashed_id, folder_id = dest.hashed_id
     from (
       select f2.file_id,
              case when f2.owner_id = $2
                     or f2.owner_id in (select a.hashed_id from team_members m
                                        join accounts a on a.email = m.email and a.email_verified
                                        where m.team_id = $1)
                   then f2.owner_id else $2 end as hashed_id
       from vellumix_files f2 where f2.space_id = $1
     ) dest
     where f.file_id = dest.file_id`,
    [team.team_id, team.owner_hashed_id],
  );
  await tx.query("delete from vellumix_folders where space_id = $1", [team.team_id]);
  await tx.query("delete from teams where team_id = $1", [team.team_id]);
}

/** What a team serialises to on the wire: a plain JSON object. */
export function teamRecord(team: TeamRow, members?: string[]) {
  return {
    TeamName: team.name,
    TeamId: team.team_id,
    OwnerEmail: team.owner_email,
    ...(members ? { members } : {}),
  };
}
