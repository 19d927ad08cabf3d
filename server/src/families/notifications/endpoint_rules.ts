import { isIP } from "node:net";

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

/** Addresses a push service never has: loopback, private, link-local and other local ranges. */
function isLocalAddress(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, "").toLowerCase();
  if (loopbackHosts.has(h) || h.endsWith(".localhost") || h.endsWith(".local") || h.endsWith(".internal"))
    return true;
  const kind = isIP(h);
  if (kind === 4) {
    const [a = 0, b = 0] = h.split(".").map(Number);
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 100 && b >= 64 && b <= 127) ||
      a >= 224
    );
  }
  if (kind === 6)
    return (
      h === "::" ||
      h.startsWith("fc") ||
      h.startsWith("fd") ||
      h.startsWith("fe80") ||
      h.startsWith("::ffff:")
    );
  return false;
}

/**
 * Whether the server may post to a subscription's endpoint. The server sends to whatever address a
 * browser names, so only public https services are accepted; plain-http loopback only where the
 * settings allow it (a fake push service in tests).
 */
export function isAcceptablePushEndpoint(endpoint: string, allowLoopback: boolean): boolean {
  if (endpoint.length > 2048) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const loopback = loopbackHosts.has(url.hostname.toLowerCase());
  if (allowLoopback && loopback && (url.protocol === "http:" || url.protocol === "https:")) return true;
  return url.protocol === "https:" && !isLocalAddress(url.hostname);
}
