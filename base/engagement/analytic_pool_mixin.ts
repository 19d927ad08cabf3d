import { AnalyticCore } from "./analytic_core.ts";

/** Preference key of a sign-in that has been seen but not reported yet. */
export const loginUidPoolKey = "login_uid_pool";

/**
 * The sign-in marker: lets "Sign In" be reported once per actual sign-in, even when the app is
 * closed before the user hash id (and with it the report) could be derived.
 */
export class AnalyticPoolMixin extends AnalyticCore {
  pooledLoginUid: string | null = null;

  async poolLogin(uid: string): Promise<void> {
    this.pooledLoginUid = uid;
    await this.env.markerStore.setString(loginUidPoolKey, uid);
    // checkLogin may have consumed the marker while it was being written.
    if (this.pooledLoginUid === null) await this.env.markerStore.remove(loginUidPoolKey);
  }

  /** Whether a sign-in is to be reported now; consumes the marker. */
  async checkLogin(uid: string | null | undefined): Promise<boolean> {
    if (this.pooledLoginUid !== null) {
      this.pooledLoginUid = null;
      void Promise.resolve(this.env.markerStore.remove(loginUidPoolKey)).catch(() => {});
      return true;
    }
    const stored = await this.env.markerStore.getString(loginUidPoolKey);
    if (stored === null) return false;
    await this.env.markerStore.remove(loginUidPoolKey);
    return stored === uid;
  }
}
