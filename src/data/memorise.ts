/**
 * Memorising: the repeat queue a recitation for memorising follows (each ayah N times, the range M
 * times, a pause after each recitation), and the hide-and-recall session over a range of ayat. The
 * Arabic is only ever cut into its words and shown or hidden; the words are its own text.
 */
import { joinPauseMarks } from './arabicText';
import { isMark } from './tajweed';

// ---- The repeat queue ----

/** A pause of fixed seconds after each recitation, or one as long as the recitation itself. */
export type PauseRule = { kind: 'none' } | { kind: 'seconds'; seconds: number } | { kind: 'ayah' };

export interface RepeatOptions {
  /** Times each ayah is recited before the next (N), at least 1. */
  ayahTimes: number;
  /** Times the whole range is recited (M), at least 1. */
  rangeTimes: number;
  pause: PauseRule;
  /** Playback speed, 0.5 to 2; 1 is as recorded. */
  speed: number;
}

export const DEFAULT_REPEAT: RepeatOptions = { ayahTimes: 3, rangeTimes: 1, pause: { kind: 'none' }, speed: 1 };

export type RepeatStep =
  | { kind: 'play'; ref: string; round: number; time: number }
  /** `ms` undefined: as long as the recitation before it took. */
  | { kind: 'pause'; ref: string; ms: number | undefined };

const clampInt = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.round(Number.isFinite(n) ? n : lo)));

export function clampSpeed(speed: number): number {
  return Math.min(2, Math.max(0.5, Number.isFinite(speed) ? speed : 1));
}

/** The steps, in order: for each of M rounds, each ayah N times, each recitation followed by its pause. */
export function repeatSteps(refs: readonly string[], options: RepeatOptions): RepeatStep[] {
  const ayahTimes = clampInt(options.ayahTimes, 1, 99);
  const rangeTimes = clampInt(options.rangeTimes, 1, 99);
  const steps: RepeatStep[] = [];
  for (let round = 1; round <= rangeTimes; round++) {
    for (const ref of refs) {
      for (let time = 1; time <= ayahTimes; time++) {
        steps.push({ kind: 'play', ref, round, time });
        const pause = options.pause;
        if (pause.kind === 'seconds' && pause.seconds > 0) steps.push({ kind: 'pause', ref, ms: Math.round(pause.seconds * 1000) });
        else if (pause.kind === 'ayah') steps.push({ kind: 'pause', ref, ms: undefined });
      }
    }
  }
  return steps;
}

/** The speeds offered for a memorising recitation. */
export const SPEEDS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2];

/**
 * The ayat `from` to `to` of a surah with `ayahCount` ayat, as references; a range outside the surah
 * or running backwards is refused with a sentence for the user, so nothing starts on a wrong range.
 */
export function rangeRefs(surah: number, from: number, to: number, ayahCount: number): string[] {
  if (!Number.isInteger(from) || !Number.isInteger(to) || from < 1 || to > ayahCount || from > to) {
    throw new RangeError(`Choose ayat from 1 to ${ayahCount}, the first no later than the last.`);
  }
  const refs: string[] = [];
  for (let a = from; a <= to; a++) refs.push(`${surah}:${a}`);
  return refs;
}

// ---- Hide and recall ----

/** Fully hidden, or all but the first letter of each word. */
export type HideMode = 'all' | 'first-letter';

/** The words of an ayah as it is shown (pause marks joined to their word), each exactly as written. */
export function ayahWords(arabic: string): string[] {
  return joinPauseMarks(arabic)
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** A word cut after its first letter and the marks on it: the hint shown, and the part hidden. */
export function firstLetter(word: string): { head: string; rest: string } {
  let i = 0;
  const first = word.codePointAt(0);
  if (first === undefined) return { head: '', rest: '' };
  i += first > 0xffff ? 2 : 1;
  while (i < word.length) {
    const cp = word.codePointAt(i)!;
    if (!isMark(cp)) break;
    i += cp > 0xffff ? 2 : 1;
  }
  return { head: word.slice(0, i), rest: word.slice(i) };
}

export type RecallMark = 'recalled' | 'missed';

export interface RecallItem {
  ref: string;
  words: number;
}

/**
 * One hide-and-recall session: the ayat are taken in order, each hidden until the user reveals it
 * word by word or whole, then marked recalled or missed. The missed ayat come again, hidden, after
 * the last one, until each has been recalled once.
 */
export class RecallSession {
  private queue: string[];
  private position = 0;
  private readonly revealedWords = new Map<string, number>();
  private readonly words: Map<string, number>;
  private readonly marks = new Map<string, RecallMark>();
  private readonly everMissed = new Set<string>();
  private again: string[] = [];
  private rounds = 1;

  constructor(items: readonly RecallItem[]) {
    this.queue = items.map((i) => i.ref);
    this.words = new Map(items.map((i) => [i.ref, i.words]));
  }

  /** The ayah being recalled now; undefined when the session is over. */
  get current(): string | undefined {
    return this.queue[this.position];
  }

  /** 1 for the first pass over the range; each pass over the missed ayat adds one. */
  get round(): number {
    return this.rounds;
  }

  get done(): boolean {
    return this.current === undefined;
  }

  /** The ayat of this pass, in order. */
  get pass(): readonly string[] {
    return this.queue;
  }

  /** How many words of an ayah are shown: all of a finished one, none of one still to come. */
  revealed(ref: string): number {
    return this.revealedWords.get(ref) ?? 0;
  }

  /** The mark of an ayah in this pass, when it has one. */
  markOf(ref: string): RecallMark | undefined {
    return this.marks.get(ref);
  }

  revealWord(): void {
    const ref = this.current;
    if (!ref) return;
    this.revealedWords.set(ref, Math.min(this.words.get(ref) ?? 0, this.revealed(ref) + 1));
  }

  revealAyah(): void {
    const ref = this.current;
    if (ref) this.revealedWords.set(ref, this.words.get(ref) ?? 0);
  }

  mark(result: RecallMark): void {
    const ref = this.current;
    if (!ref) return;
    this.revealAyah();
    this.marks.set(ref, result);
    if (result === 'missed') {
      this.everMissed.add(ref);
      this.again.push(ref);
    }
    this.position++;
    if (this.position >= this.queue.length && this.again.length > 0) {
      // The missed ayat again, hidden.
      this.queue = this.again;
      this.again = [];
      this.position = 0;
      this.rounds++;
      for (const r of this.queue) {
        this.revealedWords.delete(r);
        this.marks.delete(r);
      }
    }
  }

  /** The ayat missed at least once in the session, in range order of first miss. */
  get missed(): string[] {
    return [...this.everMissed];
  }
}
