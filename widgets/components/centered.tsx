import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";

/** A spinner in the middle of the space left; `label` names it for screen readers ("Loading"). */
export function CenteredSpinner({ label }: { label: string }) {
  return (
    <Box
      sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: "12rem" }}
    >
      <CircularProgress aria-label={label} />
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
