// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/src/test/server.ts";
import { createUser, type TestUser } from "../../../../server/src/test/users.ts";
import { GeneralException } from "../../../exceptions/general_exception.ts";
import { b10nEn } from "../../../l10n/b10n_en.ts";
import { setAuthTokenSource } from "../../../net/auth_token.ts";
import { setEndpointSettings } from "../../../net/endpoints.ts";
import { HttpClient } from "../../../net/http_client.ts";
import { createContainer, type ProviderContainer } from "../../../state/state.ts";
import { userHashIdProvider } from "../../account/application/user_hash_id_provider.ts";
import { AccountExceptionType } from "../../account/domain/account_exception_type.ts";
import { authStateChangesProvider } from "../../auth/data/auth_repository.ts";
import { UserModel } from "../../auth/domain/user_model.ts";
import { TeamRepository, teamRepositoryProvider } from "../data/team_repository.ts";
import { Team } from "../domain/team.ts";
import { TeamAction } from "../domain/team_action.ts";
import { TeamExceptionType } from "../domain/team_exception_type.ts";
import { getTeamExceptionLocalized } from "../utils/get_team_exception_localized.ts";
import { teamDetailProvider } from "./team_detail_provider.ts";
import { teamMembersControllerProvider } from "./team_members_controller.ts";
import { teamMembersProvider } from "./team_members_provider.ts";
import { teamPageControllerProvider } from "./team_page_controller.ts";
import { teamSpaceScope } from "./team_space_scope.ts";
import { teamsServiceProvider } from "./teams_service.ts";

/**
 * One server serves the whole file, so what one test creates is still there for the next. The
 * suites stay apart by creating users of their own.
 */
let server: TestServer;
/**
 * The token source set in beforeAll is a closure over this variable, so assigning a new value
 * changes the identity behind later requests without registering the source again.
 */
let token = "";

beforeAll(async () => {
  server = await startTestServer();
  // The server has to be running first, because its address is known only once it has started.
  setEndpointSettings({ VELLUMIX_API_HOST: server.url });
  setAuthTokenSource(() => token);
});
afterAll(async () => {
  // These settings belong to no container, so disposing containers does not undo them; passing
  // null takes them back here.
  setEndpointSettings(null);
  setAuthTokenSource(null);
  await server.close();
});

/** The service context of one signed-in user, with the workspace list and controller watched as a screen would. */
function signedIn(user: TestUser) {
  // The token is shared by all contexts, so the latest call decides who is signed in. A context
  // made earlier would send the later user's token, which is why a test finishes with one user
  // before it signs in the next.
  token = user.idToken;
  const c = createContainer({
    overrides: [
      authStateChangesProvider.overrideWithValue(new UserModel({ email: user.email })),
      userHashIdProvider.overrideWithValue(user.hashedId),
    ],
  });
  // These two subscriptions stay open for the life of the context, and their read() gives the
  // current state, errors included, without waiting.
  const teams = c.watch(teamsServiceProvider);
  const page = c.watch(teamPageControllerProvider);
  return {
    c,
    // Waits for the list to settle but swallows a rejection, so a test can look at a failed state
    // and the value it still holds. The names helper has no such catch and rejects instead.
    teams: async () => {
      await c.read(teamsServiceProvider.future).catch(() => {});
      return teams.read();
    },
    names: async () => (await c.read(teamsServiceProvider.future)).map((t) => t.name),
    service: () => c.read(teamsServiceProvider.notifier),
    page: () => c.read(teamPageControllerProvider.notifier),
    outcome: () => page.read(),
  };
}

describe("TeamsService and TeamPageController against the server", () => {
  // The first signed-in test fills these three variables and the invitation test uses them, so the
  // two must run in this order and the second cannot run alone.
  let owner: TestUser;
  let member: TestUser;
  let shared: Team;

  it("is empty while nobody is signed in, without asking the server", async () => {
    let requests = 0;
    const c: ProviderContainer = createContainer({
      overrides: [
        userHashIdProvider.overrideWith(() => {
          // Exactly this code makes TeamsService.build answer with an empty list; it rethrows an
          // error of another kind or code.
          throw new GeneralException("User is null", AccountExceptionType.userIsNull);
        }),
        teamRepositoryProvider.overrideWithValue(
          new TeamRepository(
            new HttpClient({
              fetch: async () => {
                requests++;
                // This body would also decode to an empty list, so the result alone could not show
                // that no request was made. The counter does.
                return new Response("[]");
              },
            }),
          ),
        ),
      ],
    });
    const sub = c.watch(teamsServiceProvider);
    expect(await c.read(teamsServiceProvider.future)).toEqual([]);
    expect(requests).toBe(0);
    sub.close();
    c.dispose();
  });

  it("creates at the end, renames and deletes in place, and keeps the list when the server refuses", async () => {
    owner = await createUser(server);
    member = await createUser(server);
    const s = signedIn(owner);
    expect(await s.names()).toEqual([]);
    await s.service().createTeam("Garden");
    await s.service().createTeam("Attic");
    expect(await s.names()).toEqual(["Garden", "Attic"]);
    // The full Team objects are needed here, since the later calls address a workspace by the id
    // the server gave it.
    const [garden, attic] = (await s.teams()).value as Team[];
    shared = garden as Team;
    expect(shared.owner.email).toBe(owner.email);
    expect(s.page().isOwner(shared)).toBe(true);

    await s.page().renameTeam(shared, "Orchard");
    expect(s.outcome().value).toBe(TeamAction.rename);
    expect(await s.names()).toEqual(["Orchard", "Attic"]);
    // A Team is immutable, so the copy held here still has the old name after the rename. It is
    // brought up to date because an invitation sends the team's name along with its id.
    shared = shared.copyWith({ name: "Orchard" });

    // A workspace the server does not know: the rename fails (an answer, not a lost connection, so
    // not the network message, as in the files family), and the list stays.
    const ghost = new Team({ name: "Ghost", teamId: "0".repeat(40), owner: shared.owner });
    // The call is expected to resolve although the rename fails: TeamsService throws, and the
    // controller keeps the error as its outcome, which is read next.
    await s.page().renameTeam(ghost, "Still a ghost");
    expect(s.outcome().hasError).toBe(true);
    expect(getTeamExceptionLocalized(b10nEn, s.outcome().error)).toBe(b10nEn.x_unknownError);
    // The service's own state took the failure too, yet its value must still be the list from
    // before the change.
    const afterFailure = await s.teams();
    expect(afterFailure.value?.map((t) => t.name)).toEqual(["Orchard", "Attic"]);

    await s.page().deleteTeam(attic as Team);
    expect(s.outcome().value).toBe(TeamAction.delete);
    expect(await s.names()).toEqual(["Orchard"]);
    s.c.dispose();
    // What the list shows is what the server holds.
    expect(await signedIn(owner).names()).toEqual(["Orchard"]);
  });

  it("invites a member, who sees the workspace, its members owner first, and leaves it", async () => {
    const o = signedIn(owner);
    await o.page().inviteMember(shared, member.email);
    expect(o.outcome().value).toBe(TeamAction.invite);
    o.c.dispose();

    const m = signedIn(member);
    const [joined] = (await m.teams()).value as Team[];
    expect(joined?.teamId).toBe(shared.teamId);
    expect(m.page().isOwner(joined as Team)).toBe(false);
    // This provider takes the team id as its argument, so it can be read from the member's plain
    // container without a workspace scope.
    const members = await m.c.read(teamMembersProvider(shared.teamId).future);
    expect(members.map((u) => u.email)).toEqual([owner.email, member.email]);

    await m.page().leaveTeam(joined as Team);
    expect(m.outcome().value).toBe(TeamAction.leave);
    expect(await m.names()).toEqual([]);
    m.c.dispose();
    // A new container starts with no list and has to fetch, so this shows that the server dropped
    // the membership and not just the local list.
    expect(await signedIn(member).names()).toEqual([]);
  });
});

describe("the workspace screen's scope", () => {
  it("follows the workspace, removes members in place and fails with notExist once it is gone", async () => {
    const owner = await createUser(server);
    const others = [await createUser(server), await createUser(server)];
    const o = signedIn(owner);
    await o.service().createTeam("Choir");
    const [team] = (await o.teams()).value as Team[];
    // The invitations go out one after another, so the order of joining is known and the member
    // list can be compared position by position.
    for (const u of others) await o.page().inviteMember(team as Team, u.email);

    // The child container ties the detail and member providers to this one team id, while changes
    // made through the parent still reach them, as the rename and deletion below show.
    const scope = o.c.child(teamSpaceScope((team as Team).teamId));
    const detail = scope.watch(teamDetailProvider);
    const members = scope.watch(teamMembersControllerProvider);
    expect((await scope.read(teamDetailProvider.future)).name).toBe("Choir");
    const emails = async () => (await scope.read(teamMembersControllerProvider.future)).map((u) => u.email);
    expect(await emails()).toEqual([owner.email, ...others.map((u) => u.email)]);

    await scope
      .read(teamMembersControllerProvider.notifier)
      .deleteTeamMember(new UserModel({ email: others[0]?.email ?? "" }));
    // The state is read directly, with no wait for a new fetch: of owner, first and second guest,
    // the owner and the second guest remain.
    expect(members.read().value?.map((u) => u.email)).toEqual([owner.email, others[1]?.email]);

    // A rename shows in the detail without a fetch; a deletion turns it into notExist.
    await o.page().renameTeam(team as Team, "Quartet");
    expect((await scope.read(teamDetailProvider.future)).name).toBe("Quartet");
    await o.page().deleteTeam(team as Team);
    await expect(scope.read(teamDetailProvider.future)).rejects.toMatchObject({
      code: TeamExceptionType.notExist,
    });
    // The open subscription must see the error as well, not just a caller that awaits the future.
    expect(detail.read().hasError).toBe(true);
    o.c.dispose();
  });
});

describe("Team records", () => {
  it("reads a record without members as a team whose members are absent, and compares by value", () => {
    const bare = Team.fromRecord({ TeamName: "A", TeamId: "t1", OwnerEmail: "o@example.com" });
    expect(bare.members).toBeUndefined();
    const full = Team.fromRecord({ TeamName: "A", TeamId: "t1", OwnerEmail: "o@example.com", members: [] });
    expect(full.members).toEqual([]);
    // An absent list and an empty one differ: when either side is undefined, the comparison falls
    // back to identity, and undefined is not the empty array.
    expect(bare.equals(full)).toBe(false);
    expect(
      full.equals(
        Team.fromRecord({ ...{ TeamName: "A", TeamId: "t1", OwnerEmail: "o@example.com" }, members: [] }),
      ),
    ).toBe(true);
    // The error names the field that is not text, here the missing TeamId.
    expect(() => Team.fromRecord({ TeamName: "A", OwnerEmail: "o@example.com" })).toThrow(/TeamId/);
    const withFolder = Team.fromRecord({
      TeamName: "A",
      TeamId: "t1",
      OwnerEmail: "o@example.com",
      folders: [{ Fname: { S: "Notes" }, SK: { S: "Fold#f1" }, PK: { S: "User#t1" } }],
    });
    // The key prefixes are dropped on reading: "Fold#f1" gives the id f1 and "User#t1" the parent
    // id t1, which equals the team's own id.
    expect(withFolder.folders?.map((f) => [f.name, f.id, f.parentId])).toEqual([["Notes", "f1", "t1"]]);
    // Checks identity, not equality: a renamed copy shares the folder array with its source.
    expect(withFolder.copyWith({ name: "B" }).folders).toBe(withFolder.folders);
  });
});
