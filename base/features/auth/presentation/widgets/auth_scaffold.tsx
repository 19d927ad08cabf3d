import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { AppLogo } from "./auth_images.tsx";

/**
 * Read by screen readers, not drawn: the logo already says where the user is. Sizes in pixels: in `sx`
 * a bare 1 is 100% and -1 a spacing unit, which made the heading as wide as the page plus 16 px and
 * shifted every right-to-left screen sideways.
 */
export const visuallyHidden = {
  position: "absolute",
  width: "1px",
  height: "1px",
  padding: 0,
  margin: "-1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
} as const;

/**
 * The sign-in forms' frame: the logo under the status bar, the form, and a line at the bottom. `title`
 * is the screen's one top heading for screen readers.
 */
export function AuthScaffold(props: { title: string; children: ReactNode; bottom: ReactNode }) {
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
        component="header"
        sx={{ pt: "calc(32px + env(safe-area-inset-top, 0px))", display: "flex", justifyContent: "center" }}
      >
        <AppLogo size={96} />
      </Box>
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", pt: 6, pb: 3 }}>
        <Box component="h1" sx={visuallyHidden}>
          {props.title}
        </Box>
        {props.children}
      </Box>
      <Box component="footer" sx={{ pb: "env(safe-area-inset-bottom, 0px)" }}>
        {props.bottom}
      </Box>
    </Box>
  );
}
