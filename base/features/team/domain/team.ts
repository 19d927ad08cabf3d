import { UserModel } from "../../auth/domain/user_model.ts";
import { GeneralFolder } from "../../file/domain/general_folder.ts";

/** Thrown when a team record does not read as one. */
export class TeamRecordError extends Error {
  override name = "TeamRecordError";
}

const sameUsers = (a: readonly UserModel[] | undefined, b: readonly UserModel[] | undefined) =>
  a === undefined || b === undefined ? a === b : a.length === b.length && a.every((u, i) => u.equals(b[i]));

function text(r: Record<string, unknown>, name: string): string {
  const v = r[name];
  if (typeof v !== "string") throw new TeamRecordError(`"${name}" of a team record is not text`);
  return v;
}

const sameFolders = (a: readonly GeneralFolder[] | undefined, b: readonly GeneralFolder[] | undefined) =>
  a === undefined || b === undefined
    ? a === b
    : a.length === b.length && a.every((f, i) => f.equals(b[i] as GeneralFolder));

/** One workspace; its team id is also the parent id of its file space. */
export class Team {
  readonly name: string;
  readonly teamId: string;
  /** Only the address is filled in. */
  readonly owner: UserModel;
  /** As delivered with the record; absent when the record had none. */
  readonly members: readonly UserModel[] | undefined;
  /** As delivered with the record; absent when the record had none. */
  readonly folders: readonly GeneralFolder[] | undefined;

  constructor(t: {
    name: string;
    teamId: string;
    owner: UserModel;
    members?: readonly UserModel[] | undefined;
    folders?: readonly GeneralFolder[] | undefined;
  }) {
    this.name = t.name;
    this.teamId = t.teamId;
    this.owner = t.owner;
    this.members = t.members;
    this.folders = t.folders;
  }

  /** The team wire record: a plain JSON object. */
  static fromRecord(value: unknown): Team {
    if (value === null || typeof value !== "object" || Array.isArray(value))
      throw new TeamRecordError("A team record is not an object");
    const r = value as Record<string, unknown>;
    const members = r.members;
    if (members !== undefined && members !== null && !Array.isArray(members))
      throw new TeamRecordError('"members" of a team record is not an array');
    const folders = r.folders;
    if (folders !== undefined && folders !== null && !Array.isArray(folders))
      throw new TeamRecordError('"folders" of a team record is not an array');
    return new Team({
      name: text(r, "TeamName"),
      teamId: text(r, "TeamId"),
      owner: new UserModel({ email: text(r, "OwnerEmail") }),
      ...(Array.isArray(members)
        ? {
            members: members.map((m) => {
              if (typeof m !== "string") throw new TeamRecordError("A member of a team record is not text");
              return new UserModel({ email: m });
            }),
          }
        : {}),
      ...(Array.isArray(folders) ? { folders: folders.map((f) => GeneralFolder.fromRecord(f)) } : {}),
    });
  }

  /** A renamed copy. */
  copyWith(changes: { name: string }): Team {
    return new Team({
      name: changes.name,
      teamId: this.teamId,
      owner: this.owner,
      members: this.members,
      folders: this.folders,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Team &&
      other.name === this.name &&
      other.teamId === this.teamId &&
      other.owner.equals(this.owner) &&
      sameUsers(other.members, this.members) &&
      sameFolders(other.folders, this.folders)
    );
  }
}
