import { lazyRoute } from "../routing/lazy_route.tsx";
import type { RouteSpec } from "../routing/route_spec.ts";

/** The rating prompt's dialog. */
export const rateMyAppRoute: RouteSpec = lazyRoute(
  { name: "rateMyApp", path: "/rate-us", page: "dialog" },
  () => import("./rate_my_app_dialog.tsx").then((m) => m.RateMyAppDialog),
);
