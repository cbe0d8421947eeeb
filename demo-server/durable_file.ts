import { randomBytes } from "node:crypto";
import { open, rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

/** Temporary files are named `<name>.<random>.tmp` beside the file they replace. */
export const TEMP_SUFFIX = ".tmp";

export function isTempFile(name: string): boolean {
  return name.endsWith(TEMP_SUFFIX);
}

/**
 * Replaces `path` with `data` so that after a crash or power loss the file holds either the old
 * or the new content, whole: written to a temporary file in the same folder, flushed to disk,
 * renamed over the old one, and the folder flushed so that the rename itself is kept. On any
 * failure the temporary file is removed and the old file stays as it was.
 */
export async function writeFileDurably(path: string, data: string | Buffer, mode = 0o600): Promise<void> {
  const folder = dirname(path);
  const temp = join(folder, `${basename(path)}.${randomBytes(6).toString("hex")}${TEMP_SUFFIX}`);
  try {
    const file = await open(temp, "wx", mode);
    try {
      await file.writeFile(data);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => {});
    throw error;
  }
  await syncFolder(folder);
}

export async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
