import HomeOutlined from "@mui/icons-material/HomeOutlined";
import { BaseBoot } from "@vellumix/base/app/base_boot.ts";
import { b10nDelegate } from "@vellumix/base/l10n/b10n.ts";
import { catalogueInUse } from "@vellumix/base/l10n/localizations.ts";
import { type AppRouter, baseRouter } from "@vellumix/base/routing/base_router.tsx";
import { baseBranches, baseTopRoutes } from "@vellumix/base/routing/base_routes.tsx";
import { lazyPage } from "@vellumix/base/routing/lazy_page.tsx";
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
  const Gallery = lazyPage(() => import("@vellumix/widgets/gallery.tsx").then((m) => m.WidgetGallery));
  return {
    name: "gallery",
    path: galleryPath,
    page: "full",
    build: () => <Gallery />,
    preload: Gallery.preload,
  };
}

const galleryRoutes: RouteSpec[] = galleryEnabled ? [galleryRoute()] : [];

const HomePage = lazyPage(() =>
  import("../../features/account/presentation/home_screen/home_page.tsx").then((m) => m.HomePage),
);
const FileUploadPage = lazyPage(() =>
  import("../../features/document/presentation/file_upload_page.tsx").then((m) => m.FileUploadPage),
);

/** The upload page; its extra is the picked or shared file. */
const fileUploadRoute: RouteSpec = {
  name: "fileUpload",
  path: "file-upload",
  parentNavigator: rootNavigatorKey,
  page: "full",
  requiresExtra: true,
  build: () => <FileUploadPage />,
  preload: FileUploadPage.preload,
};

/** The home tab: the application's own first tab. */
export const homeBranch: TabBranch = {
  navigatorKey: homeTabNavigatorKey,
  icon: <HomeOutlined />,
  label: () => catalogueInUse(b10nDelegate).x_home,
  routes: [
    {
      name: "home",
      path: "/dashboard",
      page: "full",
      build: () => <HomePage />,
      preload: HomePage.preload,
      next: ["fileUpload"],
      children: [newEditorRoute, writingLanguageRoute, fileUploadRoute],
    },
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
    topRoutes: [...baseTopRoutes, ...galleryRoutes],
    baseBranches,
    openPaths: galleryEnabled ? [galleryPath] : [],
    startScreen,
  });
  ref.onDispose(() => router.dispose());
  return router;
}
