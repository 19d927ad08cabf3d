import LogoutIcon from "@mui/icons-material/Logout";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useB10n } from "../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../routing/route_context.ts";
import { mirroredInRtl } from "../../../theme/rtl.ts";

/** One entry of a settings card: an icon and a label, in the error colour for leaving actions. */
export function SettingsEntry(props: {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  danger?: boolean;
}) {
  const color = props.danger ? "error.main" : undefined;
  return (
    // A list item around the button, so the card reads as a real list.
    <ListItem disablePadding>
      <ListItemButton onClick={props.onPress} sx={{ minHeight: "3.5rem", color }}>
        <ListItemIcon sx={{ color: color ?? "inherit", minWidth: 44 }}>{props.icon}</ListItemIcon>
        <ListItemText primary={props.label} slotProps={{ primary: { sx: { fontWeight: 500 } } }} />
      </ListItemButton>
    </ListItem>
  );
}

export function SettingsCard({ children }: { children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }}>
      <List disablePadding>{children}</List>
    </Card>
  );
}

/** The settings tab: a board of cards of entries. */
export function SettingsPage() {
  const b = useB10n();
  const nav = useAppNavigator();
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
            {b.x_settings}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 3, px: 2, py: 2, maxWidth: 640, mx: "auto" }}>
        <SettingsCard>
          <SettingsEntry
            icon={<LogoutIcon sx={mirroredInRtl} />}
            label={b.the_logout}
            danger
            onPress={() => void nav.go("logOut")}
          />
        </SettingsCard>
      </Box>
    </Box>
  );
}
