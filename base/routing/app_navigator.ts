import type { DataRouter, Location } from "react-router";
import { LeaveGuards } from "./leave_guards.ts";
import type { RouteSpec } from "./route_spec.ts";

export interface NavigationOptions {
  pathParameters?: Record<string, string>;
  queryParameters?: Record<string, string | number | boolean | null | undefined>;
  /** Kept in memory for the page it opens; never serialised into history. */
  extra?: unknown;
}

/** What each history entry of ours carries: an id, and for overlays the location drawn under them. */
export interface EntryState {
  navId: string;
  background?: Pick<Location, "pathname" | "search" | "hash"> & { state?: unknown };
}

interface NamedRoute {
  spec: RouteSpec;
  /** The absolute path pattern, e.g. "/files/editor/:id/:folderId". */
  pattern: string;
  /** Drawn over whatever was shown (top-level dialogs and the loading overlay). */
  overlay: boolean;
  /** Fetches the code the page needs. */
  load: () => Promise<unknown>;
}

/** How a pushed page answers its pusher. */
interface Settle {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

let counter = 0;
const newNavId = () => `n${Date.now().toString(36)}${(++counter).toString(36)}`;

export const entryStateOf = (location: Pick<Location, "state">): EntryState | null => {
  const s = location.state as Partial<EntryState> | null;
  return s && typeof s.navId === "string" ? (s as EntryState) : null;
};

/**
 * Named navigation over the router: go, push (which can return a result), replace and pop, with
 * path parameters, query fields and an in-memory extra per page.
 */
export class AppNavigator {
  #router: DataRouter | null = null;
  readonly #routes = new Map<string, NamedRoute>();
  readonly #extras = new Map<string, unknown>();
  readonly #results = new Map<string, Settle>();
  /** The ids of our entries, oldest first, as far as this page load has seen them. */
  readonly #stack: string[] = [];
  /** Our pops in flight: two may overlap (an overlay closing, then the page under it). */
  #pops = 0;
  /** What the back gesture may leave; see `useLeaveGuard`. */
  readonly leaveGuards = new LeaveGuards();
  /** Position of the current entry in the browser's history, when the router runs on it. */
  readonly #historyIndex: () => number | null;

  constructor(historyIndex: () => number | null = () => null) {
    this.#historyIndex = historyIndex;
  }

  register(
    spec: RouteSpec,
    pattern: string,
    overlay: boolean,
    load: () => Promise<unknown> = async () => {},
  ): void {
    if (this.#routes.has(spec.name)) throw new Error(`Two routes are named "${spec.name}".`);
    this.#routes.set(spec.name, { spec, pattern, overlay, load });
  }

  /** Fetches a named page's code ahead of navigating to it; a failure is left for the navigation to meet. */
  preload(name: string): Promise<void> {
    const route = this.#routes.get(name);
    return Promise.resolve(route?.load()).then(
      () => {},
      () => {},
    );
  }

  attach(router: DataRouter): void {
    this.#router = router;
    router.subscribe((state) => this.#settle(state.location));
    this.#settle(router.state.location);
  }

  get router(): DataRouter {
    if (!this.#router) throw new Error("The router is not created yet.");
    return this.#router;
  }

  /** The location a named route with these parameters has. */
  locationOf(name: string, options: NavigationOptions = {}): string {
    const route = this.#routes.get(name);
    if (!route) throw new Error(`No route is named "${name}".`);
    const params = options.pathParameters ?? {};
    const path = route.pattern.replace(/:([A-Za-z0-9_]+)/g, (_m, key: string) => {
      const v = params[key];
      if (v === undefined || v === "") throw new Error(`Route "${name}" needs the path parameter "${key}".`);
      return encodeURIComponent(v);
    });
    const query = new URLSearchParams();
    for (const [k, v] of Object.entries(options.queryParameters ?? {}))
      if (v !== undefined && v !== null) query.set(k, String(v));
    const q = query.toString();
    return q ? `${path}?${q}` : path;
  }

  extraOf(location: Pick<Location, "state">): unknown {
    const entry = entryStateOf(location);
    return entry ? this.#extras.get(entry.navId) : undefined;
  }

  hasExtra(location: Pick<Location, "state">): boolean {
    const entry = entryStateOf(location);
    return entry !== null && this.#extras.has(entry.navId);
  }

  /** Replaces the location; a location under the current one stacks on it, so back returns here. */
  go(name: string, options: NavigationOptions = {}): Promise<void> {
    return this.goLocation(this.locationOf(name, options), options.extra, this.#routes.get(name));
  }

  async goLocation(location: string, extra?: unknown, route?: NamedRoute): Promise<void> {
    const current = this.router.state.location.pathname.replace(/\/+$/, "");
    const target = location.split("?")[0] ?? location;
    const deeper = current !== "" && target.startsWith(`${current}/`);
    await this.#navigate(location, extra, { replace: !deeper, overlay: route?.overlay ?? false });
  }

  /** Opens a page on top; resolves with what it pops with (undefined for a back gesture). */
  push<T = unknown>(name: string, options: NavigationOptions = {}): Promise<T | undefined> {
    const route = this.#routes.get(name);
    const location = this.locationOf(name, options);
    return new Promise<T | undefined>((resolve, reject) => {
      void this.#navigate(location, options.extra, {
        replace: false,
        overlay: route?.overlay ?? false,
        onResult: { resolve: resolve as (v: unknown) => void, reject },
      });
    });
  }

  /** Swaps the top page for another; whoever pushed the old one receives the new one's result. */
  async replace(name: string, options: NavigationOptions = {}): Promise<void> {
    const route = this.#routes.get(name);
    const current = entryStateOf(this.router.state.location);
    const inherited = current ? this.#results.get(current.navId) : undefined;
    if (current) this.#results.delete(current.navId);
    await this.#navigate(this.locationOf(name, options), options.extra, {
      replace: true,
      overlay: route?.overlay ?? false,
      underTop: true,
      ...(inherited ? { onResult: inherited } : {}),
    });
  }

  /** Whether there is a page of ours to go back to. */
  canPop(): boolean {
    const idx = this.#historyIndex();
    return idx !== null ? idx > 0 : this.#stack.length > 1;
  }

  /** Closes the top page, handing the result to whoever pushed it. */
  pop(result?: unknown): Promise<void> {
    return this.#pop((s) => s.resolve(result));
  }

  /** Closes the top page and fails the pusher's promise with the error. */
  popWithError(error: unknown): Promise<void> {
    return this.#pop((s) => s.reject(error));
  }

  async #pop(settle: (s: Settle) => void): Promise<void> {
    const router = this.router;
    const entry = entryStateOf(router.state.location);
    if (entry) {
      const s = this.#results.get(entry.navId);
      this.#results.delete(entry.navId);
      if (s) settle(s);
    }
    this.#pops++;
    try {
      if (this.canPop()) await router.navigate(-1);
      else await router.navigate(this.parentLocation(), { replace: true });
    } finally {
      this.#pops--;
    }
  }

  /** Whether we are popping ourselves, so guards that refuse the back gesture let it through. */
  get popping(): boolean {
    return this.#pops > 0;
  }

  /** The location under the top page: an overlay's background, else the parent route's location. */
  parentLocation(): string {
    const { location, matches } = this.router.state;
    const entry = entryStateOf(location);
    if (entry?.background) return entry.background.pathname + entry.background.search;
    const pages = matches.filter((m) => (m.route.handle as { spec?: RouteSpec } | undefined)?.spec);
    const parent = pages.at(-2);
    return parent ? parent.pathname + location.search : "/";
  }

  async #navigate(
    location: string,
    extra: unknown,
    opts: { replace: boolean; overlay: boolean; underTop?: boolean; onResult?: Settle },
  ): Promise<void> {
    const router = this.router;
    const navId = newNavId();
    const state: EntryState = { navId };
    if (opts.overlay) {
      const cur = router.state.location;
      const curEntry = entryStateOf(cur);
      if (curEntry?.background) state.background = curEntry.background;
      else if (opts.underTop) {
        const parent = this.parentLocation();
        const [pathname = "/", search = ""] = parent.split(/(?=\?)/);
        state.background = { pathname, search, hash: "" };
      } else
        state.background = { pathname: cur.pathname, search: cur.search, hash: cur.hash, state: cur.state };
    }
    if (extra !== undefined) this.#extras.set(navId, extra);
    if (opts.onResult) this.#results.set(navId, opts.onResult);
    const replaced = opts.replace ? entryStateOf(router.state.location) : null;
    if (replaced) {
      const i = this.#stack.lastIndexOf(replaced.navId);
      if (i >= 0) this.#stack.splice(i, 1);
    }
    await router.navigate(location, { replace: opts.replace, state });
    // Only once the new page is in: while its code loads, the replaced page is still drawn and needs its extra.
    if (replaced) this.#extras.delete(replaced.navId);
  }

  /** Follows the location: pages that left the stack (a back gesture) answer undefined. */
  #settle(location: Location): void {
    const entry = entryStateOf(location);
    if (!entry) return;
    const i = this.#stack.lastIndexOf(entry.navId);
    if (i < 0) {
      this.#stack.push(entry.navId);
      return;
    }
    for (const gone of this.#stack.splice(i + 1)) {
      const s = this.#results.get(gone);
      this.#results.delete(gone);
      this.#extras.delete(gone);
      s?.resolve(undefined);
    }
  }
}
