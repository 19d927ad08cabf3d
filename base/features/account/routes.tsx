import { lazyRoute } from "../../routing/lazy_route.tsx";
import { type RouteSpec, rootNavigatorKey } from "../../routing/route_spec.ts";

/** The settings tab's page with its language page and its account dialogs. */
export const settingsRoute: RouteSpec = lazyRoute(
  {
    name: "settings",
    path: "/settings",
    page: "full",
    next: ["language", "deleteAccount", "logOut"],
    children: [
      lazyRoute({ name: "language", path: "language", page: "full", parentNavigator: rootNavigatorKey }, () =>
        import("./presentation/dashboard_language_page.tsx").then((m) => m.DashboardLanguagePage),
      ),
      lazyRoute(
        { name: "deleteAccount", path: "delete-account", page: "dialog", parentNavigator: rootNavigatorKey },
        () => import("./presentation/delete_account_dialog.tsx").then((m) => m.DeleteAccountDialog),
      ),
      lazyRoute({ name: "logOut", path: "logout", page: "dialog", parentNavigator: rootNavigatorKey }, () =>
        import("./presentation/logout_dialog.tsx").then((m) => m.LogoutDialog),
      ),
    ],
  },
  () => import("./presentation/settings_page.tsx").then((m) => m.SettingsPage),
);

/** The dialog of what is not there yet, over any screen. */
export const comingSoonRoute: RouteSpec = lazyRoute(
  { name: "comingSoon", path: "/coming-soon", page: "dialog" },
  () => import("./presentation/coming_soon_dialog.tsx").then((m) => m.ComingSoonDialog),
);
