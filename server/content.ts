import fs from 'node:fs';
import path from 'node:path';
import { unavailable } from './httpkit';

/** The content bundle of a folder, re-read when the file changes. */
export class ContentFolder {
  private cached: { mtime: number; size: number; raw: Buffer; bundle: Record<string, unknown> } | null = null;

  constructor(readonly dir: string) {}

  get bundleFile() {
    return path.join(this.dir, 'bundle.json');
  }

  get sourcesFile() {
    return path.join(this.dir, 'sources.json');
  }

  /** The bundle, or null when the folder has none (or an unreadable one). */
  load(): { raw: Buffer; bundle: Record<string, unknown> } | null {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(this.bundleFile);
    } catch {
      this.cached = null;
      return null;
    }
    if (this.cached && this.cached.mtime === stat.mtimeMs && this.cached.size === stat.size) return this.cached;
    try {
      const raw = fs.readFileSync(this.bundleFile);
      const bundle = JSON.parse(raw.toString('utf8'));
      if (!bundle || typeof bundle !== 'object' || Array.isArray(bundle)) return null;
      this.cached = { mtime: stat.mtimeMs, size: stat.size, raw, bundle };
      return this.cached;
    } catch {
      // A half-written or broken file is not served; the previous good copy is kept.
      return this.cached;
    }
  }

  require() {
    const b = this.load();
    if (!b) throw unavailable('No content bundle is published on the server yet.');
    return b;
  }

  version(): string {
    const b = this.require();
    const v = b.bundle.version;
    return v === undefined || v === null ? '0' : String(v);
  }
}
