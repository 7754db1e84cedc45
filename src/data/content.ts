import { platform } from '../platform';
import { joinPath, writeFileAtomic } from '../platform/files';
import { Api } from './api';
import {
  adviceBySlug,
  adviceItems as adviceItemsOf,
  dailyAdvice as dailyAdviceOf,
  isObject,
  objectsOf,
  planDay as planDayOf,
  type JsonObject,
} from './contentRules';
import { Store } from './store';

export type { JsonObject } from './contentRules';

export const BUNDLE_FILE = 'bundle.json';
const VERSION_TIMEOUT_MS = 8_000;
const BUNDLE_TIMEOUT_MS = 40_000;

function parseObject(text: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${what} is not valid JSON.`);
  }
  if (!isObject(value)) throw new Error(`${what} is not a JSON object.`);
  return value;
}

/** Text of a version member: a bundle without one is "0"; an answer without one is "null". */
function versionText(value: unknown, absent: string): string {
  if (value === undefined || value === null) return absent;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The editorial content bundle (shipped, or a newer one downloaded into the support directory) and the
 * shipped sources file. Both are replaced whole, never edited in place.
 */
export class ContentRepo extends Store {
  bundle: JsonObject = {};
  sources: JsonObject = {};

  /** Where a downloaded bundle lives. */
  static bundlePath(): string {
    return joinPath(platform().files.supportDir, BUNDLE_FILE);
  }

  async load(): Promise<void> {
    // The sources file is read while the bundle is looked for: the start waits for the slower of the two.
    const sources = platform().assets.readText('content/sources.json');
    sources.catch(() => undefined);
    // The shipped bundle is asked for while the downloaded one is read, and used only when there is none.
    const shipped = platform().assets.readText('content/bundle.json');
    shipped.catch(() => undefined);
    this.bundle = (await this._readDownloaded()) ?? parseObject(await shipped, 'The shipped content bundle');
    this.sources = parseObject(await sources, 'The shipped sources file');
    this.notify();
  }

  /** The downloaded bundle, or undefined when there is none or it cannot be read (the shipped one is used then). */
  private async _readDownloaded(): Promise<JsonObject | undefined> {
    try {
      // A file that is not there fails to read like a damaged one: one look at the store, not two.
      return parseObject(await platform().files.readText(ContentRepo.bundlePath()), 'The downloaded content bundle');
    } catch {
      return undefined;
    }
  }

  /** Fetches a newer bundle when the backend's version differs. Never fails. */
  async refresh(): Promise<void> {
    try {
      const answer = await Api.instance.get('/content/version', undefined, VERSION_TIMEOUT_MS);
      if (!isObject(answer)) return;
      if (versionText(answer.version, 'null') === this.version) return;
      const bundle = await Api.instance.get('/content/bundle', undefined, BUNDLE_TIMEOUT_MS);
      if (!isObject(bundle)) return;
      await writeFileAtomic(platform().files, ContentRepo.bundlePath(), JSON.stringify(bundle));
      this.bundle = bundle;
      this.notify();
    } catch {
      // Background work: the bundle in memory and on disk stays as it was.
    }
  }

  get version(): string {
    return versionText(this.bundle.version, '0');
  }

  _list(key: string): JsonObject[] {
    return objectsOf(this.bundle[key]);
  }

  private _object(key: string): JsonObject {
    const value = this.bundle[key];
    return isObject(value) ? value : {};
  }

  get plan(): JsonObject[] {
    return this._list('plan');
  }

  /** Day 1 is the first plan day; the plan repeats after its last day. */
  planDay(day: number): JsonObject | null {
    return planDayOf(this.bundle.plan, day);
  }

  get adviceSeries(): JsonObject[] {
    return this._list('advice');
  }

  get adviceItems(): JsonObject[] {
    return adviceItemsOf(this.bundle.advice);
  }

  advice(slug: string): JsonObject | null {
    return adviceBySlug(this.bundle.advice, slug);
  }

  dailyAdvice(date: Date): JsonObject | null {
    return dailyAdviceOf(this.bundle.advice, date);
  }

  get topics(): JsonObject[] {
    return this._list('topics');
  }

  get stories(): JsonObject[] {
    return this._list('stories');
  }

  story(slug: string): JsonObject | null {
    return this.stories.find((s) => s.slug === slug) ?? null;
  }

  get guides(): JsonObject[] {
    return this._list('guides');
  }

  guide(slug: string): JsonObject | null {
    return this.guides.find((g) => g.slug === slug) ?? null;
  }

  get adhkar(): JsonObject[] {
    return this._list('adhkar');
  }

  get afterSalah(): JsonObject[] {
    return this._list('after_salah');
  }

  get duas(): JsonObject[] {
    return this._list('duas');
  }

  get studyPlans(): JsonObject[] {
    return this._list('study_plans');
  }

  get trivia(): JsonObject[] {
    return this._list('trivia');
  }

  get calm(): JsonObject {
    return this._object('calm');
  }

  get kids(): JsonObject {
    return this._object('kids');
  }
}
