// Reads the authors' YAML files: one file per section, or one folder per section with one file per entry.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { parseDocument, type Tags } from 'yaml';

export const REF_TAGS = ['ayah', 'ayat', 'hadith', 'hadiths', 'source', 'sources'] as const;
export type RefKind = (typeof REF_TAGS)[number];

/** A tagged reference left in the parsed tree until the resolver replaces it. */
export class RefTag {
  constructor(
    readonly kind: RefKind,
    readonly value: unknown,
  ) {}
}

/** Sections whose value is an object; every other section is a list. */
export const OBJECT_SECTIONS = new Set(['calm', 'kids', 'names']);

export type SourceFile = { file: string; value: unknown };
/** A section as found on disk: one file, or a folder of entry files. */
export type LoadedSection = { name: string; folder: boolean; files: SourceFile[] };

export class ContentError extends Error {}

const customTags: Tags = REF_TAGS.flatMap((kind) => [
  { tag: `!${kind}`, identify: () => false, resolve: (s: string) => new RefTag(kind, s) },
  {
    tag: `!${kind}`,
    collection: 'seq' as const,
    identify: () => false,
    resolve: (seq: { toJSON(): unknown }) => new RefTag(kind, seq.toJSON()),
  },
]);

/** Parses one YAML file; unknown tags, duplicate keys and syntax errors are fatal. */
export function readYaml(path: string, root: string): unknown {
  const rel = relative(root, path) || basename(path);
  const doc = parseDocument(readFileSync(path, 'utf8'), { customTags, uniqueKeys: true, prettyErrors: true });
  const problems = [...doc.errors, ...doc.warnings];
  if (problems.length > 0) {
    throw new ContentError(`${rel}: ${problems.map((p) => p.message).join('\n')}`);
  }
  return doc.toJS({ maxAliasCount: 100 });
}

/** Every section found in the content folder, sorted by name. */
export function loadSections(contentDir: string): LoadedSection[] {
  if (!existsSync(contentDir)) throw new ContentError(`content folder not found: ${contentDir}`);
  const sections: LoadedSection[] = [];
  const seen = new Set<string>();
  for (const entry of readdirSync(contentDir).sort()) {
    const full = join(contentDir, entry);
    const folder = statSync(full).isDirectory();
    if (!folder && !entry.endsWith('.yaml')) continue;
    const name = folder ? entry : entry.slice(0, -'.yaml'.length);
    if (!/^[a-z][a-z0-9_]*$/.test(name)) continue;
    if (seen.has(name)) throw new ContentError(`section "${name}" is given both as ${name}.yaml and as ${name}/`);
    seen.add(name);
    const files = folder
      ? readdirSync(full)
          .filter((f) => f.endsWith('.yaml'))
          .sort()
          .map((f) => ({ file: join(entry, f), value: readYaml(join(full, f), contentDir) }))
      : [{ file: entry, value: readYaml(full, contentDir) }];
    sections.push({ name, folder, files });
  }
  return sections;
}

/** Puts a folder section back together: a list of entries, or an object keyed by file name. */
export function assemble(section: LoadedSection, values: unknown[]): unknown {
  if (!section.folder) return values[0];
  if (OBJECT_SECTIONS.has(section.name)) {
    const obj: Record<string, unknown> = {};
    section.files.forEach((f, i) => (obj[basename(f.file, '.yaml')] = values[i]));
    return obj;
  }
  return values;
}

/** The content folder, its subfolders and YAML files (for the up-to-date check: a removed file changes its folder's time). */
export function contentFiles(contentDir: string): string[] {
  if (!existsSync(contentDir)) return [];
  const out: string[] = [];
  const walk = (dir: string) => {
    out.push(dir);
    for (const e of readdirSync(dir)) {
      const p = join(dir, e);
      if (statSync(p).isDirectory()) walk(p);
      else if (e.endsWith('.yaml')) out.push(p);
    }
  };
  walk(contentDir);
  return out;
}
