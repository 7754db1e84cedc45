/*
 * Implements the Files port on Node's file system, with a support and a temporary folder under one
 * root. Writing, renaming and downloading create the target's parent folder first. The port leaves
 * atomicWrites unset, so writeFileAtomic goes through a temporary sibling and rename here.
 */
import { mkdirSync, mkdtempSync, promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Files } from '../files';

/** Real files below a fresh temporary folder, so SQLite can open them by path. */
export function nodeFiles(root?: string): Files & { root: string } {
  // Without a root each call gets a new folder, so two platforms share no files; passing the same
  // root again finds the earlier ones.
  const base = root ?? mkdtempSync(path.join(os.tmpdir(), 'ayavera-'));
  const supportDir = path.join(base, 'support');
  const tempDir = path.join(base, 'tmp');
  mkdirSync(supportDir, { recursive: true });
  mkdirSync(tempDir, { recursive: true });
  const ensureParent = (p: string) => fs.mkdir(path.dirname(p), { recursive: true });
  return {
    root: base,
    supportDir,
    tempDir,
    async exists(p) {
      try {
        await fs.access(p);
        return true;
      } catch {
        return false;
      }
    },
    async size(p) {
      try {
        return (await fs.stat(p)).size;
      } catch {
        return undefined;
      }
    },
    readText: (p) => fs.readFile(p, 'utf8'),
    readBytes: async (p) => new Uint8Array(await fs.readFile(p)),
    async writeText(p, text) {
      await ensureParent(p);
      await fs.writeFile(p, text, 'utf8');
    },
    async writeBytes(p, bytes) {
      await ensureParent(p);
      await fs.writeFile(p, bytes);
    },
    async rename(from, to) {
      await ensureParent(to);
      await fs.rename(from, to);
    },
    // With force a missing path is no error, and recursive lets the same call remove a whole
    // folder.
    delete: (p) => fs.rm(p, { force: true, recursive: true }),
    makeDir: async (p) => void (await fs.mkdir(p, { recursive: true })),
    async list(dir) {
      try {
        return (await fs.readdir(dir)).sort();
      } catch {
        return [];
      }
    },
    async download(url, p, options) {
      const controller = new AbortController();
      // A timeoutMs of 0 sets no timer; otherwise the limit also covers reading the body.
      const timer = options?.timeoutMs ? setTimeout(() => controller.abort(), options.timeoutMs) : undefined;
      try {
        const response = await fetch(url, { signal: controller.signal });
        if (!response.ok) throw new Error(`Download failed (${response.status}).`);
        // The whole body is read before the disk is touched, so a bad status or a broken transfer
        // leaves an existing file as it was.
        const bytes = new Uint8Array(await response.arrayBuffer());
        await ensureParent(p);
        await fs.writeFile(p, bytes);
      } finally {
        if (timer) clearTimeout(timer);
      }
    },
  };
}
