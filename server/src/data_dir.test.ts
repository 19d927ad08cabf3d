/*
 * Starts real test servers on data directories under one temporary parent and reads the modes they
 * leave on disk. The cases cover a new directory, an existing one that was left open, and an
 * object store whose objects are all deleted. looseModes returns the offending entries rather than
 * a yes or no, so a failed comparison with an empty list names them. The umask belongs to the
 * whole process, so it is set once for the group and put back at the end.
 */
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localObjectStoreOf, newObjectKey } from "./objects/objects.ts";
import { startTestServer, testPostgresUrl } from "./test/server.ts";
import { createUser } from "./test/users.ts";

/** Every entry under root whose mode is not 0700 (folders) or 0600 (files), as "mode path". */
function looseModes(root: string): string[] {
  const loose: string[] = [];
  const visit = (p: string) => {
    // lstat describes a link itself rather than its target, so the walk never leaves root through
    // a symbolic link.
    const st = lstatSync(p);
    // The mask drops the file type bits: 0o40755 for a folder becomes 0o755, listed as "755
    // objects".
    const mode = st.mode & 0o777;
    if (st.isDirectory()) {
      if (mode !== 0o700) loose.push(`${mode.toString(8)} ${path.relative(root, p) || "."}`);
      for (const name of readdirSync(p)) visit(path.join(p, name));
    } else if (!st.isSymbolicLink() && mode !== 0o600) {
      loose.push(`${mode.toString(8)} ${path.relative(root, p)}`);
    }
  };
  visit(root);
  return loose;
}

describe("data directory modes", () => {
  let umask: number;
  let parent: string;
  beforeAll(() => {
    // Setting the mask returns the former one, kept for afterAll. Under 022 a folder asked for as
    // 777 comes out as 755 and a file asked for as 666 as 644, so private modes have to come from
    // the server.
    umask = process.umask(0o022);
    parent = mkdtempSync(path.join(tmpdir(), "vellumix-modes-"));
  });
  afterAll(() => {
    process.umask(umask);
    rmSync(parent, { recursive: true, force: true });
  });

  it("creates the data directory, database, objects and key private under umask 022", async () => {
    const dataDir = path.join(parent, "fresh");
    const server = await startTestServer({ DATA_DIR: dataDir });
    try {
      await createUser(server);
      const store = localObjectStoreOf(server.ctx);
      const key = newObjectKey("modes-test", ".txt");
      expect((await fetch(store.signedUrl("PUT", key), { method: "PUT", body: "hi" })).status).toBe(200);
      // On a PostgreSQL server the database is not in the data directory.
      const dirs = [
        ".",
        ...(testPostgresUrl ? [] : ["db"]),
        "objects",
        "objects/data",
        "objects/meta",
        "objects/tmp",
      ];
      for (const dir of dirs)
        expect((lstatSync(path.join(dataDir, dir)).mode & 0o777).toString(8), dir).toBe("700");
      expect(looseModes(path.join(dataDir, "objects"))).toEqual([]);
    } finally {
      await server.close();
    }
    // The embedded database's files are fixed once it has stopped at the latest.
    expect(looseModes(dataDir)).toEqual([]);
  });

  it("makes an existing data directory private again at start", async () => {
    const dataDir = path.join(parent, "existing");
    // The objects folder has to exist without its .private mark before the start, or
    // prepareDataDir skips the walk over it.
    mkdirSync(path.join(dataDir, "objects", "data"), { recursive: true });
    chmodSync(dataDir, 0o777);
    writeFileSync(path.join(dataDir, "objects", "data", "old"), "x", { mode: 0o666 });
    // The mode given to writeFileSync is cut by the umask, while chmod sets exactly 666.
    chmodSync(path.join(dataDir, "objects", "data", "old"), 0o666);
    const server = await startTestServer({ DATA_DIR: dataDir });
    try {
      // The stored objects are checked in the background, once.
      await expect.poll(() => looseModes(dataDir)).toEqual([]);
      // The mark is written only after the walk has ended, so the modes can be right a moment
      // before it appears.
      await expect.poll(() => existsSync(path.join(dataDir, "objects", ".private"))).toBe(true);
    } finally {
      await server.close();
    }
  });

  it("leaves no folders behind once the object store has emptied them", async () => {
    const dataDir = path.join(parent, "emptied");
    const server = await startTestServer({ DATA_DIR: dataDir });
    try {
      const store = localObjectStoreOf(server.ctx);
      // Two keys share a folder, so "a" still holds an object after the first delete.
      const keys = [
        newObjectKey("emptied/a", ".txt"),
        newObjectKey("emptied/a", ".txt"),
        newObjectKey("emptied/b"),
      ];
      for (const key of keys) await store.put(key, "x");
      const objects = path.join(dataDir, "objects");
      expect(readdirSync(path.join(objects, "data", "emptied")).sort()).toEqual(["a", "b"]);
      for (const key of keys) await store.delete(key);
      // The roots data and meta must themselves remain: readdirSync would throw if they were gone.
      for (const tree of ["data", "meta"]) expect(readdirSync(path.join(objects, tree)), tree).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
