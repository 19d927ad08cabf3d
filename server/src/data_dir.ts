import { chmodSync, existsSync, mkdirSync, writeFileSync } from "node:fs";
import { chmod, lstat, readdir } from "node:fs/promises";
import path from "node:path";
import { isMainThread } from "node:worker_threads";

/** Folders of the data directory: only the server's own user may enter them. */
export const PRIVATE_DIR_MODE = 0o700;
/** Files of the data directory: only the server's own user may read or write them. */
export const PRIVATE_FILE_MODE = 0o600;

/** The folder whose size grows with what users store; its modes are set as its files are made. */
const OBJECTS_DIR = "objects";
/** Left in the objects folder once every entry in it has been made private. */
const OBJECTS_PRIVATE_MARK = ".private";

/** Creates a folder (and its missing parents) as private, whatever the process's umask. */
export function mkdirPrivate(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(dir, PRIVATE_DIR_MODE);
}

/**
 * Makes every folder under root (root included) 0700 and every file 0600, skipping the folders named
 * in `skip` (relative to root). Symbolic links are left as they are and not followed. Asynchronous,
 * so a large folder never holds up the event loop.
 */
export async function tightenModes(
  root: string,
  skip: string[] = [],
  opts: { parallel?: boolean } = {},
): Promise<void> {
  const skipped = new Set(skip.map((s) => path.join(root, s)));
  const visit = async (p: string): Promise<void> => {
    if (skipped.has(p)) return;
    let st: Awaited<ReturnType<typeof lstat>>;
    try {
      st = await lstat(p);
    } catch {
      return; // gone meanwhile
    }
    if (st.isSymbolicLink()) return;
    const wanted = st.isDirectory() ? PRIVATE_DIR_MODE : PRIVATE_FILE_MODE;
    if ((st.mode & 0o777) !== wanted) {
      try {
        await chmod(p, wanted);
      } catch {
        return; // not ours to change, or gone meanwhile
      }
    }
    if (!st.isDirectory()) return;
    let names: string[] = [];
    try {
      names = await readdir(p);
    } catch {}
    // Siblings in parallel where start-up waits (the file system's thread pool works on several at
    // once); one by one in the background, so the pool stays free for requests.
    if (opts.parallel) await Promise.all(names.map((name) => visit(path.join(p, name))));
    else for (const name of names) await visit(path.join(p, name));
  };
  await visit(root);
}

/**
 * Files made from now on in this process are private as they are made (the embedded database's
 * own files too), so nothing has to walk the data directory to fix them afterwards.
 */
export function makeFilesPrivateByDefault(): void {
  // Worker threads share the process's umask and may not set it.
  if (isMainThread) process.umask(0o077);
}

/**
 * Creates the data directory as private, or makes an existing one private again: everything but the
 * object store at each start (the database and keys, a bounded set of files that a copied template
 * may bring with looser modes), the object store's files only once, the first time this version starts
 * on the directory, in the background (the data directory itself is private at once, so nothing in it
 * is reachable meanwhile). Start-up then does not depend on how many documents are stored. Answers
 * the object store's check, for tests to wait on.
 */
export async function prepareDataDir(dataDir: string): Promise<{ objectsChecked: Promise<void> }> {
  makeFilesPrivateByDefault();
  mkdirPrivate(dataDir);
  await tightenModes(dataDir, [OBJECTS_DIR], { parallel: true });
  const objects = path.join(dataDir, OBJECTS_DIR);
  if (!existsSync(objects) || existsSync(path.join(objects, OBJECTS_PRIVATE_MARK)))
    return { objectsChecked: Promise.resolve() };
  const objectsChecked = tightenModes(objects)
    .then(() => writeFileSync(path.join(objects, OBJECTS_PRIVATE_MARK), "", { mode: PRIVATE_FILE_MODE }))
    .catch(() => {}); // gone meanwhile: the next start checks again
  return { objectsChecked };
}

/** Everything but the object store made private again: the database's files, keys, the outbox. */
export function tightenServerFiles(dataDir: string): Promise<void> {
  return tightenModes(dataDir, [OBJECTS_DIR], { parallel: true });
}
