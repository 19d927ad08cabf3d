/**
 * Moves the installed app onto the newest build: asks the service worker registration for an update,
 * lets a waiting worker take over, then reloads into it. Without a service worker it just reloads.
 */
export async function applyUpdate(
  win: Pick<Window, "location" | "navigator"> = window,
  settleMs = 10_000,
): Promise<void> {
  const container = win.navigator.serviceWorker;
  const registration = await container?.getRegistration().catch(() => undefined);
  if (container && registration) {
    await registration.update().catch(() => {});
    const worker = registration.waiting ?? registration.installing;
    if (worker) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // A worker that never takes over must not hold the user on the dialog for good.
      const takenOver = new Promise<void>((resolve) => {
        container.addEventListener("controllerchange", () => resolve(), { once: true });
        timer = setTimeout(resolve, settleMs);
      });
      worker.postMessage({ type: "SKIP_WAITING" });
      await takenOver;
      clearTimeout(timer);
    }
  }
  win.location.reload();
}
