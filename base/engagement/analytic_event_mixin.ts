import { AnalyticPropertyMixin } from "./analytic_property_mixin.ts";

/** Ids longer than this are cut: the event service refuses longer parameter values. */
export const maxIdLength = 100;

/**
 * An id of 150 characters keeps its first 100, and one of exactly 100 passes unchanged. Two long
 * ids that share their first 100 characters are therefore recorded as the same id.
 */
const cut = (id: string): string => (id.length > maxIdLength ? id.slice(0, maxIdLength) : id);

/**
 * The members of these unions are sent as they stand as parameter values, so renaming one also
 * changes what is recorded.
 */
export type FolderActionType = "create" | "rename" | "delete";
export type TeamActionType = "rename" | "delete" | "invite" | "leave";
export type WebLinkPage = "terms" | "privacy" | "home";
export type SocialPlatform = "Instagram" | "Youtube" | "X" | "Reddit" | "LinkedIn";
export type SignInMethod = "email" | "Google";
export type HelpItem = "bug_report" | "help_center" | "conversation";
export type ShareMethod = "Rate" | "Share";

/** The named usage events screens report; each ignores its failure. */
export class AnalyticEventMixin extends AnalyticPropertyMixin {
  changeDashboardLanguage(from: string, to: string): Promise<void> {
    return this.logEvent("dashboard_language", { from, to });
  }

  /** What was done to a document; which document stays out of analytics (its id opened its old share link). */
  fileAction(type: string): Promise<void> {
    return this.logEvent("file_action", { type });
  }

  multiFileAction(itemsCount: number, type: string): Promise<void> {
    return this.logEvent("multi_file_action", { items_count: itemsCount, type });
  }

  folderAction(folderId: string, type: FolderActionType): Promise<void> {
    return this.logEvent("folder_action", { item_id: cut(folderId), type });
  }

  switchFolder(from: string, to: string, parent: string): Promise<void> {
    return this.logEvent("switch_folder", { from: cut(from), to: cut(to), parent: cut(parent) });
  }

  teamAction(teamId: string, type: TeamActionType): Promise<void> {
    return this.logEvent("team_action", { item_id: cut(teamId), type });
  }

  webLink(page: WebLinkPage): Promise<void> {
    return this.logEvent("web_link", { page });
  }

  socialLink(platform: SocialPlatform): Promise<void> {
    return this.logEvent("social_link", { platform });
  }

  verifyEmailSent(mail: string): Promise<void> {
    return this.logEvent("verify_email_sent", { mail });
  }

  rateApp(stars: number): Promise<void> {
    return this.logEvent("rate_app", { stars });
  }

  deleteAccount(): Promise<void> {
    return this.logEvent("delete_account");
  }

  /**
   * The item is one of three short fixed words, so it needs no cutting although it travels as
   * item_id.
   */
  goHelp(item: HelpItem): Promise<void> {
    return this.logEvent("go_help", { item_id: item });
  }

  // The event service's standard events, logged by the sign-in screens and the router.

  logLogin(method: SignInMethod): Promise<void> {
    return this.logEvent("login", { method });
  }

  logSignUp(method: SignInMethod): Promise<void> {
    return this.logEvent("sign_up", { method });
  }

  logShare(method: ShareMethod): Promise<void> {
    return this.logEvent("share", { method });
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent("screen_view", { screen_name: screenName, screen_class: screenName });
  }
}
