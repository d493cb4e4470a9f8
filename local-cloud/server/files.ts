// Writing files so that a crash at any moment leaves either the old or the new content.
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { basename, dirname, join, resolve } from "node:path";

/** Flushes a folder's entries (a new or renamed file) to disk; some systems cannot, which is fine. */
export function syncFolder(dir: string): void {
  let fd: number | null = null;
  try {
    fd = openSync(dir, "r");
    fsyncSync(fd);
  } catch {
    // folders cannot be opened for syncing on every system; the rename is still atomic there
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/** Creates a folder with any missing parents, and flushes each new folder into its parent. */
export function makeFolder(dir: string): void {
  const first = mkdirSync(dir, { recursive: true });
  if (first === undefined) return;
  const top = resolve(first);
  for (let current = resolve(dir); ; current = dirname(current)) {
    syncFolder(dirname(current));
    if (current === top || dirname(current) === current) break;
  }
}

const tempPrefix = (file: string) => `.${basename(file)}.`;

/** Removes the temporary copies of `file` that a process killed while writing it left behind. */
export function removeLeftovers(file: string): void {
  const dir = dirname(file);
  for (const name of readdirSync(dir)) {
    if (name.startsWith(tempPrefix(file)) && name.endsWith(".tmp")) removeIfExists(join(dir, name));
  }
}

/** Writes a temporary file, flushes it, renames it over `file`, and flushes the folder. */
export function writeFileAtomic(file: string, content: string | Buffer): void {
  const temp = join(dirname(file), `${tempPrefix(file)}${process.pid}.tmp`);
  try {
    const fd = openSync(temp, "w", 0o600);
    try {
      const data = typeof content === "string" ? Buffer.from(content, "utf8") : content;
      let written = 0;
      while (written < data.length) written += writeSync(fd, data, written, data.length - written);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, file);
  } catch (error) {
    // a disk that filled up must not keep the half-written copy as well
    removeIfExists(temp);
    throw error;
  }
  syncFolder(dirname(file));
}

export function readIfExists(file: string): Buffer | null {
  try {
    return readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

export function removeIfExists(file: string): void {
  try {
    unlinkSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}

export function removeFolder(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Holds the data folder for this process, so two clouds never write the same files. A lock left
 * by a process that no longer runs (killed, crashed) is taken over.
 */
export function lockFolder(dir: string): () => void {
  const file = join(dir, "lock");
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, String(process.pid), { flag: "wx" });
      return () => removeIfExists(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      const holder = Number(readIfExists(file)?.toString("utf8").trim());
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder)) {
        throw new Error(
          `The data folder ${dir} is in use by process ${holder}; stop that local cloud first.`,
        );
      }
      removeIfExists(file);
    }
  }
  throw new Error(`Could not lock the data folder ${dir}`);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}
