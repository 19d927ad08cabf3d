/*
 * Shows a workspace's name as a button that opens a menu, where choosing an entry closes the menu
 * and pushes a dialog route. The name and the choice of entries both come from the value of
 * teamDetailProvider, and without that value nothing is drawn. The one piece of local state is the
 * menu's anchor element, which also serves as the open flag: null means closed.
 */
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import ButtonBase from "@mui/material/ButtonBase";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../../routing/route_context.ts";
import { useContainer, useNotifier, useWatch } from "../../../../state/state.ts";
import { teamDetailProvider } from "../../application/team_detail_provider.ts";
import { teamPageControllerProvider } from "../../application/team_page_controller.ts";

/**
 * The workspace's name with a drop-down arrow; tapping it opens the workspace's menu: rename, members,
 * invite and delete for the owner, leave for everyone else.
 */
export function TeamTitle() {
  const b = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const menuId = useId();
  const detail = useWatch(teamDetailProvider);
  const controller = useNotifier(teamPageControllerProvider);
  // The returned value isn't needed; watching renders the title again when the controller's state
  // changes, so isOwner below is asked afresh.
  useWatch(teamPageControllerProvider);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  const team = detail.value;
  // This return has to stay below the hooks above, since React needs the same hooks to run on
  // every render, with or without a team.
  if (!team) return null;
  const teamId = team.teamId;
  // Closes the menu before pushing, because the title can stay mounted under the dialog and the
  // menu would otherwise remain open. The dialogs' routes are nested under the workspace's path,
  // so teamId must be passed along.
  const open = (name: string, extra: unknown) => {
    setAnchor(null);
    void nav.push(name, { pathParameters: { teamId }, extra });
  };
  // The members dialog is handed the provider container, the other dialogs the team as it was at
  // this render. Labels double as React keys below, so they must differ within a list.
  const entries = controller.isOwner(team)
    ? [
        { label: b.rename_the_team, run: () => open("renameTeam", team) },
        { label: b.manage_members, run: () => open("membersTeam", container) },
        { label: b.invite_member, run: () => open("inviteTeam", team) },
        { label: b.delete_team, run: () => open("deleteTeam", team) },
      ]
    : [{ label: b.leave_team, run: () => open("leaveTeam", team) }];

  // The menu is at least as wide as its button: a button 220 pixels wide gives a minimum of 220,
  // and 0 applies while there is no anchor.
  return (
    <>
      <Typography component="h1" variant="h6" sx={{ display: "flex", minWidth: 0, maxWidth: "100%" }}>
        <ButtonBase
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          aria-controls={anchor ? menuId : undefined}
          onClick={(e) => setAnchor(anchor ? null : e.currentTarget)}
          sx={{ minHeight: 48, minWidth: 0, px: 1, borderRadius: 2, gap: 0.5, font: "inherit" }}
        >
          <Typography
            component="span"
            variant="h6"
            sx={{ fontWeight: 700, minWidth: 0, overflowWrap: "anywhere" }}
          >
            {team.name}
          </Typography>
          <ArrowDropDownIcon aria-hidden />
        </ButtonBase>
      </Typography>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        transformOrigin={{ vertical: "top", horizontal: "center" }}
        slotProps={{ paper: { sx: { minWidth: anchor?.offsetWidth ?? 0 } } }}
      >
        {entries.map((entry) => (
          <MenuItem key={entry.label} onClick={entry.run} sx={{ minHeight: 48 }}>
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
