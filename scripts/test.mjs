import { ensureBuilt, ensureInstalled, run } from "./lib.mjs";

ensureInstalled();
const steps = [
  ["typecheck", ["run", "typecheck", "--silent"]],
  ["lint", ["run", "lint", "--silent"]],
  ["unit and server tests", ["run", "test:unit", "--silent"]],
  ["browser tests", ["run", "test:e2e", "--silent"]],
];
const failed = [];
for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  if (name === "browser tests") ensureBuilt();
  if (run("npm", args) !== 0) failed.push(name);
}
// On success the runners' own summaries are the last lines printed.
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(", ")}`);
  process.exit(1);
}
