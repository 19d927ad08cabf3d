import { BaseBoot } from "@vellumix/base/app/base_boot.ts";
import type { RouterHolder } from "@vellumix/base/app/base_router_provider.ts";
import type { Ref } from "@vellumix/base/state/state.ts";
import { lazy, Suspense } from "react";
import { createBrowserRouter, type RouteObject } from "react-router";
import { StartScreen } from "./start_screen.tsx";

// The component gallery exists only in builds made with VELLUMIX_DEV_GALLERY (development and browser tests).
const galleryEnabled = import.meta.env.DEV || import.meta.env.VELLUMIX_DEV_GALLERY === "1";
const Gallery = galleryEnabled
  ? lazy(() => import("@vellumix/widgets/gallery.tsx").then((m) => ({ default: m.WidgetGallery })))
  : null;

/** An interim router: the start screen on every address until the app's routes land. */
export function appRouter(_ref: Pick<Ref, "read">): RouterHolder {
  const routes: RouteObject[] = [
    ...(Gallery
      ? [
          {
            path: "/__gallery",
            element: (
              <Suspense fallback={<StartScreen />}>
                <Gallery />
              </Suspense>
            ),
          },
        ]
      : []),
    {
      path: "*",
      element: <StartScreen />,
      // The first evaluation settles the language; later ones wait for the same run.
      loader: () => BaseBoot.instance.bootContexed().then(() => null),
    },
  ];
  return { router: createBrowserRouter(routes) };
}
