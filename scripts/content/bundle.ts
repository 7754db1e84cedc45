// Turns the loaded content into the bundle: resolves tagged references, checks plain ones, sets "version".
import { createHash } from 'node:crypto';
import { checkAnswers, checkSlugs, checkSpellings, GLOSSARY_FILE, loadGlossary } from './checks';
import { checkKids, checkStories } from './storyChecks';
import { assemble, ContentError, loadSections, OBJECT_SECTIONS, RefTag, type LoadedSection } from './load';
import { isHadithRefText, parseAyahList, parseHadithRef, parseSingleAyah, type AyahRange } from './refs';
import type { AyahJson, HadithData, HadithJson, QuranData } from './scripture';

/** Members whose plain string values must be references that exist. */
export const PLAIN_REF_KEYS = new Set(['ref', 'refs', 'ayah_ref', 'source_ref', 'reflection_ref', 'avoid']);

export type Scripture = { quran: QuranData; hadith: HadithData };
export type Bundle = Record<string, unknown> & { version: string };

/**
 * Keeps the list itself beside the joined message, so a caller can read the problems one by one
 * without splitting the text.
 */
export class BuildFailure extends Error {
  constructor(readonly problems: string[]) {
    super(`content build failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

/**
 * Extends a path by one step: at('', 'steps') is "steps", at('steps', 0) is "steps[0]", and at('',
 * 2) is "[2]", so a root key gets no leading dot.
 */
const at = (path: string, key: string | number) =>
  typeof key === 'number' ? `${path}[${key}]` : path ? `${path}.${key}` : key;

/**
 * One instance serves the whole build. file() sets the current file name before walking, and every
 * problem goes into the one list that the later checks also add to.
 */
class Resolver {
  readonly problems: string[] = [];
  private _file = '';

  constructor(private readonly _s: Scripture) {}

  file(name: string, value: unknown): unknown {
    this._file = name;
    return this._walk(value, '');
  }

  private _fail(path: string, message: string) {
    this.problems.push(`${this._file}${path ? ` at ${path}` : ''}: ${message}`);
  }

  /**
   * Returns new lists and objects and leaves the loaded value as it was. The RefTag test must come
   * first: a tag is an object too, and would otherwise be copied member by member instead of
   * resolved.
   */
  private _walk(value: unknown, path: string): unknown {
    if (value instanceof RefTag) return this._tag(value, path);
    if (Array.isArray(value)) return value.map((v, i) => this._walk(v, at(path, i)));
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        // A plain reference is only checked. The walk on the next line still runs, so the text
        // stays in the bundle as written, and a tag under such a key is resolved as usual.
        if (PLAIN_REF_KEYS.has(k)) this._plain(v, at(path, k));
        out[k] = this._walk(v, at(path, k));
      }
      return out;
    }
    return value;
  }

  private _plain(value: unknown, path: string) {
    if (typeof value === 'string') this._check(value, path);
    else if (Array.isArray(value)) value.forEach((v, i) => typeof v === 'string' && this._check(v, at(path, i)));
  }

  /**
   * Looks the reference up only for the error it may throw; the result is dropped.
   */
  private _check(text: string, path: string) {
    try {
      if (isHadithRefText(text)) this._s.hadith.get(parseHadithRef(text));
      else for (const r of parseAyahList(text)) this._s.quran.range(r);
    } catch (e) {
      this._fail(path, (e as Error).message);
    }
  }

  /**
   * Null means the problem has already been recorded, so callers add none of their own. An empty
   * list passes and resolves to an empty list.
   */
  private _strings(tag: RefTag, path: string, allowSingle: boolean): string[] | null {
    const v = tag.value;
    if (typeof v === 'string' && allowSingle) return [v];
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
    this._fail(path, `!${tag.kind} needs ${allowSingle ? 'a reference or a list of references' : 'a list of references'}`);
    return null;
  }

  private _ayat(text: string, path: string): AyahJson[] {
    try {
      // One text may hold several ranges, and their ayat are joined in order into one flat list.
      // If any range throws, the whole text gives an empty list.
      return parseAyahList(text).flatMap((r: AyahRange) => this._s.quran.range(r));
    } catch (e) {
      this._fail(path, (e as Error).message);
      return [];
    }
  }

  private _hadith(text: string, path: string): HadithJson | null {
    try {
      return this._s.hadith.get(parseHadithRef(text));
    } catch (e) {
      this._fail(path, (e as Error).message);
      return null;
    }
  }

  private _source(text: string, path: string): unknown {
    // If the lookup fails, the entry keeps its type and ref with a null hadith; the recorded
    // problem stops the build later.
    if (isHadithRefText(text)) return { type: 'hadith', ref: text.trim(), hadith: this._hadith(text, path) };
    return { type: 'ayah', ref: text.trim(), ayat: this._ayat(text, path) };
  }

  private _tag(tag: RefTag, path: string): unknown {
    switch (tag.kind) {
      case 'ayah': {
        // The comma operator drops the result of _fail and returns null, so the walk goes on and
        // later problems are found in the same run.
        if (typeof tag.value !== 'string') return this._fail(path, '!ayah needs one reference such as "2:255"'), null;
        try {
          return this._s.quran.range(parseSingleAyah(tag.value))[0];
        } catch (e) {
          return this._fail(path, (e as Error).message), null;
        }
      }
      case 'ayat': {
        const refs = this._strings(tag, path, true);
        // The index joins the path only when there are several references, since a single string
        // has no position to point at.
        return refs ? refs.flatMap((r, i) => this._ayat(r, refs.length > 1 ? at(path, i) : path)) : [];
      }
      case 'hadith':
        if (typeof tag.value !== 'string') return this._fail(path, '!hadith needs one reference such as "bukhari:6"'), null;
        return this._hadith(tag.value, path);
      case 'hadiths': {
        const refs = this._strings(tag, path, true);
        // Uses map, not flatMap: each reference keeps its place, and one that fails leaves null
        // there.
        return refs ? refs.map((r, i) => this._hadith(r, at(path, i))) : [];
      }
      case 'source':
        if (typeof tag.value !== 'string') return this._fail(path, '!source needs one reference'), null;
        return this._source(tag.value, path);
      case 'sources': {
        const refs = this._strings(tag, path, true);
        return refs ? refs.map((r, i) => this._source(r, at(path, i))) : [];
      }
    }
  }
}

type Located = { file: string; path: string };

/** Where element i of a list section came from, for messages. */
function locate(section: LoadedSection | undefined, i: number, rest: string): Located {
  if (!section) return { file: '?', path: rest };
  // In a folder section element i comes from file i, so the file name alone tells the entry. A
  // single-file section needs the index in the path instead, such as "[3].steps[0].lesson".
  if (section.folder) return { file: section.files[i]?.file ?? section.name, path: rest };
  return { file: section.files[0].file, path: `[${i}]${rest ? `.${rest}` : ''}` };
}

const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Lessons of the plan must open a guide step or an advice item that exists. */
function checkLessons(bundle: Record<string, unknown>, sections: LoadedSection[], problems: string[], warnings: string[]) {
  const plan = bundle.plan;
  if (!Array.isArray(plan)) return;
  const planSection = sections.find((s) => s.name === 'plan');
  const adviceSlugs = new Set<string>();
  for (const series of Array.isArray(bundle.advice) ? bundle.advice : []) {
    if (isObj(series) && Array.isArray(series.items)) {
      for (const item of series.items) if (isObj(item) && typeof item.slug === 'string') adviceSlugs.add(item.slug);
    }
  }
  // Null means there is no guides list at all, which only gives a warning below. With a list, even
  // an empty one, an unknown guide is a problem.
  const guides = Array.isArray(bundle.guides) ? bundle.guides.filter(isObj) : null;
  plan.forEach((day, d) => {
    if (!isObj(day) || !Array.isArray(day.steps)) return;
    day.steps.forEach((step, s) => {
      // These keys mark steps that open no lesson. A step without a key becomes "undefined" here
      // and so must have a lesson.
      if (!isObj(step) || ['ayah', 'reflection', 'dua'].includes(String(step.key))) return;
      const lesson = step.lesson;
      const where = locate(planSection, d, `steps[${s}].lesson`);
      const fail = (m: string) => problems.push(`${where.file} at ${where.path}: ${m}`);
      if (!isObj(lesson)) return fail('a lesson step needs a "lesson" object');
      if (lesson.type === 'guide') {
        if (!guides) {
          warnings.push(`${where.file} at ${where.path}: no "guides" section yet, guide "${String(lesson.guide)}" not checked`);
          return;
        }
        const guide = guides.find((g) => g.slug === lesson.guide);
        if (!guide) return fail(`guide "${String(lesson.guide)}" does not exist`);
        // Steps count from 1 and a missing number means the first. A guide with 5 steps accepts 1
        // to 5; one with none fails even the default, as 1 > 0.
        const step1 = lesson.step === undefined ? 1 : lesson.step;
        const count = Array.isArray(guide.steps) ? guide.steps.length : 0;
        if (typeof step1 !== 'number' || !Number.isInteger(step1) || step1 < 1 || step1 > count) {
          fail(`guide "${String(lesson.guide)}" has no step ${String(step1)} (it has ${count})`);
        }
      } else if (typeof lesson.slug !== 'string' || !adviceSlugs.has(lesson.slug)) {
        fail(`advice item "${String(lesson.slug)}" does not exist`);
      }
    });
  });
}

/**
 * Depends on key order as well as values, because JSON.stringify writes keys in the order they
 * were added. Sixteen hex digits keep 64 bits of the digest.
 */
export function contentHash(sections: Record<string, unknown>): string {
  return createHash('sha256').update(JSON.stringify(sections)).digest('hex').slice(0, 16);
}

export type BuildResult = { bundle: Bundle; warnings: string[] };

/** Builds the bundle object; throws BuildFailure listing every problem with its file and path. */
export function buildBundle(contentDir: string, scripture: Scripture): BuildResult {
  let sections: LoadedSection[];
  try {
    sections = loadSections(contentDir);
  } catch (e) {
    if (e instanceof ContentError) throw new BuildFailure([e.message]);
    throw e;
  }
  const resolver = new Resolver(scripture);
  const out: Record<string, unknown> = {};
  for (const section of sections) {
    if (section.files[0]?.file === GLOSSARY_FILE) continue;
    // The name is reserved: the spread in the return statement comes after "version", so a section
    // called that would replace the hash.
    if (section.name === 'version') {
      resolver.problems.push(`${section.files[0].file}: "version" is set by the build, not written by hand`);
      continue;
    }
    const values = section.files.map((f) => resolver.file(f.file, f.value));
    const value = assemble(section, values);
    const wantObject = OBJECT_SECTIONS.has(section.name);
    // A section of the wrong shape is left out of the result, so the checks below treat it as
    // absent.
    if (wantObject ? !isObj(value) : !Array.isArray(value)) {
      resolver.problems.push(`${section.files[0]?.file ?? section.name}: section "${section.name}" must be ${wantObject ? 'an object' : 'a list'}`);
      continue;
    }
    out[section.name] = value;
  }
  const warnings: string[] = [];
  // These checks compare sections with each other, so they wait until all are assembled. They run
  // even after earlier problems, so that one build reports as much as it can.
  checkLessons(out, sections, resolver.problems, warnings);
  checkAnswers(out, resolver.problems);
  checkSlugs(out, resolver.problems);
  checkStories(out, resolver.problems);
  checkKids(out, resolver.problems);
  try {
    checkSpellings(out, loadGlossary(contentDir, resolver.problems), resolver.problems);
  } catch (e) {
    // A ContentError joins the list instead of ending the build here, which would hide the
    // problems already found.
    if (!(e instanceof ContentError)) throw e;
    resolver.problems.push(e.message);
  }
  if (resolver.problems.length > 0) throw new BuildFailure(resolver.problems);
  // The hash is taken before "version" is added, so it depends on the content alone.
  return { bundle: { version: contentHash(out), ...out }, warnings };
}
