import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { userChangesProvider } from "@vellumix/base/features/auth/data/auth_repository.ts";
import { useWatch, valueOrNull } from "@vellumix/base/state/state.ts";

/** The bar at the top of the home screen: the user's address and photo; it scrolls with the page. */
export function HomeAppBar() {
  const user = valueOrNull(useWatch(userChangesProvider)) ?? null;
  const photo = user?.photoURL ?? null;
  return (
    <Box
      component="header"
      sx={{ minHeight: 56, display: "flex", alignItems: "center", gap: 2, paddingInline: 2 }}
    >
      <Typography
        sx={{ flex: 1, minWidth: 0, fontSize: "0.875rem", overflowWrap: "anywhere" }}
        data-testid="home-user-email"
      >
        {user?.email ?? ""}
      </Typography>
      <Avatar
        src={photo ?? undefined}
        alt=""
        sx={{ width: 44, height: 44, bgcolor: "action.hover" }}
        slotProps={{ img: { referrerPolicy: "no-referrer" } }}
      >
        {/* No photo: an empty circle rather than a stand-in figure. */}
        {photo ? undefined : <span />}
      </Avatar>
    </Box>
  );
}
