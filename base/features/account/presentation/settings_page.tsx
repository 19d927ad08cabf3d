/*
 * Draws the settings screen as a column of outlined cards and passes each press on instead of
 * doing the work itself. Entries go one of three ways: to the navigator for the language, deletion
 * and log-out routes, to the settings controller for sharing and outside links, or to GleapHelper
 * for bug reports and help. The page keeps no state of its own. The launcher helper decides at
 * each render which optional links appear, and the version footer watches its own provider.
 */
import AccountBalanceOutlined from "@mui/icons-material/AccountBalanceOutlined";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import FavoriteBorderOutlined from "@mui/icons-material/FavoriteBorderOutlined";
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import Instagram from "@mui/icons-material/Instagram";
import LinkedIn from "@mui/icons-material/LinkedIn";
import LogoutIcon from "@mui/icons-material/Logout";
import Reddit from "@mui/icons-material/Reddit";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import TranslateIcon from "@mui/icons-material/Translate";
import XIcon from "@mui/icons-material/X";
import YouTube from "@mui/icons-material/YouTube";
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
import { type ReactNode, useId } from "react";
import { useSnackBar } from "../../../app/snack_bar.tsx";
import { GleapHelper } from "../../../engagement/gleap_helper.ts";
import { launcherHelper } from "../../../engagement/launcher_helper.ts";
import { useB10n } from "../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../routing/route_context.ts";
import { useContainer, useWatch, valueOrNull } from "../../../state/state.ts";
import { mirroredInRtl } from "../../../theme/rtl.ts";
import { versionInfoProvider } from "../../config/application/version_providers.ts";
import { settingsControllerProvider } from "../application/settings_controller.ts";
import { ThemeModeSwitch } from "./theme_mode_switch.tsx";

/** The maker's mark at the foot of the settings. */
export const brandMark = "vellumix";

/** One entry of a settings card: an icon and a label, in the error colour for leaving actions. */
export function SettingsEntry(props: {
  /**
   * Drawn inside a ListItemIcon that carries the entry's colour, so an icon that inherits its
   * colour turns red together with a danger label.
   */
  icon: ReactNode;
  label: string;
  /**
   * The entry ignores whatever this returns, so a handler that starts asynchronous work must deal
   * with the outcome itself, as the share entry does.
   */
  onPress: () => void;
  /**
   * Changes the colour only and asks nothing; the confirmation belongs to the route that the press
   * opens.
   */
  danger?: boolean;
}) {
  // A palette path that sx resolves against the theme. When undefined, the button keeps its normal
  // text colour, while the icon needs the explicit "inherit" below because ListItemIcon otherwise
  // applies a grey of its own.
  const color = props.danger ? "error.main" : undefined;
  return (
    // A list item around the button, so the card reads as a real list.
    <ListItem disablePadding>
      <ListItemButton onClick={props.onPress} sx={{ minHeight: "3.5rem", color }}>
        {/* Keeps its distance from the label as larger text grows the icon. */}
        <ListItemIcon sx={{ color: color ?? "inherit", minWidth: "2.75rem" }}>{props.icon}</ListItemIcon>
        <ListItemText primary={props.label} slotProps={{ primary: { sx: { fontWeight: 500 } } }} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Groups entries under one outline. The children land directly in a list element, so each should
 * render a list item, as SettingsEntry and DarkModeEntry do.
 */
export function SettingsCard({ children }: { children: ReactNode }) {
  // The list's own padding is off, so the first and last rows reach the card's edge.
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }}>
      <List disablePadding>{children}</List>
    </Card>
  );
}

/**
 * Unlike SettingsEntry, this row is not a button: the switch is the control, and the text is a
 * real label tied to it. The ids link the two in both directions, htmlFor naming the switch and
 * labelledBy naming the label, so both must change together.
 */
function DarkModeEntry() {
  const b = useB10n();
  // Unique for each mounted entry, so a second one on the same screen would not share its ids. An
  // id of "a" gives "a-switch" and "a-label".
  const id = useId();
  return (
    <ListItem sx={{ minHeight: 56, py: 0, pl: 1 }}>
      <ListItemIcon sx={{ minWidth: 44 }}>
        <ThemeModeSwitch id={`${id}-switch`} labelledBy={`${id}-label`} />
      </ListItemIcon>
      <ListItemText
        primary={
          <label id={`${id}-label`} htmlFor={`${id}-switch`} style={{ cursor: "pointer" }}>
            {b.dark_mode}
          </label>
        }
        sx={{ ml: 2 }}
        slotProps={{ primary: { sx: { fontWeight: 500 } } }}
      />
    </ListItem>
  );
}

/**
 * The empty alt text marks the image as decoration, since the label beside it already names the
 * entry. Being an image, it takes no colour from the entry.
 */
function AppIcon() {
  return <Box component="img" src="/favicon.svg" alt="" sx={{ width: 24, height: 24 }} />;
}

/**
 * The brand mark, and under it the version and build once they are known; left to right in every
 * language, or a right-to-left screen would draw "(1000) 0.1.0".
 */
function VersionFooter() {
  // Watching redraws the footer when the version arrives; until then the value is null and the
  // brand mark stands alone.
  const info = valueOrNull(useWatch(versionInfoProvider));
  // The pre-line setting turns the "\n" in the text into a line break; without it the mark and the
  // version would run together on one line. Version 0.1.0 with build 1000 gives "vellumix" above
  // "0.1.0 (1000)".
  return (
    <Typography
      dir="ltr"
      sx={{ textAlign: "center", whiteSpace: "pre-line", color: "text.secondary", fontWeight: 600, py: 3 }}
    >
      {info ? `${brandMark}\n${info.versionName} (${info.buildNumber})` : brandMark}
    </Typography>
  );
}

/** The settings tab: cards of entries, then the version footer. Unconfigured addresses have no entry. */
export function SettingsPage() {
  const b = useB10n();
  // The names passed to go are those of the settings route's children, so a renamed route must be
  // renamed here too.
  const nav = useAppNavigator();
  const container = useContainer();
  const snack = useSnackBar();
  const links = launcherHelper.instance;
  // A function, so the controller is looked up at the moment of a press and not held from an
  // earlier render.
  const controller = () => container.read(settingsControllerProvider.notifier);
  // An address that is not configured leaves a false in the array, and the filter at the end
  // removes it. The length then counts real entries: with only YouTube and X configured it is 2,
  // and with none it is 0, so no empty card is drawn. The keys are needed because the entries are
  // rendered as an array.
  const social = [
    links.has("instagram") && (
      <SettingsEntry
        key="i"
        icon={<Instagram />}
        label={b.follow_instagram}
        onPress={() => controller().goInstagram()}
      />
    ),
    links.has("youtube") && (
      <SettingsEntry
        key="y"
        icon={<YouTube />}
        label={b.follow_youtube}
        onPress={() => controller().goYoutube()}
      />
    ),
    links.has("x") && (
      <SettingsEntry key="x" icon={<XIcon />} label={b.follow_x} onPress={() => controller().goX()} />
    ),
    links.has("reddit") && (
      <SettingsEntry
        key="r"
        icon={<Reddit />}
        label={b.join_reddit}
        onPress={() => controller().goReddit()}
      />
    ),
    links.has("linkedIn") && (
      <SettingsEntry
        key="l"
        icon={<LinkedIn />}
        label={b.follow_linkedin}
        onPress={() => controller().goLinkedIn()}
      />
    ),
  ].filter(Boolean);

  // The column is at least as high as its container, and the footer's box takes the height that
  // the cards leave, centring the version there. When the cards need more room, the footer simply
  // follows them. The cards' column stops at 640 pixels, side padding included because of
  // border-box.
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
            {b.x_settings}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: 3,
          px: 2,
          py: 2,
          width: "100%",
          maxWidth: 640,
          mx: "auto",
          boxSizing: "border-box",
        }}
      >
        <SettingsCard>
          <DarkModeEntry />
        </SettingsCard>
        <SettingsCard>
          <SettingsEntry
            icon={<TranslateIcon />}
            label={b.language_title}
            onPress={() => void nav.go("language")}
          />
        </SettingsCard>
        <SettingsCard>
          <SettingsEntry
            icon={<FlagOutlined />}
            label={b.x_reportBug}
            onPress={() => void GleapHelper.open()}
          />
          <SettingsEntry
            icon={<HelpOutlineOutlined />}
            label={b.x_helpCenter}
            onPress={() => void GleapHelper.openHelpCenter()}
          />
        </SettingsCard>
        <SettingsCard>
          <SettingsEntry
            icon={<ShareOutlined />}
            label={b.share_us}
            onPress={() =>
              void controller()
                .shareUs()
                .then((outcome) => {
                  // Only a copy to the clipboard is announced; any other outcome passes without a
                  // message.
                  if (outcome === "copied") snack.showSnackBar(b.copy_clip);
                })
            }
          />
          {links.has("store") && (
            <SettingsEntry
              icon={<FavoriteBorderOutlined />}
              label={b.like_us}
              onPress={() => controller().goLike()}
            />
          )}
          {links.has("site") && (
            <SettingsEntry icon={<AppIcon />} label={b.about_us} onPress={() => controller().goUs()} />
          )}
        </SettingsCard>
        {social.length > 0 && <SettingsCard>{social}</SettingsCard>}
        <SettingsCard>
          <SettingsEntry
            icon={<ShieldOutlined />}
            label={b.privacy_policy}
            onPress={() => controller().goPrivacy()}
          />
          <SettingsEntry
            icon={<AccountBalanceOutlined />}
            label={b.terms_of_service}
            onPress={() => controller().goTerms()}
          />
          <SettingsEntry
            icon={<DeleteOutlined />}
            label={b.delete_account}
            danger
            onPress={() => void nav.go("deleteAccount")}
          />
          <SettingsEntry
            icon={<LogoutIcon sx={mirroredInRtl} />}
            label={b.the_logout}
            danger
            onPress={() => void nav.go("logOut")}
          />
        </SettingsCard>
      </Box>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <VersionFooter />
      </Box>
    </Box>
  );
}
