import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";

describe("password hashing", () => {
  it("lets the process end once its hashes are done", async () => {
    // A process that hashed a password and has nothing left to do ends by itself (the idle hashers
    // once held it open for ever, so a script or benchmark never returned).
    const script = `import { hashPassword, checkPassword } from ${JSON.stringify(new URL("./passwords.ts", import.meta.url).href)};
const [a, b] = await Promise.all([hashPassword("first secret"), hashPassword("second secret")]);
if (!(await checkPassword(a, "first secret")) || (await checkPassword(b, "first secret"))) process.exit(2);`;
    const dir = mkdtempSync(path.join(tmpdir(), "vellumix-hash-"));
    const file = path.join(dir, "hash.mjs");
    writeFileSync(file, script);
    const child = spawn(process.execPath, [file], { stdio: "inherit" });
    try {
      const code = await new Promise<number | null>((done) => child.on("exit", done));
      expect(code).toBe(0);
    } finally {
      // A process still waiting when the test gives up is ended with it.
      if (child.exitCode === null) child.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
