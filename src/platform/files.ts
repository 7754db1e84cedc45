/** Files in the app's own directories. Paths are absolute, joined with "/". */
export interface Files {
  /** The application support directory (kept, not shown to the user). */
  readonly supportDir: string;
  /** The temporary directory (may be cleared by the system). */
  readonly tempDir: string;
  /**
   * Whether one write is already all or nothing (a reader sees the old or the whole new content, also
   * when the write is cut short), so a file needs no temporary sibling renamed into place.
   */
  readonly atomicWrites?: boolean;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number | undefined>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces `to` with `from` in one step; `from` is gone afterwards. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  makeDir(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Downloads `url` into `path` (which must not be relied on until the promise resolves). */
  download(url: string, path: string, options?: { timeoutMs?: number }): Promise<void>;
}

export function joinPath(dir: string, ...names: string[]): string {
  return [dir.replace(/\/+$/, ''), ...names.map((n) => n.replace(/^\/+|\/+$/g, ''))].join('/');
}

export function parentDir(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

let tmpCounter = 0;

/**
 * Writes a file so that a reader sees either the old or the whole new content: the data goes to a
 * temporary sibling first and is renamed into place.
 */
/**
 * Deletes the temporary siblings of `path` that a write cut short (the app killed, the phone off) left
 * behind; the file itself stays. Failures are ignored: a leftover is only space.
 */
export async function removeLeftoverTemps(files: Files, path: string): Promise<void> {
  const dir = parentDir(path);
  const name = path.slice(dir.length).replace(/^\/+/, '');
  let names: string[];
  try {
    names = await files.list(dir);
  } catch {
    return;
  }
  for (const other of names) {
    if (other.startsWith(`${name}.`) && other.endsWith('.tmp')) await files.delete(joinPath(dir, other)).catch(() => undefined);
  }
}

export async function writeFileAtomic(files: Files, path: string, data: string | Uint8Array): Promise<void> {
  if (files.atomicWrites) {
    if (typeof data === 'string') await files.writeText(path, data);
    else await files.writeBytes(path, data);
    return;
  }
  const tmp = `${path}.${Date.now().toString(36)}${(tmpCounter++).toString(36)}.tmp`;
  try {
    if (typeof data === 'string') await files.writeText(tmp, data);
    else await files.writeBytes(tmp, data);
    await files.rename(tmp, path);
  } catch (error) {
    await files.delete(tmp).catch(() => undefined);
    throw error;
  }
}
