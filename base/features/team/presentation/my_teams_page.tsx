/*
 * Shows the workspaces tab: a scrolling page with a pinned header, a create button and the list
 * from teamsServiceProvider. The list is watched, so a workspace created, renamed or deleted
 * elsewhere appears here without a new fetch. Pulling down discards the provider's result and
 * fetches again. The page owns the scrolling element and shares it with the pull gesture and the
 * virtual list.
 */
import AddIcon from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { CenteredSpinner, CenteredText } from "@vellumix/widgets/components/centered.tsx";
import { PullToRefresh } from "@vellumix/widgets/components/pull_to_refresh.tsx";
import { TeamTile } from "@vellumix/widgets/components/team_tile.tsx";
import { VirtualList } from "@vellumix/widgets/components/virtual_list.tsx";
import { useState } from "react";
import { showSnackBarOnError, useSnackBar } from "../../../app/snack_bar.tsx";
import { useB10n } from "../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../routing/route_context.ts";
import { useContainer, useListen, useWatch } from "../../../state/state.ts";
import { teamsServiceProvider } from "../application/teams_service.ts";
import { getTeamExceptionLocalized } from "../utils/get_team_exception_localized.ts";

function TeamList({ scroller }: { scroller: HTMLElement | null }) {
  const b = useB10n();
  const nav = useAppNavigator();
  const snack = useSnackBar();
  const teams = useWatch(teamsServiceProvider);
  // This listener is where a failed creation is reported, since createTeam leaves its error in the
  // state and does not throw it.
  useListen(teamsServiceProvider, (_previous, next) =>
    showSnackBarOnError(next, snack, (error) => getTeamExceptionLocalized(b, error)),
  );
  // Without data (the first fetch pending, or failed with nothing earlier) a spinner; later fetches keep the list.
  if (!teams.hasValue) return <CenteredSpinner label={b.loading} />;
  const list = teams.value ?? [];
  // Reached only with data at hand, so an empty list really means no workspaces and not a fetch
  // still under way.
  if (list.length === 0) return <CenteredText text={b.no_teams} />;
  return (
    <VirtualList items={list} itemKey={(t) => t.teamId} scroller={scroller} estimate={80} gap={16}>
      {(team) => (
        <TeamTile
          title={team.name}
          onClick={() => void nav.push("team", { pathParameters: { teamId: team.teamId } })}
        />
      )}
    </VirtualList>
  );
}

/** The workspaces tab: the user's workspaces, owned and joined, and a way to create one. */
export function MyTeamsPage() {
  const b = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  // Held as state rather than in a ref: it is null on the first render, and setting it renders
  // again so that the virtual list receives the element.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const refresh = async () => {
    // Invalidating comes first, so that the read below waits for a new fetch and not for the
    // settled one. The rejection is swallowed because the list's listener already reports the
    // error; either way the refresh ends when the fetch does.
    container.invalidate(teamsServiceProvider);
    await container.read(teamsServiceProvider.future).catch(() => {});
  };
  return (
    // Its own stacking layer, so its pinned header stays under the pages opened over it.
    <Box
      ref={setScroller}
      sx={{ height: "100%", overflowY: "auto", bgcolor: "background.default", isolation: "isolate" }}
    >
      <Box component="header" sx={{ position: "sticky", top: 0, zIndex: 2, bgcolor: "background.default" }}>
        <Toolbar>
          <Typography component="h1" variant="h5" sx={{ fontWeight: 700, flex: 1 }}>
            {b.x_teams}
          </Typography>
          <IconButton aria-label={b.create_team} edge="end" onClick={() => void nav.push("createTeam")}>
            <AddIcon />
          </IconButton>
        </Toolbar>
      </Box>
      <PullToRefresh label={b.loading} scroller={() => scroller} onRefresh={refresh}>
        <Box sx={{ m: 2, display: "flex", flexDirection: "column", minHeight: "50vh" }}>
          <TeamList scroller={scroller} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}
