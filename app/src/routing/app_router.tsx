import HomeOutlined from "@mui/icons-material/HomeOutlined";
import { BaseBoot } from "@vellumix/base/app/base_boot.ts";
import { authRedirect, baseBranches, baseTopRoutes } from "@vellumix/base/app/base_routes.tsx";
import { b10nDelegate } from "@vellumix/base/l10n/b10n.ts";
import { catalogueInUse } from "@vellumix/base/l10n/localizations.ts";
import { type AppRouter, baseRouter } from "@vellumix/base/routing/base_router.tsx";
import { lazyRoute } from "@vellumix/base/routing/lazy_route.tsx";
import {
  homeTabNavigatorKey,
  type RouteSpec,
  rootNavigatorKey,
  type TabBranch,
} from "@vellumix/base/routing/route_spec.ts";
import type { Ref } from "@vellumix/base/state/state.ts";
import type { ReactNode } from "react";
import { fileDetailRoute, newEditorRoute } from "./editor_routes.tsx";
import { writingLanguageRoute } from "./prompt_routes.tsx";

// The component gallery exists only in builds made with VELLUMIX_DEV_GALLERY (development and browser tests).
const galleryEnabled = import.meta.env.DEV || import.meta.env.VELLUMIX_DEV_GALLERY === "1";
const galleryPath = "/__gallery";

/** The gallery's route; its import sits behind the setting so that a build without it has no gallery chunk. */
function galleryRoute(): RouteSpec {
  return lazyRoute({ name: "gallery", path: galleryPath, page: "full" }, () =>
    import("@vellumix/widgets/gallery.tsx").then((m) => m.WidgetGallery),
  );
}

const galleryRoutes: RouteSpec[] = galleryEnabled ? [galleryRoute()] : [];

/** The upload page; its extra is the picked or shared file. */
const fileUploadRoute: RouteSpec = lazyRoute(
  {
    name: "fileUpload",
    path: "file-upload",
    parentNavigator: rootNavigatorKey,
    page: "full",
    requiresExtra: true,
  },
  () => import("../../features/document/presentation/file_upload_page.tsx").then((m) => m.FileUploadPage),
);

/** The home tab: the application's own first tab. */
export const homeBranch: TabBranch = {
  navigatorKey: homeTabNavigatorKey,
  icon: <HomeOutlined />,
  label: () => catalogueInUse(b10nDelegate).x_home,
  routes: [
    lazyRoute(
      {
        name: "home",
        path: "/dashboard",
        page: "full",
        next: ["fileUpload"],
        children: [newEditorRoute, writingLanguageRoute, fileUploadRoute],
      },
      () => import("../../features/account/presentation/home_screen/home_page.tsx").then((m) => m.HomePage),
    ),
  ],
};

/** The routes the application adds to the files tab (after `fileStatus`). */
export const filesExtraRoutes: RouteSpec[] = [fileDetailRoute];

/**
 * The application's router: the shared routes with the home tab and the app's own pages;
 * `startScreen` is drawn until the first page can be.
 */
export function appRouter(
  ref: Pick<Ref, "read" | "listen" | "onDispose">,
  startScreen?: ReactNode,
): AppRouter {
  const router = baseRouter(ref, () => [], homeBranch, filesExtraRoutes, {
    bootContexed: () => BaseBoot.instance.bootContexed(),
    redirect: authRedirect,
    topRoutes: [...baseTopRoutes, ...galleryRoutes],
    baseBranches,
    openPaths: galleryEnabled ? [galleryPath] : [],
    startScreen,
  });
  ref.onDispose(() => router.dispose());
  return router;
}
