import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import TextSnippetOutlined from "@mui/icons-material/TextSnippetOutlined";
import { LogoutDialog } from "../features/account/presentation/logout_dialog.tsx";
import { SettingsPage } from "../features/account/presentation/settings_page.tsx";
import { ForgotPasswordPage } from "../features/auth/presentation/forgot_password_page.tsx";
import { LoginPage } from "../features/auth/presentation/login_page.tsx";
import { RegisterPage } from "../features/auth/presentation/register_page.tsx";
import { VerifyEmailPage } from "../features/auth/presentation/verify_email_page.tsx";
import { b10nDelegate, useB10n } from "../l10n/b10n.ts";
import { catalogueInUse } from "../l10n/localizations.ts";
import { LoadingPage } from "./loading_page.tsx";
import {
  filesTabNavigatorKey,
  type RouteSpec,
  rootNavigatorKey,
  settingsTabNavigatorKey,
  type TabBranch,
  teamsTabNavigatorKey,
} from "./route_spec.ts";
import { TabTitlePage } from "./tab_title_page.tsx";

const b10n = () => catalogueInUse(b10nDelegate);

function FilesTitle() {
  return <TabTitlePage title={useB10n().files} />;
}
function TeamsTitle() {
  return <TabTitlePage title={useB10n().x_teams} />;
}

/** Routes above the shell: the sign-in screens and the loading overlay. */
export const baseTopRoutes: RouteSpec[] = [
  {
    name: "login",
    path: "/signIn",
    page: "full",
    build: () => <LoginPage />,
    children: [
      { name: "forgotPassword", path: "forgot-password", page: "full", build: () => <ForgotPasswordPage /> },
    ],
  },
  { name: "register", path: "/register", page: "full", build: () => <RegisterPage /> },
  { name: "verifyEmail", path: "/verify-email", page: "full", build: () => <VerifyEmailPage /> },
  {
    name: "loading",
    path: "/loading",
    page: "transparent",
    requiresExtra: true,
    build: () => <LoadingPage />,
  },
];

/** The shared base's tabs after home: files, workspaces, settings. */
export const baseBranches: TabBranch[] = [
  {
    navigatorKey: filesTabNavigatorKey,
    icon: <TextSnippetOutlined />,
    label: () => b10n().files,
    routes: [{ name: "files", path: "/files", page: "full", build: () => <FilesTitle /> }],
  },
  {
    navigatorKey: teamsTabNavigatorKey,
    icon: <PeopleOutlined />,
    label: () => b10n().x_teams,
    routes: [{ name: "teams", path: "/workspaces", page: "full", build: () => <TeamsTitle /> }],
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
        build: () => <SettingsPage />,
        children: [
          {
            name: "logOut",
            path: "logout",
            page: "dialog",
            parentNavigator: rootNavigatorKey,
            build: () => <LogoutDialog />,
          },
        ],
      },
    ],
  },
];
