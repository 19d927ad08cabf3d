/*
 * Draws an outlined card whose whole surface is one click target, with an icon, a title and a
 * smaller second line, both taken from the localized texts. It keeps no state and does not
 * navigate: a click calls `onClick`, for which the home page passes the handler that opens the
 * language choice.
 */
import TranslateIcon from "@mui/icons-material/Translate";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { useL10n } from "../../../../src/l10n/l10n.ts";

/** The card that leads to the choice of the writing language. */
export function WritingLangWidget(props: { onClick: () => void }) {
  const l = useL10n();
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }}>
      <CardActionArea
        onClick={props.onClick}
        sx={{ display: "flex", alignItems: "center", gap: 2, padding: 2, justifyContent: "flex-start" }}
      >
        <TranslateIcon color="primary" />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontSize: "1rem", fontWeight: 600 }}>{l.writing_language}</Typography>
          <Typography sx={{ fontSize: "0.75rem", color: "text.secondary" }}>
            {l.b_writing_language}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
