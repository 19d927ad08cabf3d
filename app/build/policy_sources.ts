import type { Plugin } from "vite";

/**
 * Records in csp.json the hosts this build talks to (its VELLUMIX_* addresses) and whether it signs in
 * with Google, so the server's Content-Security-Policy allows exactly those.
 */
export function recordPolicySources(): Plugin {
  return {
    name: "vellumix:policy-sources",
    apply: "build",
    generateBundle() {
      const addresses = Object.entries(process.env)
        .filter(([k]) => /^VELLUMIX_(.*_HOST|HOST_.*|COLLECTOR_URL)$/.test(k))
        .flatMap(([, v]) => (v && /^(https?|wss?):\/\//i.test(v.trim()) ? [v.trim()] : []));
      const google = (process.env.VELLUMIX_GOOGLE_CLIENT_ID ?? "").trim() !== "";
      this.emitFile({
        type: "asset",
        fileName: "csp.json",
        source: `${JSON.stringify({ connect: [...new Set(addresses)].sort(), google })}\n`,
      });
    },
  };
}
