/*
 * Draws one pressable row: a tinted Paper wraps a full-width ButtonBase, and the icon square and
 * the title are its content, so a tap on either one counts as a press of the row. It keeps no
 * state, and a press goes straight to the caller's onClick.
 */
import GroupsOutlinedIcon from "@mui/icons-material/GroupsOutlined";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { surfaceTintLayer } from "../utils/color_scheme.ts";
import { TonedPadding } from "./toned_padding.tsx";

export interface TeamTileProps {
  onClick: () => void;
  title: ReactNode;
}

/** A workspace row: a group icon in a 64 × 64 toned square, then the name on one line. */
export function TeamTile({ onClick, title }: TeamTileProps) {
  // The Paper's hidden overflow clips the press ripple to the 16px corners, since the ButtonBase
  // inside has square ones.
  return (
    <Paper
      elevation={1}
      sx={(theme) => ({
        borderRadius: "16px",
        overflow: "hidden",
        backgroundImage: surfaceTintLayer(theme.palette.primary.main, 1),
      })}
    >
      <ButtonBase
        onClick={onClick}
        sx={{ width: "100%", justifyContent: "flex-start", gap: "16px", padding: "10px", textAlign: "start" }}
      >
        <TonedPadding size={64} icon={<GroupsOutlinedIcon sx={{ fontSize: "2rem" }} />} />
        <Typography
          sx={{ flex: 1, minWidth: 0, fontSize: "1rem", fontWeight: 500, overflowWrap: "anywhere" }}
        >
          {title}
        </Typography>
      </ButtonBase>
    </Paper>
  );
}
