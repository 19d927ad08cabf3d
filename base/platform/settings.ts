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
