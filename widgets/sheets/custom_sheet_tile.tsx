import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { type ReactNode, useContext, useEffect, useRef } from "react";
import { SheetCloseContext } from "./sheet_close_context.ts";

export interface CustomSheetTileProps {
  /** Awaited before the sheet closes. */
  onClick: () => unknown;
  title: ReactNode;
  icon: ReactNode;
  /** Close the sheet once the action has completed. */
  close?: boolean;
  /** Closes the sheet; the enclosing sheet route's close when absent. */
  onClose?: (() => void) | undefined;
}

/**
 * A sheet row with an icon and a title. A tap runs the action and waits for it; then, when asked
 * to and if the row is still shown (the action may have replaced the sheet), closes the sheet.
 */
export function CustomSheetTile({ onClick, title, icon, close = false, onClose }: CustomSheetTileProps) {
  const routeClose = useContext(SheetCloseContext);
  const mounted = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tap = async () => {
    // The row's action runs once per tap, not once per impatient tap.
    if (running.current) return;
    running.current = true;
    try {
      await onClick();
    } finally {
      running.current = false;
    }
    if (close && mounted.current) (onClose ?? routeClose)?.();
  };

  return (
    <ListItemButton onClick={tap} sx={{ minHeight: "3.5rem", borderRadius: "12px", textAlign: "start" }}>
      <ListItemIcon sx={{ color: "primary.main" }}>{icon}</ListItemIcon>
      <ListItemText primary={title} slotProps={{ primary: { sx: { fontSize: "1rem", fontWeight: 500 } } }} />
    </ListItemButton>
  );
}
