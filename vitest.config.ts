import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: "client",
          environment: "jsdom",
          include: ["base/**/*.test.{ts,tsx}", "widgets/**/*.test.{ts,tsx}", "app/**/*.test.{ts,tsx}"],
          setupFiles: ["./base/test/setup.ts"],
          // Many client tests drive the real server (password hashing, the embedded database): on a busy
          // machine one such test takes seconds, like the server's own.
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // The colour library's ESM imports omit file extensions; only a bundler resolves them.
          server: { deps: { inline: ["@material/material-color-utilities"] } },
        },
      },
    ],
  },
});
