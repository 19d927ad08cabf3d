/**
 * Deployment settings of the client, read at build time from `VELLUMIX_*` variables. A key or token in the
 * wrong form is treated as absent, so a mistyped setting turns the service off instead of misreporting.
 */
type Env = Record<string, string | boolean | undefined>;

function env(): Env {
  try {
    return (import.meta.env ?? {}) as Env;
  } catch {
    return {};
  }
}

function text(name: string): string | undefined {
  const v = env()[name];
  return typeof v === "string" && v.trim() !== "" ? v.trim() : undefined;
}

/** A web address of the product's own pages; anything but http(s) is treated as absent. */
function address(name: string, schemes = ["https:", "http:"]): string | undefined {
  const raw = text(name);
  if (!raw) return undefined;
  try {
    return schemes.includes(new URL(raw).protocol) ? raw : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The outside addresses the app opens. Privacy and terms fall back to the pages this server serves;
 * every other absent address hides the entry that would open it.
 */
export interface LinkSettings {
  /** The product site's home page (About us, and what Invite your friends shares). */
  site: string | undefined;
  privacyPolicy: string;
  terms: string;
  /** The app's page in its store, where a review is written. */
  store: string | undefined;
  helpCenter: string | undefined;
  /** Where a support conversation starts (a chat page or a mailto: address). */
  support: string | undefined;
  instagram: string | undefined;
  youtube: string | undefined;
  x: string | undefined;
  reddit: string | undefined;
  linkedIn: string | undefined;
}

export function linkSettings(): LinkSettings {
  const site = address("VELLUMIX_SITE_URL")?.replace(/\/+$/, "");
  return {
    site,
    privacyPolicy: site ? `${site}/privacy-policy` : "/privacy-policy",
    terms: site ? `${site}/terms-and-conditions` : "/terms-and-conditions",
    store: address("VELLUMIX_STORE_URL"),
    helpCenter: address("VELLUMIX_HELP_CENTER_URL"),
    support: address("VELLUMIX_SUPPORT_URL", ["https:", "http:", "mailto:"]),
    instagram: address("VELLUMIX_INSTAGRAM_URL"),
    youtube: address("VELLUMIX_YOUTUBE_URL"),
    x: address("VELLUMIX_X_URL"),
    reddit: address("VELLUMIX_REDDIT_URL"),
    linkedIn: address("VELLUMIX_LINKEDIN_URL"),
  };
}

export interface ClientSettings {
  /** The product-analytics API key: 32 lowercase hexadecimal characters. */
  amplitudeApiKey: string | undefined;
  /** The feedback SDK token: 32 letters and digits. */
  gleapSdkToken: string | undefined;
  /** Version name and build number of this build. */
  versionName: string;
  buildNumber: string;
  /** Where analytics batches and crash reports go (the back end's collector by default). */
  collectorUrl: string;
}

export function clientSettings(): ClientSettings {
  const amplitude = text("VELLUMIX_AMPLITUDE_API_KEY");
  const gleap = text("VELLUMIX_GLEAP_SDK_TOKEN");
  return {
    amplitudeApiKey: amplitude && /^[0-9a-f]{32}$/.test(amplitude) ? amplitude : undefined,
    gleapSdkToken: gleap && /^[A-Za-z0-9]{32}$/.test(gleap) ? gleap : undefined,
    versionName: text("VELLUMIX_VERSION_NAME") ?? "0.1.0",
    buildNumber: text("VELLUMIX_BUILD_NUMBER") ?? "1",
    collectorUrl: text("VELLUMIX_COLLECTOR_URL") ?? "/api/v1/collect",
  };
}
