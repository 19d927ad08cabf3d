/*
 * Turns a Google ID token into a small identity record, or throws the HTTP error the route should
 * answer with. The returned checker first requires a configured client id, then has jose verify
 * signature, issuer, audience and expiry, and finally checks the claims itself. The key set lookup
 * lives in the closure and is shared by all calls of one checker.
 */
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
  errors as joseErrors,
  jwtVerify,
} from "jose";
import type { Config } from "../../config.ts";
import { HttpError } from "../../errors.ts";
import { authError } from "./rules.ts";

/**
 * `sub` and `email` are non-empty strings by the time this is built; `name` and `picture` are null
 * when the claim is absent or not a string.
 */
export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string | null;
  picture: string | null;
}

const ISSUERS = ["https://accounts.google.com", "accounts.google.com"];

/** Checks Google ID tokens against the configured client id and key set (fetched once, then cached). */
export function googleTokenChecker(config: Config): (idToken: string) => Promise<GoogleIdentity> {
  // Holds the promise rather than its result, so calls arriving while the key set is still loading
  // share one load.
  let keys: Promise<JWTVerifyGetKey> | undefined;
  const keySet = (): Promise<JWTVerifyGetKey> => {
    keys ??= (async () => {
      const url = new URL(config.googleJwksUrl);
      if (url.protocol === "file:") {
        const jwks = JSON.parse(await readFile(fileURLToPath(url), "utf8")) as JSONWebKeySet;
        return createLocalJWKSet(jwks);
      }
      return createRemoteJWKSet(url);
    })();
    // A failed load is forgotten, so the next sign-in tries again instead of meeting the same
    // rejection. The caller still sees the failure, since it awaits `keys` itself.
    keys.catch(() => {
      keys = undefined;
    });
    return keys;
  };

  return async (idToken) => {
    const clientId = config.googleClientId;
    if (!clientId) throw authError.operationNotAllowed("Google sign-in is not configured on this server.");
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(idToken, await keySet(), { issuer: ISSUERS, audience: clientId }));
    } catch (e) {
      // A token jose rejects is the caller's problem and gives 401. A key set timeout, or an error
      // from outside jose such as an unreadable key file, says nothing about the token and gives
      // 503.
      if (e instanceof joseErrors.JOSEError && !(e instanceof joseErrors.JWKSTimeout)) {
        throw authError.invalidCredential("The Google credential is malformed or has expired.");
      }
      throw new HttpError(
        503,
        "service-unavailable",
        "Google sign-in is unavailable right now. Try again later.",
      );
    }
    const { sub, email } = payload;
    if (typeof sub !== "string" || sub === "" || typeof email !== "string" || email === "")
      throw authError.invalidCredential("The Google credential carries no email address.");
    // The claim is accepted as a boolean or as the string "true"; an absent claim counts as not
    // verified.
    if (payload.email_verified !== true && payload.email_verified !== "true")
      throw authError.invalidCredential("The Google account's email address is not verified.");
    return {
      sub,
      email,
      name: typeof payload.name === "string" ? payload.name : null,
      picture: typeof payload.picture === "string" ? payload.picture : null,
    };
  };
}
