import { endpointUrl } from "../net/endpoints.ts";
import type { HttpClient } from "../net/http_client.ts";
import { repositoryHttpClient } from "../net/repository_client.ts";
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
  async getKey(): Promise<string> {
    const res = await this.#http.get<{ publicKey?: unknown }>(endpointUrl("notificationKey"));
    if (typeof res.data.publicKey !== "string") throw new Error("Failed to load the push key");
    return res.data.publicKey;
  }

  async subscribe(subscription: PushSubscriptionRecord): Promise<void> {
    await this.#http.post(endpointUrl("notificationSubscription"), subscription);
  }

  async unsubscribe(endpoint: string): Promise<void> {
    await this.#http.request({
      method: "DELETE",
      url: endpointUrl("notificationSubscription"),
      json: { endpoint },
    });
  }
}

export const pushRepositoryProvider = provider(
  (ref) =>
    new PushRepository(repositoryHttpClient(ref, { connectTimeoutMs: 10_000, receiveTimeoutMs: null })),
  { keep: true, name: "pushRepositoryProvider" },
);
