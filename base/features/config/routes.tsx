import { lazyRoute } from "../../routing/lazy_route.tsx";
import type { RouteSpec } from "../../routing/route_spec.ts";

/** The update dialog; a required update has no way around it: the barrier and the back gesture do nothing. */
export const versionUpdateRoute: RouteSpec = lazyRoute(
  {
    name: "versionUpdate",
    path: "/version-update",
    page: (state) => (state.queryParameters.mandatory === "1" ? "nonDismissibleDialog" : "dialog"),
  },
  () => import("./presentation/version_update_dialog.tsx").then((m) => m.VersionUpdateDialog),
);
