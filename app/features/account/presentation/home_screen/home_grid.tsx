import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import MoveToInboxOutlined from "@mui/icons-material/MoveToInboxOutlined";
import SearchIcon from "@mui/icons-material/Search";
import TextFormatIcon from "@mui/icons-material/TextFormat";
import Box from "@mui/material/Box";
import { OnboardingGlobalKeys } from "@vellumix/base/engagement/onboarding_helper.ts";
import { FeatureGrid } from "@vellumix/widgets/components/feature_grid.tsx";
import { HomeGrids } from "@vellumix/widgets/components/home_grids.tsx";
import type { ReactNode } from "react";
import type { HomeClickAction } from "../../../../src/engagement/analytic_service.ts";
import { useL10n } from "../../../../src/l10n/l10n.ts";

export interface HomeTile {
  action: HomeClickAction;
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** What the tile does, told by its help button. */
  help: string;
}

/** The four ways to start a document, in their fixed order (the home tour visits them in it). */
export function useHomeTiles(): HomeTile[] {
  const l = useL10n();
  return [
    {
      action: "prompt",
      icon: <AutoAwesomeOutlined />,
      title: l.home_grid_1,
      subtitle: l.home_grid_sub_1,
      help: l.home_help_1,
    },
    {
      action: "text",
      icon: <TextFormatIcon />,
      title: l.home_grid_2,
      subtitle: l.home_grid_sub_2,
      help: l.home_help_2,
    },
    {
      action: "chat",
      icon: <SearchIcon />,
      title: l.home_grid_3,
      subtitle: l.home_grid_sub_3,
      help: l.home_help_3,
    },
    {
      action: "file",
      icon: <MoveToInboxOutlined />,
      title: l.home_grid_4,
      subtitle: l.home_grid_sub_4,
      help: l.home_help_4,
    },
  ];
}

/** The feature grid: two columns of square tiles, each a target of the home tour. */
export function HomeGrid(props: {
  onTap: (action: HomeClickAction) => void;
  /** Tells what a tile does. */
  onHelp: (help: string) => void;
  helpLabel: string;
}) {
  const tiles = useHomeTiles();
  return (
    <HomeGrids>
      {tiles.map((tile, i) => (
        <Box key={tile.action} ref={OnboardingGlobalKeys.home[i]} sx={{ "& > *": { flex: 1, minWidth: 0 } }}>
          <FeatureGrid
            icon={tile.icon}
            title={tile.title}
            subtitle={tile.subtitle}
            onClick={() => props.onTap(tile.action)}
            onInfo={() => props.onHelp(tile.help)}
            infoLabel={`${props.helpLabel}: ${tile.title}`}
          />
        </Box>
      ))}
    </HomeGrids>
  );
}
