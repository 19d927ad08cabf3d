/*
 * Draws a centred logo, the app's name and a spinner, importing no page of the app, so it can
 * stand in while those are still loading.
 */
import { Box, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** The first screen while the app's own screens load. */
export function StartScreen(): ReactNode {
  // The image's empty `alt` keeps it from being announced beside the heading; the spinner has no
  // text, so its label names it.
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        px: 3,
        bgcolor: "background.default",
        color: "text.primary",
      }}
    >
      <Box
        component="img"
        src="/icons/icon.svg"
        alt=""
        sx={{ width: 96, height: 96, borderRadius: "24px" }}
      />
      <Typography component="h1" sx={{ fontSize: 32, fontWeight: 700, letterSpacing: 0.5 }}>
        vellumix
      </Typography>
      <CircularProgress size={28} aria-label="Starting" />
    </Box>
  );
}
