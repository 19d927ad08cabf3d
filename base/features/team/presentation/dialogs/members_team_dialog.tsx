/*
 * Shows a workspace's members in an info dialog and opens the removal dialog for one of them. The
 * team id and the list come from providers of the surrounding container, so the dialog has to be
 * rendered inside the workspace's scope. The board gives removable rows a callback that only
 * navigates; the container travels with it, so the next dialog can work in the same scope.
 */
import GroupsOutlinedIcon from "@mui/icons-material/GroupsOutlined";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlined";
import PersonRemoveOutlinedIcon from "@mui/icons-material/PersonRemoveOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { InfoDialog } from "@vellumix/widgets/dialogs/info_dialog.tsx";
import { Fragment } from "react";
import { showSnackBarOnError, useSnackBar } from "../../../../app/snack_bar.tsx";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../../routing/route_context.ts";
import { useContainer, useListen, useWatch } from "../../../../state/state.ts";
import type { UserModel } from "../../../auth/domain/user_model.ts";
import { currentParentIdProvider } from "../../../file/application/current_parent_id_provider.ts";
import { teamMembersControllerProvider } from "../../application/team_members_controller.ts";
import { getTeamExceptionLocalized } from "../../utils/get_team_exception_localized.ts";

/**
 * Whether onRemove is given decides the form of the row: a button with a remove mark, or plain
 * content with a person mark.
 */
function MemberRow({ member, onRemove }: { member: UserModel; onRemove?: () => void }) {
  const b = useB10n();
  const address = (
    <Typography sx={{ flex: 1, minWidth: 0, textAlign: "start", overflowWrap: "anywhere" }}>
      {member.email}
    </Typography>
  );
  // Both forms share this layout, and both end in a mark 48 wide, so the addresses line up whether
  // or not a row can be removed.
  const row = { display: "flex", alignItems: "center", gap: 1, minHeight: 48, width: "100%" } as const;
  return (
    <Box component="li">
      {onRemove ? (
        // The whole row removes, as its mark says.
        <ButtonBase
          aria-label={`${b.remove_member}: ${member.email}`}
          onClick={onRemove}
          sx={{ ...row, borderRadius: 1 }}
        >
          {address}
          <Box sx={{ width: 48, display: "flex", justifyContent: "center", color: "error.main" }}>
            <PersonRemoveOutlinedIcon aria-hidden />
          </Box>
        </ButtonBase>
      ) : (
        <Box sx={row}>
          {address}
          <Box sx={{ width: 48, display: "flex", justifyContent: "center", color: "text.secondary" }}>
            <PersonOutlineIcon aria-hidden />
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The member board: the owner's row first, with no remove mark; every further member removable. */
function MemberBoard() {
  const b = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const snack = useSnackBar();
  const teamId = useWatch(currentParentIdProvider);
  const members = useWatch(teamMembersControllerProvider);
  // Reports errors as they arrive in the state. The rows below depend only on hasValue, so a
  // failed change shows a message and leaves the list standing.
  useListen(teamMembersControllerProvider, (_previous, next) =>
    showSnackBarOnError(next, snack, (error) => getTeamExceptionLocalized(b, error)),
  );
  // Covers a first load that is still pending as well as one that failed with no earlier value.
  if (!members.hasValue)
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
        <CircularProgress aria-label={b.loading} />
      </Box>
    );
  // The owner is recognised by position alone. For owner, a, b the rows at index 1 and 2 get a
  // remove callback and index 0 gets none, so the order from the repository must not be changed on
  // the way here.
  const list = members.value ?? [];
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, maxHeight: 310, overflowY: "auto" }}>
      {list.map((member, i) => (
        <Fragment key={member.email}>
          {i > 0 && <Divider component="li" aria-hidden />}
          <MemberRow
            member={member}
            {...(i === 0
              ? {}
              : {
                  // The order of the pair matters: memberOfExtra reads the member from index 1.
                  onRemove: () =>
                    void nav.push("deleteMember", { pathParameters: { teamId }, extra: [container, member] }),
                })}
          />
        </Fragment>
      ))}
    </Box>
  );
}

/** The workspace's members, in the workspace screen's scope (its extra is that screen's container). */
export function MembersTeamDialog() {
  const b = useB10n();
  const nav = useAppNavigator();
  return (
    <InfoDialog
      icon={<GroupsOutlinedIcon />}
      title={b.manage_members}
      content={<MemberBoard />}
      buttonLabel={b.x_close}
      onButton={() => void nav.pop()}
    />
  );
}
