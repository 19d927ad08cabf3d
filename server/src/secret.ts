import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { mkdirPrivate } from "./data_dir.ts";

/** The configured secret, or one generated once into the data directory (readable by its owner only). */
export function loadOrCreateSecret(dataDir: string, configured: string | undefined): Buffer {
  if (configured) return Buffer.from(configured, "utf8");
  const file = path.join(dataDir, "secret.key");
  if (existsSync(file)) return Buffer.from(readFileSync(file, "utf8").trim(), "hex");
  mkdirPrivate(dataDir);
  const key = randomBytes(32);
  writeFileSync(file, key.toString("hex"), { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}
