/*
 * Gives tests a small client for the workspace endpoints, bound to one server and one user. The
 * endpoint calls go through two helpers that add the user's token, and they hand back the raw
 * response so that a test can inspect refusals. Two shortcuts built on them insist on a 200 and
 * return parsed records.
 */
import type { TestServer } from "../../test/server.ts";
import type { TestUser } from "../../test/users.ts";

export interface TeamRecord {
  TeamName: string;
  TeamId: string;
  OwnerEmail: string;
  members?: string[];
}

/**
 * Encodes the values, so a plus sign in an e-mail address does not reach the server as a space.
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

/** The workspace endpoints as the client calls them, answering raw responses; token-less for `null`. */
export function teamApi(server: TestServer, user: TestUser | null) {
  const token = user?.idToken;
  const post = (path: string, json: unknown) => server.request("POST", path, { token, json });
  const get = (path: string) => server.request("GET", path, { token });
  return {
    // The default is the user's own id; passing another one lets a test provoke the mismatch
    // refusal.
    getTeams: (hashedId = user?.hashedId ?? "") => get(`/default/Get-Teams?${q({ HashedId: hashedId })}`),
    create: (name: string, hashedId = user?.hashedId ?? "") =>
      post("/default/Create-Team", { UserHashedId: hashedId, TeamName: name }),
    rename: (teamId: string, name: string) => post("/default/Rename-Team", { TeamId: teamId, NewName: name }),
    delete: (teamId: string) => get(`/Delete-Team?${q({ TeamId: teamId })}`),
    invite: (teamId: string, email: string, teamName = "") =>
      post("/Invite-User-To-Team", { TeamId: teamId, InvitedEmail: email, TeamName: teamName }),
    removeMember: (teamId: string, email: string) =>
      get(`/Delete-Member-From-Team?${q({ TeamId: teamId, DeletedMemberEmail: email })}`),
    members: (teamId: string) => get(`/default/Get-Team-Member-Mails?${q({ TeamId: teamId })}`),

    // Calls getTeams through "this", so it must be invoked on the returned object, not
    // destructured from it.
    async teams(): Promise<TeamRecord[]> {
      const r = await this.getTeams();
      if (r.status !== 200) throw new Error(`Get-Teams answered ${r.status}`);
      return (await r.json()) as TeamRecord[];
    },
    async team(name: string): Promise<TeamRecord> {
      const r = await this.create(name);
      if (r.status !== 200) throw new Error(`Create-Team answered ${r.status} ${await r.text()}`);
      return (await r.json()) as TeamRecord;
    },
  };
}
