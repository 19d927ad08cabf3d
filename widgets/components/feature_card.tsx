import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { surfaceTintLayer } from "../utils/color_scheme.ts";
import { TonedRoundPadding } from "./toned_round_padding.tsx";

/** One radius for every corner, or [top-start, top-end, bottom-end, bottom-start]. */
export type CornerRadius = number | readonly [number, number, number, number];

export interface FeatureCardProps {
  onClick: () => void;
  /** Drawn at 36 points. */
  icon: ReactNode;
  /** Colour of the icon and its circle; the primary colour when absent. */
  tintColor?: string | undefined;
  elevation: number;
  iconElevation?: number;
  title: ReactNode;
  subtitle?: ReactNode;
  radius: CornerRadius;
}

/** A raised card: the icon in a toned circle, a gap of 36, then title and subtitle. */
export function FeatureCard(props: FeatureCardProps) {
  const { onClick, icon, tintColor, elevation, iconElevation = 1, title, subtitle, radius } = props;
  const corners = typeof radius === "number" ? [radius, radius, radius, radius] : radius;
  const [startStart, startEnd, endEnd, endStart] = corners;
  return (
    <Card
      elevation={elevation}
      sx={(theme) => ({
        borderStartStartRadius: startStart,
        borderStartEndRadius: startEnd,
        borderEndEndRadius: endEnd,
        borderEndStartRadius: endStart,
        backgroundImage: surfaceTintLayer(theme.palette.primary.main, elevation),
      })}
    >
      <CardActionArea
        onClick={onClick}
        sx={{
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-start",
          gap: "36px",
          // The inner margin follows the leading top corner so the icon sits evenly in it.
          padding: `${(startStart ?? 0) * 0.7}px`,
        }}
      >
        <TonedRoundPadding
          color={tintColor}
          elevation={iconElevation}
          icon={<Box sx={{ display: "flex", "& svg": { fontSize: "2.25rem" } }}>{icon}</Box>}
        />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontSize: "1.125rem", fontWeight: 600 }}>{title}</Typography>
          {subtitle != null && (
            <Typography sx={{ fontSize: "0.75rem", color: "text.secondary", marginBlockStart: "2px" }}>
              {subtitle}
            </Typography>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}
