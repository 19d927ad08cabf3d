import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { Config } from "../config.ts";

/** What the client build recorded about itself in `csp.json` (written by the app's build). */
export interface BuildSources {
  /** Origins the built client talks to besides its own (its VELLUMIX_* hosts). */
  connect: string[];
  /** Whether the build signs in with Google. */
  google: boolean;
}

export interface PolicyInputs extends BuildSources {
  /** `sha256-…` of every inline script of the app's page. */
  scriptHashes: string[];
}

/** Google Identity Services: its script, its account chooser frame, its styles and its calls. */
const GOOGLE_IDENTITY = {
  script: "https://accounts.google.com/gsi/client",
  frame: "https://accounts.google.com/gsi/",
  style: "https://accounts.google.com/gsi/style",
  connect: "https://accounts.google.com/gsi/",
};

/**
 * The app's Content-Security-Policy, directive by directive. This is the one place to extend it:
 * a screen that needs another source adds it to its directive here (and says why).
 */
export function appPolicy(inputs: PolicyInputs): string {
  const google = inputs.google;
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    // Our own files and the page's inline start-up scripts, by hash; nothing else runs.
    "script-src": [
      "'self'",
      ...inputs.scriptHashes.map((h) => `'${h}'`),
      ...(google ? [GOOGLE_IDENTITY.script] : []),
    ],
    // The component kit inserts its styles at run time.
    "style-src": ["'self'", "'unsafe-inline'", ...(google ? [GOOGLE_IDENTITY.style] : [])],
    // Pictures of our own, drawn ones and downloads made in the page.
    "img-src": ["'self'", "data:", "blob:"],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", ...inputs.connect, ...(google ? [GOOGLE_IDENTITY.connect] : [])],
    "media-src": ["'self'", "blob:"],
    // The service worker and any worker of the app's own.
    "worker-src": ["'self'", "blob:"],
    "manifest-src": ["'self'"],
    "frame-src": google ? [GOOGLE_IDENTITY.frame] : ["'none'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`)
    .join("; ");
}

/** Answers that are data, never a page: nothing may run, load or frame them. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * The headers every answer carries, as raw header lines: for the answers written straight to the
 * socket (a timeout, a malformed request, a refused connection), where no route or hook runs.
 */
export function rawSecurityHeaders(https: boolean): string {
  const lines = [
    "X-Content-Type-Options: nosniff",
    "Referrer-Policy: strict-origin-when-cross-origin",
    `Content-Security-Policy: ${DATA_POLICY}`,
    "X-Frame-Options: DENY",
    ...(https ? ["Strict-Transport-Security: max-age=31536000"] : []),
  ];
  return lines.map((l) => `${l}\r\n`).join("");
}

/** `sha256-…` of each inline `<script>` (one without `src`) of a page, as the browser hashes it. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = m[1] ?? "";
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(
      `sha256-${createHash("sha256")
        .update(m[2] ?? "", "utf8")
        .digest("base64")}`,
    );
  }
  return hashes;
}

/** The origin of an address and, for http(s), its socket form too. */
function originsOf(address: string): string[] {
  try {
    const url = new URL(address);
    if (url.protocol === "http:" || url.protocol === "https:")
      return [url.origin, `${url.protocol === "https:" ? "wss:" : "ws:"}//${url.host}`];
    if (url.protocol === "ws:" || url.protocol === "wss:") return [`${url.protocol}//${url.host}`];
  } catch {}
  return [];
}

/** Reads the build's record and page, again only when a file changed (a rebuild while serving). */
function policySource(config: Config): () => string {
  const pageFile = path.join(config.staticDir, "index.html");
  const recordFile = path.join(config.staticDir, "csp.json");
  let cached: { stamp: string; policy: string } | undefined;
  const stampOf = (file: string) => {
    try {
      const st = statSync(file);
      return `${st.mtimeMs}:${st.size}`;
    } catch {
      return "-";
    }
  };
  const read = (file: string) => {
    try {
      return readFileSync(file, "utf8");
    } catch {
      return undefined;
    }
  };
  return () => {
    const stamp = [stampOf(pageFile), stampOf(recordFile), config.publicUrl, config.googleClientId].join("|");
    if (cached?.stamp === stamp) return cached.policy;
    let build: Partial<BuildSources> = {};
    try {
      build = JSON.parse(read(recordFile) ?? "{}") as Partial<BuildSources>;
    } catch {}
    const recorded = Array.isArray(build.connect) ? build.connect : [];
    const page = read(pageFile);
    const policy = appPolicy({
      scriptHashes: page ? inlineScriptHashes(page) : [],
      connect: [config.publicUrl, ...recorded].flatMap((c) => (typeof c === "string" ? originsOf(c) : [])),
      google: build.google === true || config.googleClientId !== undefined,
    });
    cached = { stamp, policy };
    return policy;
  };
}

/**
 * Security headers on every answer: the app's policy on pages and scripts (a worker runs under its
 * script's policy), a policy that allows nothing on everything else, unless the route set its own
 * (signed objects, mailed-link pages).
 */
export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const policy = policySource(config);
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    if (!reply.hasHeader("referrer-policy"))
      reply.header("referrer-policy", "strict-origin-when-cross-origin");
    if (config.publicUrl.startsWith("https:")) reply.header("strict-transport-security", "max-age=31536000");
    if (!reply.hasHeader("x-frame-options")) reply.header("x-frame-options", "DENY");
    const own = reply.getHeader("content-security-policy");
    if (own === undefined) {
      const type = String(reply.getHeader("content-type") ?? "");
      const runs = /^(text\/html|text\/javascript|application\/javascript)\b/i.test(type);
      reply.header("content-security-policy", runs ? policy() : DATA_POLICY);
    } else if (!/(^|;)\s*frame-ancestors\s/i.test(String(own))) {
      // A route's own policy still keeps every other site from framing the answer.
      reply.header("content-security-policy", `${String(own)}; frame-ancestors 'none'`);
    }
    return payload;
  });
}
