import type { Config } from './config';
import type { HadithIndex } from './hadith';
import type { QuranIndex } from './quran';
import type { RequestContext } from './router';
import type { Storage, User } from './storage/types';
import type { TafsirLibrary } from './tafsir';
import type { ContentFolder } from './content';
import type { Searcher } from './searchPool';
import type { PrecompressedAnswers } from './compression';
import type { AppPolicy } from './pagePolicy';
import { bearerToken, tooMany, unauthorized, unavailable } from './httpkit';
import { sha256Hex } from './security';

export interface Services {
  config: Config;
  storage: Storage;
  quran: QuranIndex;
  hadith: HadithIndex | null;
  tafsir: TafsirLibrary;
  content: ContentFolder;
  /** Searches run here, off the request thread. */
  search: Searcher;
  /** Large answers that change rarely, kept compressed. */
  answers: PrecompressedAnswers;
  /** The web app's content security policy. */
  policy: AppPolicy;
  /** The origin for links in mails: the configured one, or the server's own address. */
  origin(): string;
  /** Runs work after the answer (its failure is logged, never answered); see settled. */
  later(work: () => Promise<void>): void;
  /** Resolves once the work handed to later so far is done. */
  settled(): Promise<void>;
}

/** later and settled over one set of running work. */
export function laterWork(warn: (line: string) => void): Pick<Services, 'later' | 'settled'> {
  const running = new Set<Promise<void>>();
  return {
    later(work) {
      const p: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
        .then(work)
        .catch((e) => warn(`background work failed: ${(e as Error)?.message ?? String(e)}`))
        .finally(() => running.delete(p));
      running.add(p);
    },
    async settled() {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}

export async function optionalUser(s: Services, ctx: RequestContext): Promise<User | null> {
  const token = bearerToken(ctx.req);
  // Tokens from newToken are 43 characters long, so anything over 200 is dropped before it is
  // hashed. The caller sees null, as for a visitor without a token.
  if (!token || token.length > 200) return null;
  return s.storage.sessionUser(sha256Hex(token), Date.now(), s.config.sessionLifetimeMs);
}

/** The signed-in user; 401 without a valid token. */
export async function requireUser(s: Services, ctx: RequestContext): Promise<User> {
  const token = bearerToken(ctx.req);
  if (!token) throw unauthorized('Please sign in first.');
  // An overlong token ends in the same 401 as an unknown or ended session.
  const user = token.length <= 200 ? await s.storage.sessionUser(sha256Hex(token), Date.now(), s.config.sessionLifetimeMs) : null;
  if (!user) throw unauthorized('Your session has ended. Please sign in again.');
  return user;
}

/** Counts one request under `key` in the limits every server process shares; 429 past `max` in `windowMs`. */
export async function limit(s: Services, key: string, max: number, windowMs: number, message: string) {
  const wait = await s.storage.hitLimit(key, max, windowMs, Date.now());
  if (wait > 0) throw tooMany(message, wait);
}

export function hadithIndex(s: Services): HadithIndex {
  if (!s.hadith) throw unavailable('The hadith collections are not available on the server.');
  return s.hadith;
}

/**
 * Names each field, so one added to User stays out of answers until listed here.
 */
export function publicUser(u: User) {
  return { id: u.id, name: u.name, email: u.email, email_verified: u.emailVerified, created_at: u.createdAt };
}
