import type { UserModel } from "../../../auth/domain/user_model.ts";
import { Team } from "../../domain/team.ts";

/** The workspace a workspace dialog is handed as its extra. */
export function teamOfExtra(extra: unknown): Team | null {
  return extra instanceof Team ? extra : null;
}

/** The member of the remove-member dialog's extra pair (container, member). */
export function memberOfExtra(extra: unknown): UserModel | null {
  const member = Array.isArray(extra) ? extra[1] : null;
  return member && typeof (member as UserModel).email === "string" ? (member as UserModel) : null;
}
