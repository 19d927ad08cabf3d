/*
 * Reads the server's push key and registers or removes a browser's subscription there, each as one
 * `callApi` request over the HTTP client the provider creates. It touches only the server's
 * record; the browser's own subscription is made and ended elsewhere.
 */
import { endpointUrl } from "../net/endpoints.ts";
import type { HttpClient } from "../net/http_client.ts";
import { repositoryHttpClient } from "../net/repository_client.ts";
import { answerOf, callApi } from "../net/request.ts";
import { provider } from "../state/state.ts";

/** A browser's push subscription in the form the server takes. */
export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The client of the server's push endpoints. */
export class PushRepository {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  /** The server's public key (URL-safe base64), which a browser subscription is made for. */
  getKey(): Promise<string> {
    // An answer without a textual `publicKey` is rejected as a `MalformedAnswerError`, so no
    // subscription is attempted with a missing key.
    return callApi(
      this.#http,
      { url: endpointUrl("notificationKey") },
      {
        failure: "Failed to load the push key",
        decode: (body) => answerOf.text(answerOf.object(body).publicKey, "The push key"),
      },
    );
  }

  subscribe(subscription: PushSubscriptionRecord): Promise<void> {
    // With no `decode`, the answer's body is ignored and an accepted status alone means success.
    return callApi(
      this.#http,
      { method: "POST", url: endpointUrl("notificationSubscription"), json: subscription },
      { failure: "Failed to subscribe to pushes" },
    );
  }

  /**
   * The endpoint alone identifies the subscription, so its keys are not sent.
   */
  unsubscribe(endpoint: string): Promise<void> {
    return callApi(
      this.#http,
      { method: "DELETE", url: endpointUrl("notificationSubscription"), json: { endpoint } },
      { failure: "Failed to unsubscribe from pushes" },
    );
  }
}

export const pushRepositoryProvider = provider(
  (ref) =>
    new PushRepository(repositoryHttpClient(ref, { connectTimeoutMs: 10_000, receiveTimeoutMs: null })),
  { keep: true, name: "pushRepositoryProvider" },
);
