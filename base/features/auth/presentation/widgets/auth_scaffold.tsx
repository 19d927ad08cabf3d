import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { AppLogo } from "./auth_images.tsx";

/** The sign-in forms' frame: the logo under the status bar, the form, and a line at the bottom. */
export function AuthScaffold(props: { children: ReactNode; bottom: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        maxWidth: 480,
        mx: "auto",
        px: 3,
        boxSizing: "border-box",
        bgcolor: "background.default",
      }}
    >
      <Box
        sx={{ pt: "calc(32px + env(safe-area-inset-top, 0px))", display: "flex", justifyContent: "center" }}
      >
        <AppLogo size={96} />
      </Box>
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", pt: 6, pb: 3 }}>
        {props.children}
      </Box>
      <Box sx={{ pb: "env(safe-area-inset-bottom, 0px)" }}>{props.bottom}</Box>
    </Box>
  );
}
