import { type ReactNode, useEffect, useMemo } from "react";
import {
  type DataRouter,
  matchRoutes,
  Outlet,
  type RouteObject,
  redirect,
  renderMatches,
  UNSAFE_createBrowserHistory,
  UNSAFE_createRouter,
  UNSAFE_defaultMapRouteProperties,
  UNSAFE_hydrationRouteProperties,
  useLocation,
  useMatches,
} from "react-router";
import { AnalyticServiceBase } from "../engagement/analytic_service_base.ts";
import type { ProviderContainer, Ref } from "../state/state.ts";
import { AppNavigator, entryStateOf } from "./app_navigator.ts";
import { lazyPage } from "./lazy_page.tsx";
import { guardBackPresses, useLeaveBlocker } from "./leave_guard.ts";
import { AppNavigatorContext, PageLocationContext } from "./route_context.ts";
import type { PageLayer } from "./route_page.tsx";
import { loadRouteCode, RoutePage } from "./route_page.tsx";
import type { NavigatorKey, RouteSpec, TabBranch } from "./route_spec.ts";
import { rootNavigatorKey } from "./route_spec.ts";
import { TabMemory } from "./tab_memory.ts";

// Signed-out visitors never see the shell, so its bar and tab logic load with the first tab page.
const ScaffoldWithNestedNavigation = lazyPage(() =>
  import("./scaffold_with_nested_navigation.tsx").then((m) => m.ScaffoldWithNestedNavigation),
);

/** The app's router with its named navigation. */
export interface AppRouter {
  router: DataRouter;
  navigator: AppNavigator;
  /**
   * Starts the router (its first match and redirect), once; a browser router is built unstarted so that
   * start-up can run its construction and its first navigation in separate tasks.
   */
  start(): void;
  dispose(): void;
}

/** Where a location sends the visitor instead (the sign-in rules), and when to ask again. */
export interface RedirectRule {
  /** A location to go to instead of `path`, or null to stay; one that ends with `path` keeps its query. */
  target(path: string): Promise<string | null> | string | null;
  /** Calls `changed` whenever the rule must run again; returns a stop. */
  listen(changed: () => void): () => void;
}

export interface BaseRouterOptions {
  /** The redirect rule, built on the router's container. */
  redirect: (ref: Pick<Ref, "read" | "listen">) => RedirectRule;
  /** Start-up work that needs the screens' locale; run once, awaited by every redirect. */
  bootContexed?: () => Promise<void> | void;
  /** Top-level routes (sign-in screens, overlays) and the shell's tabs after home. */
  topRoutes: RouteSpec[];
  /** The files, workspaces and settings tabs (in this order); extra files routes join the first. */
  baseBranches: TabBranch[];
  /** Paths the sign-in rules leave alone (development pages). */
  openPaths?: string[];
  /** Drawn until the first page can be drawn: start-up work and the page's code may still be on the way. */
  startScreen?: ReactNode;
  /** Builds the router; tests pass a memory router. */
  createRouter?: (routes: RouteObject[]) => DataRouter;
}

interface Handle {
  spec: RouteSpec;
  navigator: NavigatorKey;
  layer: PageLayer;
}

/** Dialogs shown over whatever screen is up, signed in or not (the sign-in screen's update check). */
const overAnyScreen = ["/version-update"];

const isOverlayKind = (spec: RouteSpec) =>
  spec.page === "dialog" ||
  spec.page === "nonDismissibleDialog" ||
  spec.page === "transparent" ||
  typeof spec.page === "function";

function joinPath(parent: string, child: string): string {
  if (child.startsWith("/")) return child;
  return `${parent.replace(/\/+$/, "")}/${child}`;
}

function toRoute(
  spec: RouteSpec,
  nav: AppNavigator,
  where: {
    parentPattern: string;
    navigator: NavigatorKey;
    nested: boolean;
    topLevel: boolean;
    /** Whether the route is drawn inside the tab shell, whose code it then needs too. */
    inShell: boolean;
    /** What a navigation does when the page's code cannot be fetched. */
    codeMissing: (error: unknown) => Promise<never>;
  },
): RouteObject {
  const pattern = joinPath(where.parentPattern, spec.path);
  const navigator = spec.parentNavigator ?? where.navigator;
  const layer: PageLayer = !where.nested ? "flow" : navigator === rootNavigatorKey ? "root" : "tab";
  const hasCode =
    spec.preload !== undefined || spec.page === "bottomSheet" || typeof spec.page === "function";
  const load = () =>
    Promise.all([loadRouteCode(spec), where.inShell ? ScaffoldWithNestedNavigation.preload() : undefined]);
  nav.register(spec, pattern, where.topLevel && isOverlayKind(spec), load);
  const handle: Handle = { spec, navigator, layer };
  return {
    path: spec.path,
    handle,
    element: <RoutePage spec={spec} layer={layer} />,
    // The router fetches the page's code before it commits the navigation, so nothing flashes.
    ...(hasCode ? { lazy: () => load().then(() => ({}), where.codeMissing) } : {}),
    children: (spec.children ?? []).map((c) =>
      toRoute(c, nav, { ...where, parentPattern: pattern, navigator, nested: true, topLevel: false }),
    ),
  };
}

/** Reports a screen view whenever the top page changes. */
function useScreenViews(): void {
  const matches = useMatches();
  const top = [...matches].reverse().find((m) => (m.handle as Handle | undefined)?.spec);
  const name = (top?.handle as Handle | undefined)?.spec.name;
  const location = useLocation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: every newly shown page is one view, even of the same route
  useEffect(() => {
    if (name) void AnalyticServiceBase.instance.logScreenView(name);
  }, [name, location.key]);
}

function RootLayout(props: { navigator: AppNavigator; pageRoutes: RouteObject[] }): ReactNode {
  const location = useLocation();
  const background = entryStateOf(location)?.background;
  useScreenViews();
  useLeaveBlocker(props.navigator);
  const under = useMemo(() => {
    if (!background) return null;
    const bgLocation = { ...background, state: background.state ?? null, key: "background" };
    const matches = matchRoutes(props.pageRoutes, bgLocation);
    return matches ? (
      <PageLocationContext.Provider value={bgLocation}>{renderMatches(matches)}</PageLocationContext.Provider>
    ) : null;
  }, [background, props.pageRoutes]);
  return (
    <AppNavigatorContext.Provider value={props.navigator}>
      {under}
      <Outlet />
    </AppNavigatorContext.Provider>
  );
}

/**
 * Builds the router: the route tree with the tab shell, the sign-in redirect (re-run on every sign-in
 * state event after the first), named navigation and screen-view reporting. `homeBranch` is the first
 * tab; `extraDestinations` come after it; `filesExtraRoutes` join the files tab's routes.
 */
export function baseRouter(
  ref: Pick<Ref, "read" | "listen"> & { readonly container?: ProviderContainer },
  extraDestinations: () => TabBranch[],
  homeBranch: TabBranch,
  filesExtraRoutes: RouteSpec[],
  options: BaseRouterOptions,
): AppRouter {
  const isBrowser = !options.createRouter;
  const codeMissing = (error: unknown) => (isBrowser ? openAfresh(navigator, error) : Promise.reject(error));
  const navigator = new AppNavigator(() => {
    if (!isBrowser) return null;
    const idx = (globalThis.history?.state as { idx?: unknown } | null)?.idx;
    return typeof idx === "number" ? idx : null;
  });
  const [filesBranch, ...otherBranches] = options.baseBranches;
  const branches: TabBranch[] = [
    homeBranch,
    ...extraDestinations(),
    ...(filesBranch
      ? [{ ...filesBranch, routes: withFilesExtras(filesBranch.routes, filesExtraRoutes) }]
      : []),
    ...otherBranches,
  ];
  const memory = new TabMemory();

  const shellChildren = branches.flatMap((b) =>
    b.routes.map((spec) =>
      toRoute(spec, navigator, {
        parentPattern: "/",
        navigator: b.navigatorKey,
        nested: false,
        topLevel: false,
        inShell: true,
        codeMissing,
      }),
    ),
  );
  const topChildren = options.topRoutes.map((spec) =>
    toRoute(spec, navigator, {
      parentPattern: "/",
      navigator: rootNavigatorKey,
      nested: false,
      topLevel: true,
      inShell: false,
      codeMissing,
    }),
  );
  const pageRoutes: RouteObject[] = [
    {
      element: <ScaffoldWithNestedNavigation branches={branches} memory={memory} />,
      lazy: () => ScaffoldWithNestedNavigation.preload().then(() => ({}), codeMissing),
      children: shellChildren,
    },
    ...topChildren,
  ];

  let booted: Promise<void> | null = null;
  const bootOnce = () => {
    booted ??= Promise.resolve().then(() => options.bootContexed?.());
    return booted;
  };
  const rule = options.redirect(ref);

  const routes: RouteObject[] = [
    {
      id: "root",
      element: <RootLayout navigator={navigator} pageRoutes={pageRoutes} />,
      hydrateFallbackElement: options.startScreen ?? null,
      shouldRevalidate: () => true,
      loader: async ({ request, params }) => {
        await bootOnce();
        const url = new URL(request.url);
        const target = await rule.target(url.pathname);
        if (options.openPaths?.includes(url.pathname) || overAnyScreen.includes(url.pathname)) return null;
        if (target !== null && target !== url.pathname) {
          // Rewritten web paths keep their query; sign-in redirects drop it.
          const rewritten = target.endsWith(url.pathname);
          throw redirect(rewritten ? target + url.search : target);
        }
        // A location that matches no page goes home (where the rules apply again). The router matched it
        // to the catch-all below, the only route with a splat: ranking the route table again to find
        // that out took longer than the rest of a navigation.
        if (params["*"] !== undefined) throw redirect("/dashboard");
        return null;
      },
      children: [...pageRoutes, { path: "*", element: null }],
    },
  ];

  // What createBrowserRouter does, less its initialize(): ranking the route table and the first
  // navigation were one long task together.
  const router =
    options.createRouter?.(routes) ??
    UNSAFE_createRouter({
      history: guardBackPresses(UNSAFE_createBrowserHistory(), navigator),
      routes,
      mapRouteProperties: UNSAFE_defaultMapRouteProperties,
      hydrationRouteProperties: UNSAFE_hydrationRouteProperties,
    });
  let started = options.createRouter !== undefined;
  navigator.attach(router);

  const stopListening = rule.listen(() => void router.revalidate());

  return {
    router,
    navigator,
    start() {
      if (started) return;
      started = true;
      router.initialize();
    },
    dispose() {
      stopListening();
      router.dispose();
    },
  };
}

const reopenedKey = "vellumix.reopenedForMissingCode";

/**
 * A page's code that cannot be fetched while online is usually gone with a new release (the service
 * worker swaps its cache at once): the browser then opens the destination afresh, which loads the
 * new release. At most once a minute, so a broken server shows its error instead of reloading.
 */
function openAfresh(nav: AppNavigator, error: unknown): Promise<never> {
  const { navigation, location } = nav.router.state;
  const last = Number(globalThis.sessionStorage?.getItem(reopenedKey) ?? 0);
  if (globalThis.navigator?.onLine === false || Date.now() - last < 60_000) return Promise.reject(error);
  globalThis.sessionStorage?.setItem(reopenedKey, String(Date.now()));
  globalThis.location.assign(nav.router.createHref(navigation.location ?? location));
  return new Promise<never>(() => {});
}

function withFilesExtras(routes: RouteSpec[], extras: RouteSpec[]): RouteSpec[] {
  if (extras.length === 0) return routes;
  const [first, ...rest] = routes;
  if (!first) return extras;
  // Extra files routes go after `fileStatus` when it exists, else at the end.
  const children = [...(first.children ?? [])];
  const at = children.findIndex((c) => c.name === "fileStatus");
  children.splice(at < 0 ? children.length : at + 1, 0, ...extras);
  return [{ ...first, children }, ...rest];
}
