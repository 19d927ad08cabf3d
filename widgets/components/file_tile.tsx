import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { surfaceTintLayer } from "../utils/color_scheme.ts";
import { useLongPress } from "../utils/use_long_press.ts";
import { TonedPadding } from "./toned_padding.tsx";

export interface FileTileProps {
  onClick: () => void;
  onLongPress?: (() => void) | undefined;
  title: ReactNode;
  subtitle: ReactNode;
  /** A line of the document's first words, between the title and the subtitle. */
  preview?: ReactNode;
  /** The control at the end of the row (a menu or a check button), above the status mark. */
  trailing?: ReactNode;
  statusMark?: ReactNode;
  /** Names the row's document, so a closing editor can give the focus back to its row. */
  fileId?: string | undefined;
}

/**
 * A document row at least 84 high, growing with its name, on a slightly raised surface. The trailing column sits outside the
 * tappable area, so its controls never also open the document.
 */
export function FileTile({
  onClick,
  onLongPress,
  title,
  subtitle,
  preview,
  trailing,
  statusMark,
  fileId,
}: FileTileProps) {
  const longPress = useLongPress(onLongPress);
  return (
    <Paper
      elevation={1}
      sx={(theme) => ({
        display: "flex",
        alignItems: "stretch",
        minHeight: 84,
        borderRadius: "16px",
        overflow: "hidden",
        backgroundImage: surfaceTintLayer(theme.palette.primary.main, 1),
      })}
    >
      <ButtonBase
        data-file-id={fileId}
        onClick={onClick}
        {...longPress}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: "flex-start",
          gap: "12px",
          paddingInlineStart: "12px",
          paddingInlineEnd: "4px",
          paddingBlock: "8px",
          textAlign: "start",
          userSelect: "none",
          WebkitTouchCallout: "none",
        }}
      >
        <TonedPadding icon={<DescriptionOutlinedIcon sx={{ fontSize: "2rem" }} />} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontSize: "1rem", fontWeight: 500, overflowWrap: "anywhere" }}>
            {title}
          </Typography>
          {preview ? (
            // An excerpt: it ends where the row does, the document holds the rest.
            <Typography noWrap data-excerpt sx={{ fontSize: "0.8125rem", color: "text.secondary" }}>
              {preview}
            </Typography>
          ) : null}
          <Typography sx={{ fontSize: "0.8125rem", fontWeight: 300, color: "text.secondary" }}>
            {subtitle}
          </Typography>
        </Box>
      </ButtonBase>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          paddingInlineEnd: "4px",
          flexShrink: 0,
        }}
      >
        {trailing}
        {statusMark}
      </Box>
    </Paper>
  );
}
