/*
 * Fetches the version announcement with a single POST and turns the response body into a
 * VersionConfig. The provider supplies the HTTP client with this repository's own timeouts.
 */
import { appField, endpointUrl } from "../../../net/endpoints.ts";
import type { HttpClient } from "../../../net/http_client.ts";
import { clientTimeouts, repositoryHttpClient } from "../../../net/repository_client.ts";
import { isValidResponse } from "../../../net/response.ts";
import { provider } from "../../../state/state.ts";
import { type VersionConfig, versionConfigFromMap } from "../domain/version_config.ts";

/** The client of the version announcement. */
export class ConfigRepository {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  async getVersionConfig(): Promise<VersionConfig> {
    const res = await this.#http.post(endpointUrl("getMobileAppVersions"), { ...appField });
    // Throwing matters to the caller: versionConfigProvider catches it and tries again after its
    // pause, so there is no retry here.
    if (!isValidResponse(res.status)) throw new Error("Failed get version config");
    return versionConfigFromMap(res.data);
  }
}

export const configRepositoryProvider = provider(
  (ref) => new ConfigRepository(repositoryHttpClient(ref, clientTimeouts.ConfigRepository)),
  { keep: true, name: "configRepositoryProvider" },
);
