/*
 * Makes the account requests: looking up the hash id of an address, loading the details for that
 * id, and deleting the account by address. Each method only describes its request and how to
 * decode the answer; callApi sends it and rejects with the given failure text. The provider at the
 * end builds the repository with its own client timeouts.
 */
import { appField, endpointUrl } from "../../../net/endpoints.ts";
import type { HttpClient } from "../../../net/http_client.ts";
import { clientTimeouts, repositoryHttpClient } from "../../../net/repository_client.ts";
import { answerOf, callApi } from "../../../net/request.ts";
import { provider } from "../../../state/state.ts";
import { AccountModel } from "../domain/account_model.ts";

/** The client of the account endpoints. */
export class AccountRepository {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  /** The user hash id of an address and whether the account is new. */
  getUserHashIdFromMail(mail: string): Promise<[hashId: string, isNewUser: boolean]> {
    return callApi(
      this.#http,
      { url: endpointUrl("customerHashedKey"), query: { mail, ...appField } },
      {
        failure: "Failed to load user hash id",
        accepted: [200],
        // Only a literal true marks a new user: a missing member, or the text "true", gives false.
        decode: (body) => {
          const answer = answerOf.object(body);
          return [answerOf.text(answer.hashedId, "Failed to load user hash id"), answer.is_new_user === true];
        },
      },
    );
  }

  getDetails(userHashId: string): Promise<AccountModel> {
    return callApi(
      this.#http,
      { url: endpointUrl("customerDetails"), query: { cid: userHashId } },
      {
        failure: "Failed to load user details",
        accepted: [200],
        answer: "text",
        // The body is requested as text because fromJson takes the JSON string itself, so the cast
        // relies on the answer setting above.
        decode: (body) => AccountModel.fromJson(body as string),
      },
    );
  }

  /** Erases the account and everything it owns on the back end. */
  deleteAccount(mail: string): Promise<void> {
    // Nothing is decoded here, and no list of accepted statuses is given, so callApi's default
    // decides what counts as success.
    return callApi(
      this.#http,
      { url: endpointUrl("deleteUserPermanently"), query: { mail } },
      { failure: "Failed to delete account" },
    );
  }
}

export const accountRepositoryProvider = provider(
  (ref) => new AccountRepository(repositoryHttpClient(ref, clientTimeouts.AccountRepository)),
  { name: "accountRepositoryProvider" },
);
