import { appField, endpointUrl } from "../../../net/endpoints.ts";
import { HttpClient } from "../../../net/http_client.ts";
import { provider } from "../../../state/state.ts";

/** The client of the account endpoints. */
export class AccountRepository {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  /** The user hash id of an address and whether the account is new. */
  async getUserHashIdFromMail(mail: string): Promise<[hashId: string, isNewUser: boolean]> {
    const res = await this.#http.get<string>(
      endpointUrl("customerHashedKey"),
      { mail, ...appField },
      { responseType: "text" },
    );
    if (res.status !== 200) throw new Error("Failed to load user hash id");
    const body = JSON.parse(res.data) as { hashedId?: unknown; is_new_user?: unknown };
    if (typeof body.hashedId !== "string") throw new Error("Failed to load user hash id");
    return [body.hashedId, body.is_new_user === true];
  }
}

export const accountRepositoryProvider = provider(
  (ref) => {
    const http = new HttpClient({ connectTimeoutMs: 10_000 });
    ref.onDispose(() => http.close());
    return new AccountRepository(http);
  },
  { name: "accountRepositoryProvider" },
);
