import type { B10n } from "../../../l10n/b10n.ts";

/** The outcome of a workspace action. */
export const TeamAction = {
  rename: "rename",
  delete: "delete",
  invite: "invite",
  leave: "leave",
} as const;
export type TeamAction = (typeof TeamAction)[keyof typeof TeamAction];

/** The success message the workspace screen shows for an action. */
export function teamActionMessage(b10n: B10n, action: TeamAction): string {
  switch (action) {
    case TeamAction.rename:
      return b10n.team_rename;
    case TeamAction.delete:
      return b10n.team_delete;
    case TeamAction.invite:
      return b10n.team_invite;
    case TeamAction.leave:
      return b10n.team_leave;
  }
}
