import path from "node:path";
import { defaultMaxConnections } from "./http/connections.ts";

/** A setting that is missing or malformed; the message names the variable and what it expects. */
export class ConfigError extends Error {
  override name = "ConfigError";
}

export interface Config {
  host: string;
  port: number;
  /** Origin that mail links and signed addresses point at. */
  publicUrl: string;
  dataDir: string;
  /** PostgreSQL server; the embedded database under dataDir is used when absent. */
  databaseUrl: string | undefined;
  /** Built client served at "/"; absent folder means the API runs alone. */
  staticDir: string;
  /** Origins allowed to call the API from another origin (none: one-origin deployment). */
  corsOrigins: string[];
  logLevel: string;
  /** Proxy hops whose X-Forwarded-For is believed; 0 trusts none (the server faces clients directly). */
  trustProxyHops: number;
  /** Time for an ordinary request's headers and body to arrive, in ms. */
  requestTimeoutMs: number;
  /** Time for an upload's body (object PUTs) to arrive, in ms. */
  uploadTimeoutMs: number;
  /** Open connections per client address; 0 = no cap (behind a proxy the cap is the proxy's). */
  maxConnectionsPerClient: number;
  /** Open connections over every client; 0 = no cap. Defaults to 3/4 of the descriptor limit. */
  maxConnections: number;
  /** Sign-ups allowed per client address within 15 minutes. */
  signUpLimitPerClient: number;
  /** Sign-in attempts (right or wrong) allowed per client address within 15 minutes. */
  signInLimitPerClient: number;
  /** Exports (of every kind) one user may have queued or rendering at once, over every server copy. */
  exportMaxPerUser: number;
  /** Bytes of rendered files kept per user; the oldest beyond it go. */
  exportBytesPerUser: number;
  /** PDF (or Word) exports the server holds queued or rendering at once, over every user. */
  exportQueueLimit: number;
  /** Heap cap of each render worker, in MB. */
  exportMemoryMb: number;
  /** Body limit of the object store, in bytes. */
  objectMaxBytes: number;
  /** Lifetime of signed object-store addresses, in seconds. */
  objectUrlTtlSeconds: number;
  /** An S3-compatible bucket for objects instead of DATA_DIR/objects (set by S3_BUCKET). */
  s3:
    | {
        endpoint: string | undefined;
        region: string;
        bucket: string;
        accessKeyId: string | undefined;
        secretAccessKey: string | undefined;
        forcePathStyle: boolean;
        /** Time to open a connection to the bucket, in ms. */
        connectTimeoutMs: number;
        /** Deadline of one bucket call (to its answer's head), in ms. */
        requestTimeoutMs: number;
      }
    | undefined;
  /** How long a stop lets running generations finish before it ends them, in seconds. */
  shutdownGraceSeconds: number;
  /** Secret for signatures and tokens; generated into dataDir when absent. */
  secret: string | undefined;
  smtpUrl: string | undefined;
  /** DEV_OUTBOX: true or false when set; undefined leaves it to the default (see mailDelivery). */
  devOutbox: boolean | undefined;
  mailFrom: string;
  googleClientId: string | undefined;
  /** JWKS address for Google ID tokens (a local file or http address in tests). */
  googleJwksUrl: string;
  /** Version configuration answered to the app. */
  versions: { minAndroid: number; latestAndroid: number; minIos: number; latestIos: number };
  openaiBaseUrl: string | undefined;
  openaiApiKey: string | undefined;
  openaiModel: string;
  /** Retries of a failed request to the generator before any text has streamed. */
  openaiMaxRetries: number;
  llamaModelPath: string | undefined;
  /** Web Push keys (URL-safe base64); generated into dataDir when absent. */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** Whom push services contact about our pushes: a mailto: or https: address. */
  vapidSubject: string;
  /** Lets pushes go to loopback addresses over plain http on any port (a fake push service in tests). */
  pushAllowLoopback: boolean;
  /** Generations per user per day; 0 means unlimited. */
  dailyGenerationQuota: number;
  maxConcurrentGenerations: number;
  /** Largest command message the generation socket reads, in bytes. */
  generationMaxMessageBytes: number;
  /** Worker threads that read uploaded files; 0 leaves this server copy's jobs to the others. */
  extractionWorkers: number;
  /** Time one uploaded file may take to read, in seconds. */
  extractionTimeoutSeconds: number;
  /** Heap cap of each extraction worker, in MB. */
  extractionMemoryMb: number;
  /** Extraction jobs one user may have waiting, queued or running. */
  extractionMaxPerUser: number;
}

type Env = Record<string, string | undefined>;

function str(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === "" ? fallback : v;
}

function opt(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v === "" ? undefined : v;
}

function int(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!/^-?\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function url(env: Env, name: string, fallback?: string): string | undefined {
  const raw = opt(env, name) ?? fallback;
  if (raw === undefined) return undefined;
  try {
    const u = new URL(raw);
    if (!/^(https?|postgres(ql)?|smtps?|file):$/.test(u.protocol)) throw new Error();
  } catch {
    // Not echoed: database and mail addresses carry passwords, and this message goes to the log.
    throw new ConfigError(`${name} must be an absolute address (http, https, postgres, smtp, smtps or file)`);
  }
  return raw;
}

function bool(env: Env, name: string): boolean {
  const raw = (opt(env, name) ?? "false").toLowerCase();
  if (raw === "true" || raw === "1") return true;
  if (raw === "false" || raw === "0") return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function s3Settings(env: Env): Config["s3"] {
  const bucket = opt(env, "S3_BUCKET");
  if (!bucket) {
    const stray = ["S3_ENDPOINT", "S3_ACCESS_KEY_ID", "S3_SECRET_ACCESS_KEY"].find((n) => opt(env, n));
    if (stray) throw new ConfigError(`${stray} is set but S3_BUCKET is not: name the bucket to use`);
    return undefined;
  }
  const accessKeyId = opt(env, "S3_ACCESS_KEY_ID");
  const secretAccessKey = opt(env, "S3_SECRET_ACCESS_KEY");
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined))
    throw new ConfigError("S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither");
  return {
    endpoint: url(env, "S3_ENDPOINT"),
    region: str(env, "S3_REGION", "us-east-1"),
    bucket,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: bool(env, "S3_FORCE_PATH_STYLE"),
    connectTimeoutMs: int(env, "S3_CONNECT_TIMEOUT_MS", 3_000, 10, 600_000),
    requestTimeoutMs: int(env, "S3_REQUEST_TIMEOUT_MS", 10_000, 10, 600_000),
  };
}

function vapid(
  env: Env,
  mailFrom: string,
): Pick<Config, "vapidPublicKey" | "vapidPrivateKey" | "vapidSubject"> {
  const publicKey = opt(env, "VAPID_PUBLIC_KEY");
  const privateKey = opt(env, "VAPID_PRIVATE_KEY");
  if ((publicKey === undefined) !== (privateKey === undefined))
    throw new ConfigError("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together");
  for (const [name, v, bytes] of [
    ["VAPID_PUBLIC_KEY", publicKey, 65],
    ["VAPID_PRIVATE_KEY", privateKey, 32],
  ] as const)
    if (v !== undefined && (!/^[A-Za-z0-9_-]+$/.test(v) || Buffer.from(v, "base64url").length !== bytes))
      throw new ConfigError(`${name} must be ${bytes} bytes in URL-safe base64`);
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  const subject = opt(env, "VAPID_SUBJECT") ?? `mailto:${address}`;
  if (!/^(mailto:|https:\/\/)\S+$/.test(subject))
    throw new ConfigError("VAPID_SUBJECT must be a mailto: or https: address");
  return { vapidPublicKey: publicKey, vapidPrivateKey: privateKey, vapidSubject: subject };
}

/** Reads and validates every setting at start, so a bad one stops the server with a clear message. */
export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const port = int(env, "PORT", 8080, 0, 65535);
  const host = str(env, "HOST", "127.0.0.1");
  const dataDir = path.resolve(cwd, str(env, "DATA_DIR", ".data"));
  const publicUrl = (url(env, "PUBLIC_URL") ?? `http://localhost:${port}`).replace(/\/+$/, "");
  const secret = opt(env, "SECRET");
  if (secret !== undefined && secret.length < 32)
    throw new ConfigError("SECRET must be at least 32 characters");
  const corsOrigins = (opt(env, "CORS_ORIGINS") ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  for (const o of corsOrigins) url({ CORS_ORIGINS: o }, "CORS_ORIGINS");
  const databaseUrl = url(env, "DATABASE_URL");
  // Every copy on a shared database must sign and check tokens and addresses with the same key.
  if (databaseUrl !== undefined && secret === undefined)
    throw new ConfigError(
      "SECRET must be set when DATABASE_URL is: every server copy on one database needs the same secret",
    );
  return {
    host,
    port,
    publicUrl,
    dataDir,
    databaseUrl,
    staticDir: path.resolve(cwd, str(env, "STATIC_DIR", "app/dist")),
    corsOrigins,
    logLevel: str(env, "LOG_LEVEL", "info"),
    trustProxyHops: int(env, "TRUST_PROXY_HOPS", 0, 0, 10),
    requestTimeoutMs: int(env, "REQUEST_TIMEOUT_MS", 30_000, 10),
    uploadTimeoutMs: int(env, "UPLOAD_TIMEOUT_MS", 5 * 60_000, 10),
    maxConnectionsPerClient: int(env, "MAX_CONNECTIONS_PER_CLIENT", 256),
    maxConnections: int(env, "MAX_CONNECTIONS", defaultMaxConnections()),
    signUpLimitPerClient: int(env, "SIGNUP_LIMIT_PER_CLIENT", 20, 1),
    signInLimitPerClient: int(env, "SIGNIN_LIMIT_PER_CLIENT", 100, 1),
    exportMaxPerUser: int(env, "EXPORT_MAX_PER_USER", 2, 1),
    exportBytesPerUser: int(env, "EXPORT_BYTES_PER_USER", 100 * 1024 * 1024, 1),
    exportQueueLimit: int(env, "EXPORT_QUEUE_LIMIT", 20, 1),
    exportMemoryMb: int(env, "EXPORT_MEMORY_MB", 768, 64, 8192),
    objectMaxBytes: int(env, "OBJECT_MAX_BYTES", 10 * 1024 * 1024, 1),
    objectUrlTtlSeconds: int(env, "OBJECT_URL_TTL_SECONDS", 15 * 60, 1),
    s3: s3Settings(env),
    secret,
    smtpUrl: url(env, "SMTP_URL"),
    devOutbox: opt(env, "DEV_OUTBOX") === undefined ? undefined : bool(env, "DEV_OUTBOX"),
    mailFrom: str(env, "MAIL_FROM", "vellumix <no-reply@localhost>"),
    googleClientId: opt(env, "GOOGLE_CLIENT_ID"),
    googleJwksUrl: url(env, "GOOGLE_JWKS_URL", "https://www.googleapis.com/oauth2/v3/certs") as string,
    versions: {
      minAndroid: int(env, "APP_MIN_VERSION_ANDROID", 0),
      latestAndroid: int(env, "APP_LATEST_VERSION_ANDROID", 0),
      minIos: int(env, "APP_MIN_VERSION_IOS", 0),
      latestIos: int(env, "APP_LATEST_VERSION_IOS", 0),
    },
    openaiBaseUrl: url(env, "OPENAI_BASE_URL"),
    openaiApiKey: opt(env, "OPENAI_API_KEY"),
    openaiModel: str(env, "OPENAI_MODEL", "gpt-4o-mini"),
    openaiMaxRetries: int(env, "OPENAI_MAX_RETRIES", 2, 0, 10),
    llamaModelPath: opt(env, "LLAMA_MODEL_PATH"),
    ...vapid(env, str(env, "MAIL_FROM", "vellumix <no-reply@localhost>")),
    pushAllowLoopback: str(env, "PUSH_ALLOW_LOOPBACK", "0") === "1",
    dailyGenerationQuota: int(env, "DAILY_GENERATION_QUOTA", 0),
    maxConcurrentGenerations: int(env, "MAX_CONCURRENT_GENERATIONS", 3, 1),
    shutdownGraceSeconds: int(env, "SHUTDOWN_GRACE_SECONDS", 20, 0, 3600),
    generationMaxMessageBytes: int(env, "GENERATION_MAX_MESSAGE_BYTES", 64 * 1024, 1024, 1024 * 1024),
    extractionWorkers: int(env, "EXTRACTION_WORKERS", 1, 0, 16),
    extractionTimeoutSeconds: int(env, "EXTRACTION_TIMEOUT_SECONDS", 120, 1, 3600),
    extractionMemoryMb: int(env, "EXTRACTION_MEMORY_MB", 256, 64, 4096),
    extractionMaxPerUser: int(env, "EXTRACTION_MAX_PER_USER", 10, 1, 1000),
  };
}
