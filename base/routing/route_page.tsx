import Box from "@mui/material/Box";
import { DialogRouteContext } from "@vellumix/widgets/dialogs/dialog_route_context.ts";
import { type ReactNode, useContext, useEffect, useRef } from "react";
import { Outlet, UNSAFE_RouteContext, useLocation, useMatches, useParams } from "react-router";
import { ProviderContainer, ProviderScope } from "../state/state.ts";
import { entryStateOf } from "./app_navigator.ts";
import { lazyPage, markPageShown, whenSettled } from "./lazy_page.tsx";
import { PageLocationContext, RouteStateContext, useAppNavigator } from "./route_context.ts";
import type { PageKind, RouteSpec, RouteState } from "./route_spec.ts";

/** Where a full page is drawn: in the flow, over its tab's pages, or over the whole shell. */
export type PageLayer = "flow" | "tab" | "root";

/** Above the tab bar, below MUI's modals (1300) so dialogs opened from these pages cover them. */
const rootLayerZ = 1250;
/** The loading overlay covers dialogs too. */
const overlayZ = 1400;

const trimSlash = (p: string) => p.replace(/\/+$/, "") || "/";

// The sheet frame brings the modal and slide machinery; only pages shown as sheets need it.
const SheetFrame = lazyPage(() => import("./sheet_frame.tsx").then((m) => m.SheetFrame));

/** Fetches what a route needs before it can be drawn whole: its page's code and, for sheets, the frame. */
export function loadRouteCode(spec: RouteSpec): Promise<unknown> {
  const sheet = spec.page === "bottomSheet" || typeof spec.page === "function";
  return Promise.all([spec.preload?.(), sheet ? SheetFrame.preload() : undefined]);
}

export interface RoutePageProps {
  spec: RouteSpec;
  layer: PageLayer;
}

/** Draws one route's page in its kind, with the pages above it (its child routes) on top. */
export function RoutePage({ spec, layer }: RoutePageProps): ReactNode {
  const nav = useAppNavigator();
  const real = useLocation();
  const location = useContext(PageLocationContext) ?? real;
  const params = useParams();
  const matched = useContext(UNSAFE_RouteContext).matches.at(-1)?.pathname ?? "/";
  const isTop = trimSlash(location.pathname) === trimSlash(matched);
  const covered = useCoveredByFullPage(isTop);
  usePrefetchNext(spec, isTop);

  // A page keeps the state it was opened with while pages are stacked above it.
  const opened = useRef<RouteState | null>(null);
  if (isTop || !opened.current) {
    opened.current = {
      name: spec.name,
      pageKey: entryStateOf(location)?.navId ?? location.key,
      pathParameters: params as Record<string, string>,
      queryParameters: Object.fromEntries(new URLSearchParams(location.search)),
      uri: location.pathname + location.search,
      extra: nav.extraOf(location),
    };
  }
  const state = opened.current;

  // After a reload the in-memory extra is gone: such a page gives way to the page under it.
  const missingExtra = spec.requiresExtra === true && isTop && !nav.hasExtra(location);
  useEffect(() => {
    if (missingExtra) void nav.router.navigate(nav.parentLocation(), { replace: true });
  }, [missingExtra, nav]);
  if (missingExtra) return <Outlet />;

  const kind: PageKind = typeof spec.page === "function" ? spec.page(state) : spec.page;
  const built = spec.build(state);
  const caller = callerContainerOf(state.extra);
  const content = caller ? <ProviderScope container={caller}>{built}</ProviderScope> : built;
  return (
    <>
      <PageFrame kind={kind} layer={layer} onDismiss={() => void nav.pop()}>
        <RouteStateContext.Provider value={state}>
          {/* A page under a full page is out of reach, also for the keyboard and screen readers. */}
          {covered ? <div inert>{content}</div> : content}
        </RouteStateContext.Provider>
      </PageFrame>
      <Outlet />
    </>
  );
}

/**
 * The caller's container a dialog or sheet is handed as its extra (alone, first of a pair, or as
 * `container`): the page then sees the same providers as the screen that opened it.
 */
export function callerContainerOf(extra: unknown): ProviderContainer | undefined {
  if (extra instanceof ProviderContainer) return extra;
  if (Array.isArray(extra) && extra[0] instanceof ProviderContainer) return extra[0];
  const held = (extra as { container?: unknown } | null)?.container;
  return held instanceof ProviderContainer ? held : undefined;
}

/** Once the page is on top and the browser idles, fetches the code of the pages it is likely to open. */
function usePrefetchNext(spec: RouteSpec, isTop: boolean): void {
  const nav = useAppNavigator();
  useEffect(() => {
    if (!isTop) return;
    markPageShown();
    const names = [...(spec.next ?? []), ...(spec.children ?? []).map((c) => c.name)];
    if (names.length === 0) return;
    return whenSettled(() => {
      for (const name of names) nav.preload(name);
    });
  }, [spec, isTop, nav]);
}

/** Whether the top page of the location is a full page drawn over this one. */
export function useCoveredByFullPage(isTop: boolean): boolean {
  const matches = useMatches();
  if (isTop) return false;
  const top = [...matches].reverse().find((m) => (m.handle as { spec?: RouteSpec } | undefined)?.spec);
  const handle = top?.handle as { spec?: RouteSpec; layer?: PageLayer } | undefined;
  return handle?.spec?.page === "full" && handle.layer !== "flow";
}

function PageFrame(props: { kind: PageKind; layer: PageLayer; onDismiss: () => void; children: ReactNode }) {
  const { kind, layer, onDismiss, children } = props;
  switch (kind) {
    case "dialog":
    case "nonDismissibleDialog":
      return (
        <DialogRouteContext.Provider
          value={{ open: true, onClose: kind === "dialog" ? onDismiss : undefined }}
        >
          {children}
        </DialogRouteContext.Provider>
      );
    case "bottomSheet":
      return <SheetFrame onDismiss={onDismiss}>{children}</SheetFrame>;
    case "transparent":
      return <Box sx={{ position: "fixed", inset: 0, zIndex: overlayZ }}>{children}</Box>;
    default:
      if (layer === "flow") return <>{children}</>;
      return (
        <Box
          sx={{
            position: layer === "root" ? "fixed" : "absolute",
            inset: 0,
            zIndex: layer === "root" ? rootLayerZ : 1,
            bgcolor: "background.default",
            overflowY: "auto",
          }}
        >
          {children}
        </Box>
      );
  }
}
