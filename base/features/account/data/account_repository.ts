/*
 * Calls the back end's account endpoints and turns their answers into plain values or errors. Each
 * method sends one request, checks the status and throws on failure, so callers never receive a
 * half-read result. The provider at the end creates the HTTP client and owns its lifetime.
 */
import { appField, endpointUrl } from "../../../net/endpoints.ts";
import { HttpClient } from "../../../net/http_client.ts";
import { isValidResponse } from "../../../net/response.ts";
import { provider } from "../../../state/state.ts";
import { AccountModel } from "../domain/account_model.ts";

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
    // Exactly 200 is required, so a 201 with a valid body fails too.
    if (res.status !== 200) throw new Error("Failed to load user hash id");
    const body = JSON.parse(res.data) as { hashedId?: unknown; is_new_user?: unknown };
    // A missing or non-string id fails here, before it could be used as a customer id.
    if (typeof body.hashedId !== "string") throw new Error("Failed to load user hash id");
    // Only the literal true marks a new account; a missing field or the string "true" gives false.
    return [body.hashedId, body.is_new_user === true];
  }

  async getDetails(userHashId: string): Promise<AccountModel> {
    const res = await this.#http.get<string>(
      endpointUrl("customerDetails"),
      { cid: userHashId },
      { responseType: "text" },
    );
    if (res.status !== 200) throw new Error("Failed to load user details");
    // The body was requested as text, so fromJson receives the raw JSON string.
    return AccountModel.fromJson(res.data);
  }

  /** Erases the account and everything it owns on the back end. */
  async deleteAccount(mail: string): Promise<void> {
    const res = await this.#http.get(endpointUrl("deleteUserPermanently"), { mail });
    if (!isValidResponse(res.status)) throw new Error("Failed to delete account");
  }
}

export const accountRepositoryProvider = provider(
  (ref) => {
    const http = new HttpClient({ connectTimeoutMs: 10_000 });
    // The repository never closes the client itself, so its connections are released when the
    // provider is disposed.
    ref.onDispose(() => http.close());
    return new AccountRepository(http);
  },
  { name: "accountRepositoryProvider" },
);
