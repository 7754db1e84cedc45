// Checks over the stories and the kids' lessons that references alone cannot catch: a story part shows
// the ranges it recites, and a child reads one plain line above each ayah of a lesson.
import { parseAyahRange } from './refs';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Square brackets are the translator's insertions; a child's text is written without them. */
const BRACKETS = /[[\]]/;

/** "s:a" for each resolved ayah object of a list; entries that are not ayah objects read as "?". */
function shownRefs(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((a) => (isObj(a) && typeof a.surah === 'number' && typeof a.ayah === 'number' ? `${a.surah}:${a.ayah}` : '?'));
}

/** The "s:a" references a list of range texts names, or nothing when one of them is not a reference. */
function expand(ranges: string[]): string[] | undefined {
  try {
    return ranges.flatMap((text) => {
      const r = parseAyahRange(text);
      return Array.from({ length: r.to - r.from + 1 }, (_, i) => `${r.surah}:${r.from + i}`);
    });
  } catch {
    return undefined;
  }
}

/** Every story part cites at least one ayah range and recites exactly the ayat of its ranges, in order. */
export function checkStories(bundle: Obj, problems: string[]): void {
  const stories = Array.isArray(bundle.stories) ? bundle.stories : [];
  stories.forEach((story, i) => {
    if (!isObj(story)) return;
    const parts = Array.isArray(story.parts) ? story.parts : [];
    parts.forEach((part, j) => {
      if (!isObj(part)) return;
      const where = `stories at [${i}].parts[${j}]`;
      const ranges = Array.isArray(part.ranges) ? part.ranges.filter((r): r is string => typeof r === 'string') : [];
      if (ranges.length === 0) {
        problems.push(`${where}: a part cites at least one ayah range in "ranges"`);
        return;
      }
      const named = expand(ranges);
      if (!named) {
        problems.push(`${where}.ranges: ${JSON.stringify(ranges)} holds something that is not an ayah range`);
        return;
      }
      const shown = shownRefs(part.ayat);
      if (named.join(',') !== shown.join(',')) {
        problems.push(`${where}: "ranges" ${ranges.join(', ')} name ${named.join(' ')}, but "ayat" holds ${shown.join(' ') || 'nothing'}`);
      }
    });
  });
}

/** Each little lesson has one plain line for each of its ayat; no text a child reads holds brackets. */
export function checkKids(bundle: Obj, problems: string[]): void {
  const kids = isObj(bundle.kids) ? bundle.kids : {};
  const plain = (value: unknown, where: string) => {
    if (typeof value === 'string' && BRACKETS.test(value)) problems.push(`${where}: "${value}" holds square brackets; write it plainly for a child`);
  };
  const lessons = Array.isArray(kids.lessons) ? kids.lessons : [];
  lessons.forEach((lesson, i) => {
    if (!isObj(lesson)) return;
    const where = `kids at lessons[${i}]`;
    plain(lesson.title, `${where}.title`);
    const ayat = shownRefs(lesson.ayat_resolved);
    const lines = Array.isArray(lesson.lines) ? lesson.lines : [];
    if (lines.length !== ayat.length) {
      problems.push(`${where}: ${ayat.length} ayat (${ayat.join(' ')}) need ${ayat.length} "lines", one above each; found ${lines.length}`);
    }
    lines.forEach((line, j) => {
      if (typeof line !== 'string' || line.trim() === '') problems.push(`${where}.lines[${j}]: expected a line of text`);
      else plain(line, `${where}.lines[${j}]`);
    });
  });
  const questions = Array.isArray(kids.questions) ? kids.questions : [];
  questions.forEach((q, i) => {
    if (!isObj(q)) return;
    plain(q.q, `kids at questions[${i}].q`);
    plain(q.a, `kids at questions[${i}].a`);
  });
}
