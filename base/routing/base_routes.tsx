/*
 * Declares the route tables that `baseRouter` turns into a router: the routes above the shell, and
 * the files, workspaces and settings tabs. Screens are wrapped by `lazyPage`, and a spec carries
 * both the element to draw and the matching `preload`, which the router awaits before it commits a
 * navigation. Child paths are relative and join their parent's, while the names are what
 * navigation and the `next` lists refer to. `fileDialog` and `teamDialog` build the dialog specs,
 * and the file dialogs are used twice, under the files tab and under a workspace. The order of
 * `baseBranches` matters, as the router treats the first as the files tab.
 */
import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import TextSnippetOutlined from "@mui/icons-material/TextSnippetOutlined";
import type { ReactNode } from "react";
import { teamFileDialogName } from "../features/team/domain/team_routes.ts";
import { b10nDelegate } from "../l10n/b10n.ts";
import { catalogueInUse } from "../l10n/localizations.ts";
import { lazyPage } from "./lazy_page.tsx";
import { LoadingPage } from "./loading_page.tsx";
import {
  filesTabNavigatorKey,
  type RouteSpec,
  rootNavigatorKey,
  settingsTabNavigatorKey,
  type TabBranch,
  teamsTabNavigatorKey,
} from "./route_spec.ts";

/**
 * Looks the catalogue up at each call, so a tab label follows the language in use when it is
 * drawn, not the one in use when this module loaded.
 */
const b10n = () => catalogueInUse(b10nDelegate);

// Every screen is its own chunk, fetched before the router shows it; the loading overlay stays in the
// entry, as dialogs swap themselves for it at once.
const LoginPage = lazyPage(() =>
  import("../features/auth/presentation/login_page.tsx").then((m) => m.LoginPage),
);
/**
 * The import path is spelled out in each call because a bundler can split off a chunk only for a
 * path it can read in the source; a shared helper taking the path as a string would defeat that.
 * The `then` picks the named export, as `lazyPage` wants the component itself.
 */
const ForgotPasswordPage = lazyPage(() =>
  import("../features/auth/presentation/forgot_password_page.tsx").then((m) => m.ForgotPasswordPage),
);
const RegisterPage = lazyPage(() =>
  import("../features/auth/presentation/register_page.tsx").then((m) => m.RegisterPage),
);
const VerifyEmailPage = lazyPage(() =>
  import("../features/auth/presentation/verify_email_page.tsx").then((m) => m.VerifyEmailPage),
);
const SettingsPage = lazyPage(() =>
  import("../features/account/presentation/settings_page.tsx").then((m) => m.SettingsPage),
);
const LogoutDialog = lazyPage(() =>
  import("../features/account/presentation/logout_dialog.tsx").then((m) => m.LogoutDialog),
);
const DashboardLanguagePage = lazyPage(() =>
  import("../features/account/presentation/dashboard_language_page.tsx").then((m) => m.DashboardLanguagePage),
);
const DeleteAccountDialog = lazyPage(() =>
  import("../features/account/presentation/delete_account_dialog.tsx").then((m) => m.DeleteAccountDialog),
);
const ComingSoonDialog = lazyPage(() =>
  import("../features/account/presentation/coming_soon_dialog.tsx").then((m) => m.ComingSoonDialog),
);
const VersionUpdateDialog = lazyPage(() =>
  import("../features/config/presentation/version_update_dialog.tsx").then((m) => m.VersionUpdateDialog),
);
const RateMyAppDialog = lazyPage(() =>
  import("../engagement/rate_my_app_dialog.tsx").then((m) => m.RateMyAppDialog),
);

const FilesPage = lazyPage(() =>
  import("../features/file/presentation/files_page.tsx").then((m) => m.FilesPage),
);
/**
 * Builds a dialog spec for the files list. Dialogs belong to the root navigator, so they are drawn
 * over the tab shell rather than inside the tab. They need an extra unless the last argument says
 * otherwise, as it does for `fileStatus`. `satisfies` checks the shape while keeping the exact
 * type, in which `preload` is known to be present.
 */
const fileDialog = (
  name: string,
  path: string,
  load: () => Promise<() => ReactNode>,
  requiresExtra = true,
) => {
  // Created once per spec, outside `build`. A component made inside `build` would be a new type at
  // each call, and React would then discard the dialog's state and mount it again.
  const Page = lazyPage(load);
  return {
    name,
    path,
    page: "dialog",
    parentNavigator: rootNavigatorKey,
    requiresExtra,
    build: () => <Page />,
    preload: Page.preload,
  } satisfies RouteSpec;
};
// The file and folder dialogs, in the files tab's order; `fileStatus` takes an optional failure.
const filesChildren: RouteSpec[] = [
  fileDialog("renameFile", "rename-file", () =>
    import("../features/file/presentation/dialogs/rename_file_dialog.tsx").then((m) => m.RenameFileDialog),
  ),
  fileDialog("deleteFile", "delete-file", () =>
    import("../features/file/presentation/dialogs/delete_file_dialog.tsx").then((m) => m.DeleteFileDialog),
  ),
  fileDialog("moveFile", "move-file", () =>
    import("../features/file/presentation/dialogs/move_to_folder_dialog.tsx").then(
      (m) => m.MoveToFolderDialog,
    ),
  ),
  fileDialog("moveFileToTeam", "move-file-to-team", () =>
    import("../features/file/presentation/dialogs/move_to_workspace_dialog.tsx").then(
      (m) => m.MoveToWorkspaceDialog,
    ),
  ),
  fileDialog(
    "fileStatus",
    "file-status",
    () =>
      import("../features/file/presentation/dialogs/file_status_dialog.tsx").then((m) => m.FileStatusDialog),
    false,
  ),
  fileDialog("createFolder", "create-folder", () =>
    import("../features/file/presentation/dialogs/create_folder_dialog.tsx").then(
      (m) => m.CreateFolderDialog,
    ),
  ),
  fileDialog("renameFolder", "rename-folder", () =>
    import("../features/file/presentation/dialogs/rename_folder_dialog.tsx").then(
      (m) => m.RenameFolderDialog,
    ),
  ),
  fileDialog("deleteFolder", "delete-folder", () =>
    import("../features/file/presentation/dialogs/delete_folder_dialog.tsx").then(
      (m) => m.DeleteFolderDialog,
    ),
  ),
];
const MyTeamsPage = lazyPage(() =>
  import("../features/team/presentation/my_teams_page.tsx").then((m) => m.MyTeamsPage),
);
const TeamPage = lazyPage(() =>
  import("../features/team/presentation/team_page.tsx").then((m) => m.TeamPage),
);
/**
 * The workspace counterpart of `fileDialog`. `more` is spread last, so it can add fields or
 * override any default: `membersTeam` adds a child dialog, and `createTeam` sets `requiresExtra`
 * back to false. A nested dialog's path builds on its parent's, so `deleteMember` ends in
 * `members-workspace/delete-member`.
 */
const teamDialog = (
  name: string,
  path: string,
  load: () => Promise<() => ReactNode>,
  more: Partial<RouteSpec> = {},
): RouteSpec => {
  // As in `fileDialog`, the component is made once, so `build` and `preload` share one page and
  // its identity stays the same between renders.
  const Page = lazyPage(load);
  return {
    name,
    path,
    page: "dialog",
    parentNavigator: rootNavigatorKey,
    requiresExtra: true,
    build: () => <Page />,
    preload: Page.preload,
    ...more,
  };
};
// The workspace screen's dialogs: each is handed the workspace, or the screen's container.
const teamChildren: RouteSpec[] = [
  teamDialog("renameTeam", "rename-workspace", () =>
    import("../features/team/presentation/dialogs/rename_team_dialog.tsx").then((m) => m.RenameTeamDialog),
  ),
  teamDialog(
    "membersTeam",
    "members-workspace",
    () =>
      import("../features/team/presentation/dialogs/members_team_dialog.tsx").then(
        (m) => m.MembersTeamDialog,
      ),
    {
      children: [
        teamDialog("deleteMember", "delete-member", () =>
          import("../features/team/presentation/dialogs/delete_member_dialog.tsx").then(
            (m) => m.DeleteMemberDialog,
          ),
        ),
      ],
    },
  ),
  teamDialog("inviteTeam", "invite-workspace", () =>
    import("../features/team/presentation/dialogs/invite_team_dialog.tsx").then((m) => m.InviteTeamDialog),
  ),
  teamDialog("deleteTeam", "delete-workspace", () =>
    import("../features/team/presentation/dialogs/delete_team_dialog.tsx").then((m) => m.DeleteTeamDialog),
  ),
  teamDialog("leaveTeam", "leave-workspace", () =>
    import("../features/team/presentation/dialogs/leave_team_dialog.tsx").then((m) => m.LeaveTeamDialog),
  ),
  // The file and folder dialogs again, drawn over the workspace screen rather than over the files tab.
  ...filesChildren.map((c) => ({ ...c, name: teamFileDialogName(c.name) })),
];

/** Routes above the shell: the sign-in screens and the loading overlay. */
export const baseTopRoutes: RouteSpec[] = [
  {
    name: "login",
    path: "/signIn",
    page: "full",
    // Signed-out visitors can reach this page without the shell's code, since top routes are drawn
    // outside the tabs.
    build: () => <LoginPage />,
    preload: LoginPage.preload,
    // Signing in lands on the home tab.
    next: ["register", "home"],
    children: [
      {
        name: "forgotPassword",
        path: "forgot-password",
        page: "full",
        // The relative path joins the parent's, giving `/signIn/forgot-password`. A leading slash
        // would make it absolute instead.
        build: () => <ForgotPasswordPage />,
        preload: ForgotPasswordPage.preload,
      },
    ],
  },
  {
    name: "register",
    path: "/register",
    page: "full",
    build: () => <RegisterPage />,
    preload: RegisterPage.preload,
    next: ["login", "verifyEmail"],
  },
  {
    name: "verifyEmail",
    path: "/verify-email",
    page: "full",
    // `home` in the list below is not declared in this module: it must be the name of a route in
    // the home tab given to `baseRouter`.
    build: () => <VerifyEmailPage />,
    preload: VerifyEmailPage.preload,
    next: ["home"],
  },
  {
    name: "loading",
    path: "/loading",
    page: "transparent",
    requiresExtra: true,
    // No `preload` here: the page is imported statically, so the router has nothing to fetch and
    // can show it at once. The extra is the promise of the running operation, whose result or
    // failure goes to whoever opened the dialog it replaced.
    build: () => <LoadingPage />,
  },
  {
    name: "versionUpdate",
    path: "/version-update",
    // A required update has no way around it: the barrier and the back gesture do nothing.
    page: (state) => (state.queryParameters.mandatory === "1" ? "nonDismissibleDialog" : "dialog"),
    // `/version-update?mandatory=1` cannot be dismissed; any other value, or none, gives an
    // ordinary dialog. As `page` is a function, the router counts this route as an overlay
    // whichever kind comes out. The router also lists this path among those exempt from the
    // sign-in redirect, so a change of path has to be made in both places.
    build: () => <VersionUpdateDialog />,
    preload: VersionUpdateDialog.preload,
  },
  {
    name: "comingSoon",
    path: "/coming-soon",
    page: "dialog",
    // Being a top-level dialog, it is registered as an overlay. Unlike `/version-update`, its path
    // is still subject to the sign-in rules.
    build: () => <ComingSoonDialog />,
    preload: ComingSoonDialog.preload,
  },
  {
    name: "rateMyApp",
    path: "/rate-us",
    page: "dialog",
    // The name and the path differ here: code navigates to `rateMyApp`, while the address shows
    // `/rate-us`.
    build: () => <RateMyAppDialog />,
    preload: RateMyAppDialog.preload,
  },
];

/** The shared base's tabs after home: files, workspaces, settings. */
export const baseBranches: TabBranch[] = [
  {
    navigatorKey: filesTabNavigatorKey,
    icon: <TextSnippetOutlined />,
    // A function rather than a string, so the text is looked up on drawing and not fixed at module
    // load.
    label: () => b10n().files,
    routes: [
      {
        name: "files",
        path: "/files",
        page: "full",
        // The router inserts an app's extra files routes into this route's children, right after
        // `fileStatus`. If that entry were renamed they would go to the end instead. The insertion
        // applies to the branch's first route, so this one has to stay first.
        build: () => <FilesPage />,
        preload: FilesPage.preload,
        children: filesChildren,
      },
    ],
  },
  {
    navigatorKey: teamsTabNavigatorKey,
    icon: <PeopleOutlined />,
    label: () => b10n().x_teams,
    routes: [
      {
        name: "teams",
        path: "/workspaces",
        page: "full",
        // `next` below names the two likely steps from the list, opening a workspace or creating
        // one, so their code is fetched while the list is on screen.
        build: () => <MyTeamsPage />,
        preload: MyTeamsPage.preload,
        next: ["team", "createTeam"],
        children: [
          {
            name: "team",
            path: "workspace/:teamId",
            page: "full",
            // With no parent navigator of its own, the page stays inside the workspaces tab. Its
            // children include the file dialogs again, reusing the same components and `preload`
            // functions under new names, because named navigation must tell the two sets apart.
            // `renameFile`, for instance, also lives at `/workspaces/workspace/t1/rename-file` for
            // the workspace `t1`.
            build: () => <TeamPage />,
            preload: TeamPage.preload,
            children: teamChildren,
          },
          teamDialog(
            "createTeam",
            "create-workspace",
            () =>
              import("../features/team/presentation/dialogs/create_team_dialog.tsx").then(
                (m) => m.CreateTeamDialog,
              ),
            { requiresExtra: false },
          ),
        ],
      },
    ],
  },
  {
    navigatorKey: settingsTabNavigatorKey,
    icon: <SettingsOutlined />,
    label: () => b10n().x_settings,
    routes: [
      {
        name: "settings",
        path: "/settings",
        page: "full",
        // The names in `next` are this page's own children. They are matched by name, so their
        // spelling, such as the capital in `logOut`, has to agree with the specs below.
        build: () => <SettingsPage />,
        preload: SettingsPage.preload,
        next: ["language", "deleteAccount", "logOut"],
        children: [
          {
            name: "language",
            path: "language",
            page: "full",
            parentNavigator: rootNavigatorKey,
            // A full page, but owned by the root navigator, so it covers the tab shell instead of
            // appearing inside the settings tab. It still sits below a tab in the route tree, so
            // the shell's code is fetched along with its own.
            build: () => <DashboardLanguagePage />,
            preload: DashboardLanguagePage.preload,
          },
          {
            name: "deleteAccount",
            path: "delete-account",
            page: "dialog",
            parentNavigator: rootNavigatorKey,
            // Not marked `requiresExtra`, unlike most file dialogs: it is declared to open from
            // its address alone, `/settings/delete-account`.
            build: () => <DeleteAccountDialog />,
            preload: DeleteAccountDialog.preload,
          },
          {
            name: "logOut",
            path: "logout",
            page: "dialog",
            parentNavigator: rootNavigatorKey,
            build: () => <LogoutDialog />,
            preload: LogoutDialog.preload,
          },
        ],
      },
    ],
  },
];
