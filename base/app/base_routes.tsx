import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import TextSnippetOutlined from "@mui/icons-material/TextSnippetOutlined";
import { rateMyAppRoute } from "../engagement/routes.tsx";
import { comingSoonRoute, settingsRoute } from "../features/account/routes.tsx";
import { authRoutes } from "../features/auth/routes.tsx";
import { versionUpdateRoute } from "../features/config/routes.tsx";
import { filesRoute } from "../features/file/routes.tsx";
import { teamsRoute } from "../features/team/routes.tsx";
import { b10nDelegate } from "../l10n/b10n.ts";
import { catalogueInUse } from "../l10n/localizations.ts";
import { LoadingPage } from "../routing/loading_page.tsx";
import {
  filesTabNavigatorKey,
  type RouteSpec,
  settingsTabNavigatorKey,
  type TabBranch,
  teamsTabNavigatorKey,
} from "../routing/route_spec.ts";

export { authRedirect } from "../features/auth/routes.tsx";

const b10n = () => catalogueInUse(b10nDelegate);

/**
 * Routes above the shell: the sign-in screens and the loading overlay. Every screen is its own chunk
 * (each feature's `routes.tsx`); the loading overlay stays in the entry, as dialogs swap themselves for it at once.
 */
export const baseTopRoutes: RouteSpec[] = [
  ...authRoutes,
  {
    name: "loading",
    path: "/loading",
    page: "transparent",
    requiresExtra: true,
    build: () => <LoadingPage />,
  },
  versionUpdateRoute,
  comingSoonRoute,
  rateMyAppRoute,
];

/** The shared base's tabs after home: files, workspaces, settings. */
export const baseBranches: TabBranch[] = [
  {
    navigatorKey: filesTabNavigatorKey,
    icon: <TextSnippetOutlined />,
    label: () => b10n().files,
    routes: [filesRoute],
  },
  {
    navigatorKey: teamsTabNavigatorKey,
    icon: <PeopleOutlined />,
    label: () => b10n().x_teams,
    routes: [teamsRoute],
  },
  {
    navigatorKey: settingsTabNavigatorKey,
    icon: <SettingsOutlined />,
    label: () => b10n().x_settings,
    routes: [settingsRoute],
  },
];
