import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { surfaceTintLayer } from "../utils/color_scheme.ts";
import { TonedRoundPadding } from "./toned_round_padding.tsx";

export interface FeatureGridProps {
  onClick: () => void;
  onInfo: () => void;
  icon: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  /** Accessible name of the information button. */
  infoLabel?: string;
}

/**
 * A square card: the icon and an information button on the first line, then title and subtitle.
 * The information button lies over the card rather than inside it, so it never opens the card.
 */
export function FeatureGrid({
  onClick,
  onInfo,
  icon,
  title,
  subtitle,
  infoLabel = "info",
}: FeatureGridProps) {
  return (
    <Card
      elevation={1}
      sx={(theme) => ({
        position: "relative",
        // Square at the usual text size (its cell's); taller when larger text needs it, never cut.
        display: "flex",
        borderRadius: "30px",
        backgroundImage: surfaceTintLayer(theme.palette.primary.main, 3),
      })}
    >
      <CardActionArea
        onClick={onClick}
        sx={{
          flex: 1,
          minWidth: 0,
          padding: "21px",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          justifyContent: "space-between",
        }}
      >
        {/* The help button lies over this line's end. */}
        <Box sx={{ display: "flex", paddingInlineEnd: "40px" }}>
          <TonedRoundPadding icon={icon} />
        </Box>
        <Box sx={{ marginBlockStart: "8px", overflowWrap: "anywhere" }}>
          <Typography sx={{ fontSize: "1.125rem", fontWeight: 600, lineHeight: 1.25 }}>{title}</Typography>
          <Typography sx={{ fontSize: "0.6875rem", color: "text.secondary", marginBlockStart: "4px" }}>
            {subtitle}
          </Typography>
        </Box>
      </CardActionArea>
      <IconButton
        aria-label={infoLabel}
        onClick={onInfo}
        size="small"
        sx={{
          position: "absolute",
          insetBlockStart: 8,
          insetInlineEnd: 2,
          width: 48,
          height: 48,
          color: "text.secondary",
        }}
      >
        <InfoOutlinedIcon fontSize="small" />
      </IconButton>
    </Card>
  );
}
