import { chmodSync, lstatSync, mkdirSync, readdirSync } from "node:fs";
import path from "node:path";

/** Folders of the data directory: only the server's own user may enter them. */
export const PRIVATE_DIR_MODE = 0o700;
/** Files of the data directory: only the server's own user may read or write them. */
export const PRIVATE_FILE_MODE = 0o600;

/** Creates a folder (and its missing parents) as private, whatever the process's umask. */
export function mkdirPrivate(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(dir, PRIVATE_DIR_MODE);
}

/**
 * Makes every folder under root (root included) 0700 and every file 0600. Symbolic links are left
 * as they are and not followed. The embedded database sets its own files' modes as it creates them,
 * so this runs again while the server lives and when it stops.
 */
export function tightenModes(root: string): void {
  const visit = (p: string) => {
    let st: ReturnType<typeof lstatSync>;
    try {
      st = lstatSync(p);
    } catch {
      return; // gone meanwhile
    }
    if (st.isSymbolicLink()) return;
    const wanted = st.isDirectory() ? PRIVATE_DIR_MODE : PRIVATE_FILE_MODE;
    if ((st.mode & 0o777) !== wanted) {
      try {
        chmodSync(p, wanted);
      } catch {
        return; // not ours to change, or gone meanwhile
      }
    }
    if (st.isDirectory()) {
      let names: string[] = [];
      try {
        names = readdirSync(p);
      } catch {}
      for (const name of names) visit(path.join(p, name));
    }
  };
  visit(root);
}

/** Creates the data directory as private, or makes an existing one private again. */
export function prepareDataDir(dataDir: string): void {
  mkdirPrivate(dataDir);
  tightenModes(dataDir);
}
