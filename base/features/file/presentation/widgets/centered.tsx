import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useB10n } from "../../../../l10n/b10n.ts";

/** A spinner in the middle of the space left. */
export function CenteredSpinner() {
  const b = useB10n();
  return (
    <Box
      sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: "12rem" }}
    >
      <CircularProgress aria-label={b.loading} />
    </Box>
  );
}

/** A short message in the middle of the space left. */
export function CenteredText({ text }: { text: string }) {
  return (
    <Box
      sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: "12rem" }}
    >
      <Typography sx={{ textAlign: "center", color: "text.secondary", px: 2 }}>{text}</Typography>
    </Box>
  );
}
