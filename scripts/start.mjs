import { spawn } from "node:child_process";
import path from "node:path";
import { ensureBuilt, ensureDatabaseTemplate, ensureInstalled, root, serverProcessEnv } from "./lib.mjs";

ensureInstalled();
ensureBuilt();
ensureDatabaseTemplate();
// The server on the pinned Node, with no npm or shell in between to swallow the signals we pass on.
// In a group of its own, so a Ctrl-C reaches it once, through us, and a second one still cuts it short.
const bin = path.join(root, "node_modules", ".bin");
const child = spawn("node", ["server/src/main.ts"], {
  cwd: root,
  stdio: ["ignore", "inherit", "inherit"],
  detached: true,
  env: { ...process.env, ...serverProcessEnv(), PATH: `${bin}${path.delimiter}${process.env.PATH ?? ""}` },
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
// Its own group hears no hang-up from a closed terminal: pass it on as a request to stop.
process.on("SIGHUP", () => child.kill("SIGTERM"));
// Killing npm start ends only npm's shell; the server must not outlive it and hold the port.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  child.kill("SIGTERM");
}, 1000);
child.on("exit", (code, signal) => {
  clearInterval(watch);
  process.exit(code ?? (signal ? 0 : 1));
});
