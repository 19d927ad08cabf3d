import type { LookupAddress, LookupOptions } from "node:dns";
import { lookup as dnsLookup } from "node:dns";
import { isIP } from "node:net";
import ipaddr from "ipaddr.js";

/** Names that stand for this machine or a private network whatever a resolver says. */
function isLocalName(host: string): boolean {
  return (
    host === "localhost" ||
    host.endsWith(".localhost") ||
    host.endsWith(".local") ||
    host.endsWith(".internal") ||
    // A single label is a name on the local network.
    !host.includes(".")
  );
}

/**
 * Whether an address is a public one: IPv4 outside every special range (private, loopback,
 * link-local, shared, documentation, benchmarking, reserved, multicast), IPv6 inside global
 * unicast (2000::/3) and outside its special ranges, which covers mapped (::ffff:…), compatible
 * (::a.b.c.d), translated (64:ff9b::/96), 6to4, Teredo, site-local and unique-local forms.
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  const ip = ipaddr.process(address);
  if (ip.range() !== "unicast") return false;
  return ip instanceof ipaddr.IPv6 ? ((ip.parts[0] ?? 0) & 0xe000) === 0x2000 : true;
}

function isLoopbackAddress(address: string): boolean {
  return ipaddr.isValid(address) && ipaddr.process(address).range() === "loopback";
}

/** Whether the server may connect to this address for a push. */
export function isAllowedPushAddress(address: string, allowLoopback: boolean): boolean {
  return isPublicAddress(address) || (allowLoopback && isLoopbackAddress(address));
}

/**
 * Whether the server may post to a subscription's endpoint, judged from the address alone: a
 * public https service on port 443. A name passes here and is judged again by every address it
 * resolves to when a push is sent (`guardedLookup`). Where the settings allow loopback (a fake
 * push service in tests), plain http, any port and loopback addresses pass too.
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
  if (url.protocol !== "https:" && !(allowLoopback && url.protocol === "http:")) return false;
  if (url.port !== "" && url.port !== "443" && !allowLoopback) return false;
  const host = url.hostname
    .replace(/^\[|\]$/g, "")
    .toLowerCase()
    .replace(/\.+$/, "");
  if (isIP(host) !== 0) return isAllowedPushAddress(host, allowLoopback);
  if (allowLoopback && (host === "localhost" || host.endsWith(".localhost"))) return true;
  return !isLocalName(host);
}

export type LookupFn = (
  hostname: string,
  options: LookupOptions & { all: true },
  callback: (err: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

/** The system resolver, every address of a name. */
export const systemLookup: LookupFn = (hostname, options, callback) => dnsLookup(hostname, options, callback);

/**
 * A `lookup` for the push connection itself: it resolves the name, refuses it when any of its
 * addresses is not allowed, and hands the connection only the addresses it checked, so the
 * socket goes where the check looked (no second resolution in between).
 */
export function guardedLookup(resolve: LookupFn, allowLoopback: () => boolean) {
  return (
    hostname: string,
    options: LookupOptions,
    callback: (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void,
  ): void => {
    resolve(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, []);
      const refused = addresses.find((a) => !isAllowedPushAddress(a.address, allowLoopback()));
      if (refused || addresses.length === 0) {
        const e: NodeJS.ErrnoException = new Error(`push host ${hostname} resolves to a non-public address`);
        e.code = "EPUSHADDRESS";
        return callback(e, []);
      }
      if (options.all) return callback(null, addresses);
      const first = addresses[0] as LookupAddress;
      callback(null, first.address, first.family);
    });
  };
}
