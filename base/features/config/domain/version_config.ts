/** The back end's announcement of the current and the oldest usable builds. */
export interface VersionConfig {
  iosVersion: number;
  iosMinVersion: number;
  androidVersion: number;
  androidMinVersion: number;
}

const keys = ["iosVersion", "iosMinVersion", "androidVersion", "androidMinVersion"] as const;

/** Reads the announcement; all four fields are required whole numbers. */
export function versionConfigFromMap(map: unknown): VersionConfig {
  if (typeof map !== "object" || map === null) throw new Error("Failed get version config");
  const m = map as Record<string, unknown>;
  const out = {} as VersionConfig;
  for (const k of keys) {
    const v = m[k];
    if (typeof v !== "number" || !Number.isInteger(v)) throw new Error(`Failed get version config: ${k}`);
    out[k] = v;
  }
  return out;
}

export function versionConfigToMap(c: VersionConfig): Record<(typeof keys)[number], number> {
  return {
    iosVersion: c.iosVersion,
    iosMinVersion: c.iosMinVersion,
    androidVersion: c.androidVersion,
    androidMinVersion: c.androidMinVersion,
  };
}
