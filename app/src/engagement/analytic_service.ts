import { AnalyticServiceBase } from "@vellumix/base/engagement/analytic_service_base.ts";

export type HomeClickAction = "file" | "chat" | "text" | "prompt";

let own: AnalyticService | null = null;

/** The application's analytics facade: the shared one plus the home screen's events. */
export class AnalyticService extends AnalyticServiceBase {
  /** Created once by main; becomes AnalyticServiceBase.instance too. */
  static override get instance(): AnalyticService {
    own ??= new AnalyticService();
    return own;
  }

  constructor() {
    super();
    AnalyticServiceBase.claim(this);
  }

  homeClick(action: HomeClickAction): Promise<void> {
    return this.logEvent("home_click", { action });
  }
}
