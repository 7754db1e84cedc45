/*
 * Loads tafsir works from a folder of JSON files and answers which of their texts cover a given
 * ayah. A work is let in by its status in a separate sources file, so the lookups see permitted
 * works and need no check of their own. `list` does the loading and the other lookups go through
 * it; it keeps its result until the modification time of the sources file changes. Files that
 * cannot be read or parsed are passed over instead of raising an error.
 */
import fs from 'node:fs';
import path from 'node:path';

interface TafsirFile {
  /**
   * The fields are optional because the file is cast after parsing, not validated; `list` supplies
   * the defaults.
   */
  meta?: { key?: string; name?: string; author?: string; language?: string };
  /**
   * Surah, first ayah, last ayah, text.
   */
  entries?: [number, number, number, string][];
}

export interface TafsirWork {
  source: string;
  name: string;
  author: string;
  language: string;
  status: string;
  /** surah → spans in ayah order */
  bySurah: Map<number, { ayah_from: number; ayah_to: number; text: string }[]>;
}

/** Statuses under which a work may be shown; any other status keeps it off the air. */
export const SHOWN_STATUSES = new Set(['approved', 'loaded_terms_pending', 'test']);

/** Reads the statuses listed for tafsir works in the content folder's sources file. */
export function tafsirStatuses(sourcesFile: string): Map<string, string> {
  const out = new Map<string, string>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(sourcesFile, 'utf8'));
  } catch {
    // Without a readable sources file no work has a status, so `list` shows none.
    return out;
  }
  const list = (parsed as { tafsir?: unknown })?.tafsir;
  if (!Array.isArray(list)) return out;
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const o = item as Record<string, unknown>;
    const status = typeof o.status === 'string' ? o.status : null;
    if (!status) continue;
    // The status is stored under each identifier the item carries, so a work can be matched by any
    // of them. When two items share an identifier, the later one wins.
    for (const k of ['source', 'key', 'slug', 'id', 'file']) {
      const v = o[k];
      if (typeof v === 'string' && v) out.set(normaliseKey(v), status);
    }
  }
  return out;
}

/**
 * Brings file names and keys to one form: "My_Work.json" and "my work" both become "my-work".
 */
export function normaliseKey(key: string): string {
  return key.toLowerCase().replace(/\.json$/, '').replace(/[_\s]+/g, '-');
}

/**
 * The tafsir works of a folder, loaded on first use. Works whose status is
 * not one of the shown statuses are left out altogether.
 */
export class TafsirLibrary {
  private works: TafsirWork[] | null = null;
  /**
   * Differs from the 0 that `sourcesMtime` gives for a missing file, so "not loaded yet" and
   * "loaded without a sources file" stay distinct.
   */
  private loadedSourcesMtime = -1;

  constructor(
    private readonly dir: string,
    private readonly sourcesFile: string,
  ) {}

  private sourcesMtime(): number {
    try {
      return fs.statSync(this.sourcesFile).mtimeMs;
    } catch {
      return 0;
    }
  }

  list(): TafsirWork[] {
    // Taken before the file is read: if it changes during loading, the next call sees a newer time
    // and loads again.
    const mtime = this.sourcesMtime();
    if (this.works && mtime === this.loadedSourcesMtime) return this.works;
    const statuses = tafsirStatuses(this.sourcesFile);
    const works: TafsirWork[] = [];
    let files: string[] = [];
    try {
      // Sorted because readdir order is not guaranteed; `work` returns the first match and
      // `forAyah` keeps this order within a language group.
      files = fs.readdirSync(this.dir).filter((f) => f.endsWith('.json')).sort();
    } catch {
      files = [];
    }
    for (const f of files) {
      let data: TafsirFile;
      try {
        data = JSON.parse(fs.readFileSync(path.join(this.dir, f), 'utf8')) as TafsirFile;
      } catch {
        continue;
      }
      const source = data.meta?.key ?? normaliseKey(f);
      // The work's own key takes precedence over its file name.
      const status = statuses.get(normaliseKey(source)) ?? statuses.get(normaliseKey(f));
      // A work that is not listed is left out just like one with a status that is not shown.
      if (!status || !SHOWN_STATUSES.has(status)) continue;
      const bySurah = new Map<number, { ayah_from: number; ayah_to: number; text: string }[]>();
      for (const e of data.entries ?? []) {
        const [surah, from, to, text] = e;
        if (!Number.isInteger(surah) || typeof text !== 'string') continue;
        let list = bySurah.get(surah);
        if (!list) bySurah.set(surah, (list = []));
        list.push({ ayah_from: from, ayah_to: to, text });
      }
      works.push({
        source,
        name: data.meta?.name ?? source,
        author: data.meta?.author ?? '',
        language: data.meta?.language ?? 'ar',
        status,
        bySurah,
      });
    }
    this.works = works;
    this.loadedSourcesMtime = mtime;
    return works;
  }

  /** Whether any work can be shown (the folder exists and holds a shown work). */
  available(): boolean {
    return this.list().length > 0;
  }

  work(source: string): TafsirWork | null {
    return this.list().find((w) => w.source === source) ?? null;
  }

  /** Every shown work's entry that covers the ayah, English works first. */
  forAyah(surah: number, ayah: number) {
    const out: { source: string; name: string; author: string; language: string; status: string; text: string; ref: string }[] = [];
    for (const w of this.list()) {
      // At most one entry per work is used, the first whose range includes the ayah. For 2:256, an
      // entry from 255 to 257 matches and gives the ref "2:255-257".
      const span = w.bySurah.get(surah)?.find((e) => e.ayah_from <= ayah && ayah <= e.ayah_to);
      if (!span) continue;
      const ref = span.ayah_to !== span.ayah_from ? `${surah}:${span.ayah_from}-${span.ayah_to}` : `${surah}:${span.ayah_from}`;
      out.push({ source: w.source, name: w.name, author: w.author, language: w.language, status: w.status, text: span.text, ref });
    }
    // The comparison is 0 for two works of the same group, and the sort is stable, so they stay in
    // file order.
    return out.sort((a, b) => Number(b.language === 'en') - Number(a.language === 'en'));
  }
}
