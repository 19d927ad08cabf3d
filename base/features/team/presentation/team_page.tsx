import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AutoAwesomeOutlinedIcon from "@mui/icons-material/AutoAwesomeOutlined";
import CreateNewFolderOutlinedIcon from "@mui/icons-material/CreateNewFolderOutlined";
import NoteAddOutlinedIcon from "@mui/icons-material/NoteAddOutlined";
import TextFieldsOutlinedIcon from "@mui/icons-material/TextFieldsOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Toolbar from "@mui/material/Toolbar";
import { CenteredSpinner } from "@vellumix/widgets/components/centered.tsx";
import { useEffect, useRef, useState } from "react";
import { useLocation } from "react-router";
import { showSnackBarOnDataAndErrors, useSnackBar } from "../../../app/snack_bar.tsx";
import { GeneralException } from "../../../exceptions/general_exception.ts";
import { useB10n } from "../../../l10n/b10n.ts";
import { useAppNavigator, useRouteState } from "../../../routing/route_context.ts";
import { ProviderScope, useContainer, useListen, useWatch } from "../../../state/state.ts";
import { mirroredInRtl } from "../../../theme/rtl.ts";
import { useFileDialogs } from "../../file/presentation/file_dialogs.ts";
import { FileSpaceView } from "../../file/presentation/widgets/file_space_view.tsx";
import { teamDetailProvider } from "../application/team_detail_provider.ts";
import { teamPageControllerProvider } from "../application/team_page_controller.ts";
import { teamSpaceScope } from "../application/team_space_scope.ts";
import { teamActionMessage } from "../domain/team_action.ts";
import { TeamExceptionType } from "../domain/team_exception_type.ts";
import { getTeamExceptionLocalized } from "../utils/get_team_exception_localized.ts";
import { TeamTitle } from "./widgets/team_title.tsx";

/** "New document": a draft written with AI or one started by hand, as on home, made in this workspace. */
function NewDocumentButton({ teamId }: { teamId: string }) {
  const b = useB10n();
  const nav = useAppNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = (queryParameters: Record<string, string>) => {
    setAnchor(null);
    void nav.push("newEditor", { queryParameters: { ...queryParameters, space: teamId } });
  };
  return (
    <>
      <IconButton
        aria-label={b.new_document}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <NoteAddOutlinedIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => open({})}>
          <ListItemIcon>
            <AutoAwesomeOutlinedIcon />
          </ListItemIcon>
          {b.new_draft}
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => open({ start: "manual" })}>
          <ListItemIcon>
            <TextFieldsOutlinedIcon />
          </ListItemIcon>
          {b.new_manual}
        </MenuItem>
      </Menu>
    </>
  );
}

function TeamTitleBar() {
  const b = useB10n();
  const nav = useAppNavigator();
  const dialogs = useFileDialogs();
  const container = useContainer();
  const teamId = useRouteState().pathParameters.teamId ?? "";
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton aria-label={b.x_back} edge="start" onClick={() => void nav.pop()}>
          <ArrowBackIcon sx={mirroredInRtl} />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>
          <TeamTitle />
        </Box>
        <NewDocumentButton teamId={teamId} />
        <IconButton
          aria-label={b.create_new_fold}
          edge="end"
          onClick={() => void dialogs.push("createFolder", { extra: container })}
        >
          <CreateNewFolderOutlinedIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

/**
 * The workspace's file space once the workspace is known to be the user's. When it is not (deleted, left,
 * or never theirs) nothing of it is fetched, and the screen closes as soon as nothing is drawn over it:
 * a dialog's loading overlay finishes first, then the screen goes.
 */
function TeamSpace({ own }: { own: string }) {
  const b = useB10n();
  const snack = useSnackBar();
  // Here rather than in the title, which a reload of the list may briefly take away.
  useListen(teamPageControllerProvider, (_previous, next) => {
    if (next.kind === "loading") return;
    showSnackBarOnDataAndErrors(
      next,
      snack,
      (action) => (action ? teamActionMessage(b, action) : null),
      (error) => getTeamExceptionLocalized(b, error),
    );
  });
  const nav = useAppNavigator();
  const location = useLocation();
  const detail = useWatch(teamDetailProvider);
  const gone =
    detail.kind === "error" &&
    detail.error instanceof GeneralException &&
    detail.error.code === TeamExceptionType.notExist;
  const onTop = location.pathname.replace(/\/+$/, "") === own;
  useEffect(() => {
    if (gone && onTop) void nav.pop();
  }, [gone, onTop, nav]);
  // Once shown, the space stays while the list is fetched again (a rename reloads it).
  const known = useRef(false);
  if (detail.hasValue) known.current = true;
  if (gone) return null;
  if (!known.current)
    return detail.kind === "error" ? <TeamTitleBar /> : <CenteredSpinner label={b.loading} />;
  return <FileSpaceView titleBar={<TeamTitleBar />} />;
}

/** One workspace: its file space with the files screen's folder bar, list and selection, and its menu. */
export function TeamPage() {
  const nav = useAppNavigator();
  const teamId = useRouteState().pathParameters.teamId ?? "";
  const own = nav.locationOf("team", { pathParameters: { teamId } });
  return (
    <ProviderScope key={teamId} {...teamSpaceScope(teamId)} name="team" retainKey={`team:${teamId}`}>
      <TeamSpace own={own} />
    </ProviderScope>
  );
}
