/** Codes of workspace failures. */
export const TeamExceptionType = {
  getTeams: "getTeams",
  create: "create",
  rename: "rename",
  delete: "delete",
  inviteMember: "inviteMember",
  deleteMember: "deleteMember",
  getMembers: "getMembers",
  /** The workspace is not (or no longer) one of the user's. */
  notExist: "notExist",
} as const;
export type TeamExceptionType = (typeof TeamExceptionType)[keyof typeof TeamExceptionType];
