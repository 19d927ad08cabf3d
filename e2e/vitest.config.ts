import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "browser",
    root: new URL("..", import.meta.url).pathname,
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A loaded machine draws a screen in seconds, not the default single second of polling.
    expect: { poll: { timeout: 10_000 } },
    // One browser and one server per file; files run in parallel workers.
    fileParallelism: true,
    // Each worker runs a server and a browser; more at once only makes every screen slower.
    maxWorkers: 3,
  },
});
