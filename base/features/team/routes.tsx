/*
 * Builds the route tree of the workspaces tab: the list at the top, then one workspace's screen,
 * then the dialogs over it. Child paths are relative, so for team 42 the rename dialog's segments
 * join to /workspaces/workspace/42/rename-workspace. Components are named through dynamic imports,
 * which keeps their modules out of this one's static imports. The file dialogs are copied with
 * only their names changed, so their paths must not collide with those of the workspace dialogs
 * beside them.
 */
import type { ComponentType } from "react";
import { lazyRoute } from "../../routing/lazy_route.tsx";
import { type RouteSpec, type RouteState, rootNavigatorKey } from "../../routing/route_spec.ts";
import { fileDialogRoutes } from "../file/routes.tsx";
import { teamFileDialogName } from "./domain/team_routes.ts";

/**
 * Makes a dialog route on the root navigator that demands an extra. The fields of more are spread
 * last and so win over the defaults: createTeam turns requiresExtra off, as it is opened without a
 * workspace, while membersTeam adds a nested child. That child, deleteMember, is built here too
 * and gets the same defaults.
 */
const teamDialog = (
  name: string,
  path: string,
  load: () => Promise<ComponentType<{ route: RouteState }>>,
  more: Partial<RouteSpec> = {},
): RouteSpec =>
  lazyRoute(
    { name, path, page: "dialog", parentNavigator: rootNavigatorKey, requiresExtra: true, ...more },
    load,
  );

// The workspace screen's dialogs: each is handed the workspace, or the screen's container.
const teamChildren: RouteSpec[] = [
  teamDialog("renameTeam", "rename-workspace", () =>
    import("./presentation/dialogs/rename_team_dialog.tsx").then((m) => m.RenameTeamDialog),
  ),
  teamDialog(
    "membersTeam",
    "members-workspace",
    () => import("./presentation/dialogs/members_team_dialog.tsx").then((m) => m.MembersTeamDialog),
    {
      children: [
        teamDialog("deleteMember", "delete-member", () =>
          import("./presentation/dialogs/delete_member_dialog.tsx").then((m) => m.DeleteMemberDialog),
        ),
      ],
    },
  ),
  teamDialog("inviteTeam", "invite-workspace", () =>
    import("./presentation/dialogs/invite_team_dialog.tsx").then((m) => m.InviteTeamDialog),
  ),
  teamDialog("deleteTeam", "delete-workspace", () =>
    import("./presentation/dialogs/delete_team_dialog.tsx").then((m) => m.DeleteTeamDialog),
  ),
  teamDialog("leaveTeam", "leave-workspace", () =>
    import("./presentation/dialogs/leave_team_dialog.tsx").then((m) => m.LeaveTeamDialog),
  ),
  // The file and folder dialogs again, drawn over the workspace screen rather than over the files tab.
  ...fileDialogRoutes.map((c) => ({ ...c, name: teamFileDialogName(c.name) })),
];

/** The workspaces tab: the list, a workspace's screen with its dialogs, and the create dialog. */
export const teamsRoute: RouteSpec = lazyRoute(
  {
    name: "teams",
    path: "/workspaces",
    page: "full",
    next: ["team", "createTeam"],
    children: [
      lazyRoute({ name: "team", path: "workspace/:teamId", page: "full", children: teamChildren }, () =>
        import("./presentation/team_page.tsx").then((m) => m.TeamPage),
      ),
      teamDialog(
        "createTeam",
        "create-workspace",
        () => import("./presentation/dialogs/create_team_dialog.tsx").then((m) => m.CreateTeamDialog),
        { requiresExtra: false },
      ),
    ],
  },
  () => import("./presentation/my_teams_page.tsx").then((m) => m.MyTeamsPage),
);
