import type { CrashReportingSink } from "../engagement/analytic_sinks.ts";

let uninstall: (() => void) | undefined;

/**
 * Records every uncaught error (fatal) and every unhandled rejection (with its stack) and marks the
 * rejection handled, so one failed promise never ends the app. Installing again replaces the hooks.
 */
export function installGlobalErrorHooks(crash: CrashReportingSink, target: Window = window): () => void {
  uninstall?.();
  const onError = (event: ErrorEvent) => {
    void safe(() => crash.recordError(event.error ?? event.message, { fatal: true }));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    void safe(() =>
      crash.recordError(reason, {
        fatal: false,
        ...(reason instanceof Error && reason.stack ? { stack: reason.stack } : {}),
      }),
    );
    event.preventDefault();
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  uninstall = () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
    uninstall = undefined;
  };
  return uninstall;
}

async function safe(fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch {
    // A failing crash reporter must not raise another error.
  }
}
