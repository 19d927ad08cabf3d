/*
 * Fetches the version announcement with a POST carrying the app field and has versionConfigFromMap
 * check the answer. No answer is stored here: versionConfigProvider repeats failed attempts, while
 * isUpdateStillRequired calls directly for a fresh one.
 */
import { appField, endpointUrl } from "../../../net/endpoints.ts";
import type { HttpClient } from "../../../net/http_client.ts";
import { clientTimeouts, repositoryHttpClient } from "../../../net/repository_client.ts";
import { callApi } from "../../../net/request.ts";
import { provider } from "../../../state/state.ts";
import { type VersionConfig, versionConfigFromMap } from "../domain/version_config.ts";

/** The client of the version announcement. */
export class ConfigRepository {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  /**
   * A missing or fractional field makes the decoder throw, so a partial announcement never reaches
   * the build comparison.
   */
  getVersionConfig(): Promise<VersionConfig> {
    return callApi(
      this.#http,
      { method: "POST", url: endpointUrl("getMobileAppVersions"), json: { ...appField } },
      { failure: "Failed get version config", decode: versionConfigFromMap },
    );
  }
}

export const configRepositoryProvider = provider(
  (ref) => new ConfigRepository(repositoryHttpClient(ref, clientTimeouts.ConfigRepository)),
  { keep: true, name: "configRepositoryProvider" },
);
