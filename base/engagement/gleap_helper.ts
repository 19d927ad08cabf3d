import { BaseBoot } from "../app/base_boot.ts";
import type { FeedbackScreen } from "../platform/feedback.ts";
import type { HelpItem } from "./analytic_event_mixin.ts";
import { AnalyticServiceBase } from "./analytic_service_base.ts";
import { launcherHelper, openLink } from "./launcher_helper.ts";

async function logHelp(item: HelpItem): Promise<void> {
  try {
    await AnalyticServiceBase.instance.goHelp(item);
  } catch {}
}

async function openScreen(screen: FeedbackScreen): Promise<void> {
  try {
    await BaseBoot.instance.platform.feedback.open(screen);
  } catch {
    // Feedback screens that fail to open are not reported.
  }
}

/**
 * The feedback tools: the report form, the help centre and a support conversation. The help centre and
 * the conversation open their configured addresses; without one, the app's own form takes the question.
 */
export const GleapHelper = {
  async open(): Promise<void> {
    void logHelp("bug_report");
    await openScreen("bugReport");
  },

  async openHelpCenter(): Promise<void> {
    void logHelp("help_center");
    const address = launcherHelper.instance.links.helpCenter;
    if (address) openLink(address);
    else await openScreen("helpCenter");
  },

  async startConversation(): Promise<void> {
    void logHelp("conversation");
    const address = launcherHelper.instance.links.support;
    if (address) openLink(address);
    else await openScreen("conversation");
  },
};
