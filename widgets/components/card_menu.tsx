import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode } from "react";
import { surfaceTintLayer } from "../utils/color_scheme.ts";

export interface CardMenuItem {
  title: ReactNode;
  trailing?: ReactNode;
  /** Without an action the row is shown but does nothing when tapped. */
  onClick?: (() => void) | undefined;
}

export interface CardMenuProps {
  items: readonly CardMenuItem[];
}

const rowSx = {
  minHeight: "3.5rem",
  display: "flex",
  alignItems: "center",
  gap: "16px",
  paddingInline: "16px",
  paddingBlock: "8px",
  textAlign: "start",
} as const;

/** A card holding the items as rows separated by thin dividers. */
export function CardMenu({ items }: CardMenuProps) {
  return (
    <Card
      elevation={1}
      sx={(theme) => ({
        borderRadius: "16px",
        backgroundImage: surfaceTintLayer(theme.palette.primary.main, 1),
      })}
    >
      {items.map((item, i) => {
        const content = (
          <>
            <Typography component="div" sx={{ flex: 1, minWidth: 0, fontSize: "1rem" }}>
              {item.title}
            </Typography>
            {item.trailing != null && <Box sx={{ display: "flex", flexShrink: 0 }}>{item.trailing}</Box>}
          </>
        );
        return (
          // Rows have no identity beyond their place in a fixed menu.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Fragment key={i}>
            {i > 0 && <Divider />}
            {item.onClick ? (
              <ListItemButton onClick={item.onClick} sx={rowSx}>
                {content}
              </ListItemButton>
            ) : (
              <Box sx={rowSx}>{content}</Box>
            )}
          </Fragment>
        );
      })}
    </Card>
  );
}
