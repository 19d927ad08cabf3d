import { createECDH, createHmac } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The configured Web Push keys, or a pair generated once into the data directory (readable by its owner
 * only). Every copy of a server behind one address must share the pair: set it in the settings there.
 */
export function loadOrCreateVapidKeys(dataDir: string, configured: Partial<VapidKeys>): VapidKeys {
  if (configured.publicKey && configured.privateKey)
    return { publicKey: configured.publicKey, privateKey: configured.privateKey };
  const file = path.join(dataDir, "vapid.json");
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, "utf8")) as Partial<VapidKeys>;
    if (typeof stored.publicKey === "string" && typeof stored.privateKey === "string")
      return { publicKey: stored.publicKey, privateKey: stored.privateKey };
    throw new Error(`${file} does not hold a key pair; remove it to have a new pair made`);
  }
  mkdirSync(dataDir, { recursive: true });
  const keys = newVapidKeys();
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  chmodSync(file, 0o600);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/** A fresh P-256 pair in the form push services take: the raw public point and the 32-byte scalar. */
function newVapidKeys(): VapidKeys {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const scalar = ecdh.getPrivateKey();
  const privateKey = Buffer.concat([Buffer.alloc(32 - scalar.length), scalar]);
  return {
    publicKey: ecdh.getPublicKey().toString("base64url"),
    privateKey: privateKey.toString("base64url"),
  };
}

/**
 * A key pair derived from the server's secret, for copies of the server that share one database and
 * one secret but no data directory: every copy arrives at the same pair, and nothing more is stored.
 */
export function vapidKeysFromSecret(secret: Buffer): VapidKeys {
  for (let i = 0; i < 16; i++) {
    const privateKey = createHmac("sha256", secret).update(`vapid-p256-${i}`).digest();
    const ecdh = createECDH("prime256v1");
    try {
      ecdh.setPrivateKey(privateKey);
    } catch {
      continue; // Not a valid scalar for the curve (vanishingly rare): take the next candidate.
    }
    return {
      publicKey: ecdh.getPublicKey().toString("base64url"),
      privateKey: privateKey.toString("base64url"),
    };
  }
  throw new Error("no Web Push key pair could be derived from the secret");
}
