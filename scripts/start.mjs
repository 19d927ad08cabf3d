import { spawn } from "node:child_process";
import { ensureBuilt, ensureInstalled, root } from "./lib.mjs";

ensureInstalled();
ensureBuilt();
// npm puts node_modules/.bin first on PATH, so the server runs on the pinned Node.
const child = spawn("npm", ["run", "serve", "--silent"], { cwd: root, stdio: "inherit" });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
