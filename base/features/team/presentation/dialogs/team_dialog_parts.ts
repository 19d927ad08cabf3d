import { useAppNavigator, useRouteState } from "../../../../routing/route_context.ts";
import { useRunWithOverlay } from "../../../../routing/run_with_overlay.ts";
import { useContainer } from "../../../../state/state.ts";
import type { UserModel } from "../../../auth/domain/user_model.ts";
import {
  type TeamPageController,
  teamPageControllerProvider,
} from "../../application/team_page_controller.ts";
import { Team } from "../../domain/team.ts";

/** The workspace a workspace dialog is handed as its extra. */
export function teamOfExtra(extra: unknown): Team | null {
  return extra instanceof Team ? extra : null;
}

/**
 * The workspace a workspace dialog is handed, and `change`, which runs a change to it behind the
 * loading overlay; with no workspace handed, `change` just closes the dialog.
 */
export function useTeamChange(): {
  team: Team | null;
  change(apply: (controller: TeamPageController, team: Team) => Promise<unknown>): void;
} {
  const nav = useAppNavigator();
  const container = useContainer();
  const team = teamOfExtra(useRouteState().extra);
  const run = useRunWithOverlay();
  return {
    team,
    change(apply) {
      if (team) run(apply(container.read(teamPageControllerProvider.notifier), team));
      else void nav.pop();
    },
  };
}

/** The member of the remove-member dialog's extra pair (container, member). */
export function memberOfExtra(extra: unknown): UserModel | null {
  const member = Array.isArray(extra) ? extra[1] : null;
  return member && typeof (member as UserModel).email === "string" ? (member as UserModel) : null;
}
