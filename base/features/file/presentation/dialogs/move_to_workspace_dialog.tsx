/*
 * Offers other file spaces as destinations and moves the files there on a pick. It needs two
 * watched values, the teams and the user's hash id, before it can build rows; the current parent
 * id then tells which space to leave out. Workspace rows and the row for the user's own files
 * share one move function, which prefers the selection to the current file.
 */
import GroupsOutlinedIcon from "@mui/icons-material/GroupsOutlined";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import { InfoDialog } from "@vellumix/widgets/dialogs/info_dialog.tsx";
import { useEffect } from "react";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../../routing/route_context.ts";
import { useRunWithOverlay } from "../../../../routing/run_with_overlay.ts";
import { useContainer, useWatch } from "../../../../state/state.ts";
import { userHashIdProvider } from "../../../account/application/user_hash_id_provider.ts";
import { teamsServiceProvider } from "../../../team/application/teams_service.ts";
import { currentFileProvider } from "../../application/current_file_provider.ts";
import { currentParentIdProvider } from "../../application/current_parent_id_provider.ts";
import { filesControllerProvider } from "../../application/files_controller.ts";
import { selectedFilesProvider } from "../../application/selected_files.ts";
import { PickerList, type PickerRow } from "./picker_list.tsx";

/** Moves the selection, or the row's file, into another file space: a workspace, or the user's own files. */
export function MoveToWorkspaceDialog() {
  const b = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const selected = useWatch(selectedFilesProvider);
  const file = useWatch(currentFileProvider);
  const parentId = useWatch(currentParentIdProvider);
  const hashId = useWatch(userHashIdProvider);
  const teams = useWatch(teamsServiceProvider);
  const run = useRunWithOverlay();

  // Marks the teams as stale when the dialog opens, so the choices do not rest on an earlier fetch
  // alone.
  useEffect(() => container.invalidate(teamsServiceProvider), [container]);

  // The target is a space id, not a folder id; `toTeam` marks the difference for the controller
  // and is set for the user's own files as well.
  const moveTo = (targetId: string) => {
    const controller = container.read(filesControllerProvider.notifier);
    if (selected.length > 0) run(controller.moveFiles(selected, targetId, { toTeam: true }));
    else if (file) run(controller.moveFile(file, targetId, { toTeam: true }));
  };

  let rows: PickerRow[] | null = null;
  // Both are required: without the hash id it is unknown whether the current space is the user's
  // own. Until then rows stays null and the picker shows a spinner.
  if (teams.hasValue && hashId.hasValue) {
    const list = teams.value ?? [];
    const own = hashId.value ?? "";
    // The space on screen is never offered. On workspace T1 with teams T1 and T2 the rows are own
    // files and T2; on the user's own files they are T1 and T2.
    rows =
      list.length === 0
        ? []
        : [
            // On a workspace screen the user's own files are a destination too.
            ...(parentId !== own
              ? [{ id: own, icon: <HomeOutlinedIcon />, label: b.files, onPick: () => moveTo(own) }]
              : []),
            ...list
              .filter((t) => t.teamId !== parentId)
              .map((team) => ({
                id: team.teamId,
                icon: <GroupsOutlinedIcon />,
                label: team.name,
                onPick: () => moveTo(team.teamId),
              })),
          ];
  }
  return (
    <InfoDialog
      icon={<GroupsOutlinedIcon />}
      title={b.share_with_team}
      body={b.share_to_team_desc}
      content={<PickerList rows={rows} empty={b.no_workspaces} />}
      buttonLabel={b.x_close}
      onButton={() => void nav.pop()}
    />
  );
}
