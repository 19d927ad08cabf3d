import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import { type ReactNode, useContext, useEffect, useState } from "react";
import { Outlet, useLocation, useMatches } from "react-router";
import { whenSettled } from "./lazy_page.tsx";
import { PageLocationContext, useAppNavigator } from "./route_context.ts";
import type { RouteSpec, TabBranch } from "./route_spec.ts";
import { tabBarHeightVariable } from "./tab_bar_room.ts";
import type { TabMemory } from "./tab_memory.ts";

const tabBarHeight = 64;

interface PageHandle {
  spec?: RouteSpec;
  navigator?: string;
  layer?: string;
}

/** The tab shell: the current tab's pages over a bottom bar of destinations (labels hidden). */
export function ScaffoldWithNestedNavigation(props: {
  branches: readonly TabBranch[];
  memory: TabMemory;
}): ReactNode {
  const { branches, memory } = props;
  const nav = useAppNavigator();
  const real = useLocation();
  const location = useContext(PageLocationContext) ?? real;
  const matches = useMatches();
  const tabPages = matches.filter((m) => {
    const h = m.handle as PageHandle | undefined;
    return h?.spec && h.layer !== "root" && branches.some((b) => b.navigatorKey === h.navigator);
  });
  const deepest = tabPages.at(-1);
  const current = branches.findIndex((b) => b.navigatorKey === (deepest?.handle as PageHandle)?.navigator);
  const currentKey = branches[current]?.navigatorKey;
  // The tapped tab shows as chosen at once, while the router may still fetch its page; once the
  // location has moved on, the location names the tab again.
  const [chosen, setChosen] = useState<{ index: number; from: string } | null>(null);
  const shown = chosen && chosen.from === real.key ? chosen.index : current;
  const tabLocation = deepest ? deepest.pathname + location.search : undefined;
  const topHandle = [...matches].reverse().find((m) => (m.handle as PageHandle | undefined)?.spec)?.handle as
    | PageHandle
    | undefined;
  // A full page above the shell covers the tab bar too.
  const barCovered = topHandle?.layer === "root" && topHandle.spec?.page === "full";

  useEffect(() => {
    if (currentKey && tabLocation) memory.remember(currentKey, tabLocation);
  }, [currentKey, tabLocation, memory]);

  // Snack bars rise above the bar while it shows, so they cover neither the tabs nor read under them.
  useEffect(() => {
    if (barCovered) return;
    const root = document.documentElement.style;
    root.setProperty(tabBarHeightVariable, `${tabBarHeight}px`);
    return () => void root.removeProperty(tabBarHeightVariable);
  }, [barCovered]);

  // Every tab is one tap away: fetch their first pages once the shell is up and the browser idles.
  useEffect(
    () =>
      whenSettled(() => {
        for (const b of branches) if (b.routes[0]) void nav.preload(b.routes[0].name);
      }),
    [branches, nav],
  );

  const select = (index: number) => {
    const branch = branches[index];
    const first = branch?.routes[0];
    if (!branch || !first) return;
    // A second tap returns the tab to its first page; otherwise the tab shows where it was left.
    const target = index === shown ? first.path : (memory.lastOf(branch.navigatorKey) ?? first.path);
    const from = real.key;
    setChosen({ index, from });
    void nav.router.navigate(target, { replace: true }).finally(() => {
      // A navigation that went nowhere (refused, or replaced by another) gives the highlight back.
      if (nav.router.state.location.key === from) setChosen(null);
    });
  };

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: "relative", overflowY: "auto" }}>
        <Outlet />
      </Box>
      <BottomNavigation
        component="nav"
        inert={barCovered}
        value={shown}
        onChange={(_e, index: number) => select(index)}
        showLabels={false}
        sx={(theme) => ({
          flexShrink: 0,
          height: tabBarHeight,
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
          borderTop: `1px solid ${theme.palette.divider}`,
          bgcolor: "background.paper",
        })}
      >
        {branches.map((b, i) => (
          <BottomNavigationAction
            key={b.navigatorKey}
            value={i}
            icon={b.icon}
            aria-label={b.label()}
            aria-current={i === shown ? "page" : undefined}
            // Another tap on the shown tab still reaches select (MUI reports no change for it).
            onClick={i === shown ? () => select(i) : undefined}
            // No fade between tabs: the old tab's colour must not linger after the tap.
            sx={{ minWidth: 0, transition: "none" }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
