// The small part of the web-push package this server uses.
declare module "web-push" {
  // Both key strings are stored with the subscription's endpoint in push_subscriptions and handed
  // over unchanged.
  interface PushSubscription {
    endpoint: string;
    keys: { p256dh: string; auth: string };
  }
  interface RequestOptions {
    vapidDetails: { subject: string; publicKey: string; privateKey: string };
    TTL?: number;
    urgency?: "very-low" | "low" | "normal" | "high";
    contentEncoding?: "aes128gcm" | "aesgcm";
  }
  interface RequestDetails {
    method: "POST";
    /**
     * Values may be numbers, so the sender turns each into a string before fetch.
     */
    headers: Record<string, string | number>;
    body: Buffer | null;
    endpoint: string;
  }
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
  // Builds the request without sending it; the sender calls fetch itself, with its own timeout and
  // redirect rule.
  export function generateRequestDetails(
    subscription: PushSubscription,
    payload: string,
    options: RequestOptions,
  ): RequestDetails;
}
