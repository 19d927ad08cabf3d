import { BaseBoot } from "../../../app/base_boot.ts";
import { baseRouterProvider } from "../../../app/base_router_provider.ts";
import { persistenceProvider } from "../../../persistence/persistence.ts";
import { futureProvider, type ProviderContainer, streamProvider } from "../../../state/state.ts";
import { configRepositoryProvider } from "../data/config_repository.ts";
import type { VersionConfig } from "../domain/version_config.ts";

/** The version name and build number of the running build. */
export interface VersionInfo {
  versionName: string;
  buildNumber: string;
}

export const versionInfoProvider = futureProvider<VersionInfo>(
  () => {
    const { versionName, buildNumber } = BaseBoot.instance.platform.settings;
    return { versionName, buildNumber };
  },
  { keep: true, name: "versionInfoProvider" },
);

/** Wait between attempts to fetch the announcement. */
export const versionConfigRetryMs = 5_000;
/** How long an update decision is kept before the back end is asked again. */
export const versionCheckWindowMs = 6 * 3600 * 1000;

/** The announcement: asked until one answer arrives, a failed attempt retried after a pause. */
export const versionConfigProvider = streamProvider<VersionConfig>(
  (ref) => {
    const repository = ref.watch(configRepositoryProvider);
    return {
      subscribe(onEvent) {
        let stopped = false;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const attempt = async () => {
          try {
            const config = await repository.getVersionConfig();
            if (!stopped) onEvent(config);
          } catch {
            if (!stopped) timer = setTimeout(() => void attempt(), versionConfigRetryMs);
          }
        };
        void attempt();
        return () => {
          stopped = true;
          clearTimeout(timer);
        };
      },
    };
  },
  { keep: true, name: "versionConfigProvider" },
);

/**
 * Whether to show an update: true a mandatory one, false an optional one, null nothing. An optional
 * update is offered once per announced version; a mandatory one at every start.
 */
export const shouldShowVersionProvider = futureProvider<boolean | null>(
  async (ref) => {
    const store = ref.watch(persistenceProvider);
    const info = await ref.watch(versionInfoProvider.future);
    if (!/^\d+$/.test(info.buildNumber))
      throw new Error(`The build number "${info.buildNumber}" is not a number.`);
    const build = Number(info.buildNumber);
    const lastCheck = store.get("lastVersionCheck") ?? 0;
    const lastBuild = store.get("lastVersion") ?? 0;
    const lastAnnounced = store.get("lastConfigVersion") ?? 0;
    const now = Date.now();
    if (now - lastCheck <= versionCheckWindowMs && lastBuild === build)
      return store.get("lastVersionResult") === true ? true : null;

    void store.set("lastVersion", build);
    void store.set("lastVersionCheck", now);
    const config = await ref.read(versionConfigProvider.future);
    void store.set("lastConfigVersion", config.androidVersion);
    if (build < config.androidMinVersion) {
      void store.set("lastVersionResult", true);
      return true;
    }
    void store.remove("lastVersionResult");
    if (build >= config.androidVersion || lastAnnounced === config.androidVersion) return null;
    return false;
  },
  { keep: true, name: "shouldShowVersionProvider" },
);

/** Shows the update dialog the decision asks for, once per process. */
export const showVersionProvider = futureProvider<void>(
  async (ref) => {
    const decision = await ref.watch(shouldShowVersionProvider.future);
    if (decision === null) return;
    const navigator = ref.read(baseRouterProvider).navigator;
    if (!navigator) return;
    // After a reload the dialog may be shown already.
    if (navigator.router.state.location.pathname === "/version-update") return;
    void navigator.push("versionUpdate", decision ? { queryParameters: { mandatory: "1" } } : {});
  },
  { keep: true, name: "showVersionProvider" },
);

/** Wait between asking again whether a required update is still required. */
export const requiredUpdateRecheckMs = 60_000;

/**
 * Asks the back end now whether the running build is still below the minimum. When it is not, the
 * kept "required" decision is dropped, so no later start within the window shows it again.
 */
export async function isUpdateStillRequired(container: ProviderContainer): Promise<boolean> {
  const info = await container.read(versionInfoProvider.future);
  const config = await container.read(configRepositoryProvider).getVersionConfig();
  if (Number(info.buildNumber) < config.androidMinVersion) return true;
  await container.read(persistenceProvider).remove("lastVersionResult");
  return false;
}
