import type { ReactNode } from "react";

/** How a route's page is shown. */
export type PageKind = "full" | "dialog" | "nonDismissibleDialog" | "bottomSheet" | "transparent";

/** The navigators: the root stack above the shell, and one stack per tab. */
export const rootNavigatorKey = "root";
export const homeTabNavigatorKey = "home";
export const filesTabNavigatorKey = "files";
export const teamsTabNavigatorKey = "teams";
export const settingsTabNavigatorKey = "settings";
export type NavigatorKey = string;

/** What a page is built from: the route's name, its parameters and its in-memory extra. */
export interface RouteState {
  name: string;
  /** Unique per shown page (history entry); stable while the page is shown. */
  pageKey: string;
  pathParameters: Readonly<Record<string, string>>;
  queryParameters: Readonly<Record<string, string>>;
  /** The location with its query. */
  uri: string;
  /** The value handed to the navigation; never written into history, so absent after a reload. */
  extra: unknown;
}

export interface RouteSpec {
  name: string;
  /** Absolute for top-level routes and tab roots ("/signIn"), else one or more segments ("forgot-password"). */
  path: string;
  /** "root" places the page above the shell even when its path is under a tab. */
  parentNavigator?: typeof rootNavigatorKey;
  page: PageKind | ((state: RouteState) => PageKind);
  build: (state: RouteState) => ReactNode;
  /**
   * Fetches the page's code (a `lazyPage`'s preload). Navigation waits for it before showing the page,
   * so the page under it stays until the new one can be drawn whole.
   */
  preload?: () => Promise<unknown>;
  /** Names of routes likely opened from this page; their code is fetched once it shows and the browser idles. */
  next?: readonly string[];
  /** A page that cannot be built without its extra; after a reload it gives way to its parent. */
  requiresExtra?: boolean;
  children?: RouteSpec[];
}

/** One tab of the shell: its destination and its routes (the first is the tab's first page). */
export interface TabBranch {
  navigatorKey: NavigatorKey;
  icon: ReactNode;
  /** Accessible name of the destination (labels are hidden). */
  label: () => string;
  routes: RouteSpec[];
}
