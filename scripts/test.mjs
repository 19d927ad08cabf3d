import { ensureBuilt, ensureInstalled, run } from "./lib.mjs";
import { startTestPostgres } from "./postgres.mjs";

ensureInstalled();
const steps = [
  ["typecheck", ["run", "typecheck", "--silent"]],
  ["lint", ["run", "lint", "--silent"]],
  ["unit and server tests", ["run", "test:unit", "--silent"]],
  // The same server tests a second time, on a PostgreSQL server instead of the embedded database.
  ["server tests on PostgreSQL", ["run", "test:unit", "--silent", "--", "--project", "server"]],
  ["browser tests", ["run", "test:e2e", "--silent"]],
];
const failed = [];
for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  if (name === "browser tests") ensureBuilt();
  if (name === "server tests on PostgreSQL") {
    const postgres = await startTestPostgres();
    if (!postgres) {
      console.log("PostgreSQL is not installed (apt-get install -y postgresql): skipped on this machine.");
      continue;
    }
    try {
      const env = { ...process.env, VELLUMIX_TEST_POSTGRES_URL: postgres.url };
      if (run("npm", args, { env }) !== 0) failed.push(name);
    } finally {
      postgres.stop();
    }
    continue;
  }
  if (run("npm", args) !== 0) failed.push(name);
}
// On success the runners' own summaries are the last lines printed.
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(", ")}`);
  process.exit(1);
}
