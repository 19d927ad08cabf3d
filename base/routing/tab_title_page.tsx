import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";

/** A tab's first page before its screen exists: its title alone. */
export function TabTitlePage({ title }: { title: string }) {
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
