import type { StreakRecord } from '../streak';

/**
 * Everything the server keeps. Every method is asynchronous so that a
 * networked database can stand behind the same interface as the embedded one.
 */
export interface User {
  id: number;
  name: string;
  email: string;
  emailVerified: boolean;
  passwordHash: string;
  createdAt: string;
}

export interface LessonRecord {
  guide: string;
  step_reached: number;
  quiz_score: number | null;
  completed: boolean;
}

export interface AdhkarRecord {
  date: string;
  morning_done: boolean;
  evening_done: boolean;
  counts: Record<string, number>;
}

export interface Bookmark {
  ref: string;
  created_at: string;
}

export interface ChatAnswerInput {
  deviceId: string;
  userId: number | null;
  question: string;
  answer: string;
  sources: unknown;
  fallback: boolean;
}

export interface ChatReportInput {
  reason: string;
  details: string;
  /** The device the report comes from, as the app names it; null when it sent none. */
  deviceId: string | null;
  /** The signed-in user reporting, or null. */
  userId: number | null;
}

export interface DuaPost {
  id: number;
  userId: number;
  name: string | null;
  text: string;
  status: 'pending' | 'approved' | 'refused';
  createdAt: string;
  ameen: number;
  reports: number;
}

export interface Promo {
  id: number;
  title: string;
  blurb: string;
  url: string;
  store: string;
  image_url: string | null;
  price: string | null;
  weight: number;
  countries: string[] | null;
  active: boolean;
}

export interface DeviceRegistration {
  deviceId: string;
  platform: string;
  kidsMode: boolean;
  news: boolean;
  clearPush: boolean;
  /** The push service ("android", "ios", "web"), with its token; both null when none is kept. */
  pushType: string | null;
  pushToken: string | null;
}

export interface Mail {
  to: string;
  subject: string;
  body: string;
  kind: string;
  /** When the link in it stops working (ms since 1970); the mail is deleted then, sent or not. */
  expiresAt: number;
}

export interface QueuedMail extends Mail {
  id: number;
}

/** A key the assistant's daily quota is counted under (a device, a user, a client address) and its limit. */
export interface QuotaKey {
  key: string;
  limit: number;
}

export type OneTimeKind = 'verify' | 'reset';

/** Live links of one kind a user may hold at once; past it the oldest stops working. */
export const MAX_LIVE_LINKS = 10;

/** How many records of a kind one user may hold; past it new records are refused, old ones stay. */
export interface RecordCaps {
  lessons: number;
  adhkarDays: number;
}

export const DEFAULT_RECORD_CAPS: RecordCaps = { lessons: 1000, adhkarDays: 5000 };

/** Thrown by a write that would take a user past a cap; nothing is written then. */
export class RecordCapExceeded extends Error {
  constructor(readonly kind: keyof RecordCaps) {
    super(`record cap reached: ${kind}`);
  }
}

/** A key's failed attempts while each came within the window of the one before; `lastAt` in ms since 1970. */
export interface FailureState {
  failures: number;
  lastAt: number;
}

/**
 * When an attempt of a key (a sign-in of one account from one client, say) may run: the first `free`
 * in a window run at once; past them each waits 1 s, doubling up to `maxDelayMs`, after the one before;
 * past `max` none runs until the window (counted from the last attempt) ends.
 */
export interface AttemptRule {
  windowMs: number;
  free: number;
  maxDelayMs: number;
  max: number;
}

/** The answer of claimAttempt: whether the attempt was counted and may run, else how long to wait. */
export interface AttemptClaim {
  allowed: boolean;
  waitMs: number;
}

/** Milliseconds an attempt must wait under `rule`, from the attempts counted so far; 0 when it may run. */
export function attemptWait(state: FailureState | null, rule: AttemptRule, now: number): number {
  if (!state || now - state.lastAt > rule.windowMs) return 0;
  if (state.failures >= rule.max) return Math.max(1, state.lastAt + rule.windowMs - now);
  if (state.failures < rule.free) return 0;
  const wait = Math.min(rule.maxDelayMs, 1000 * 2 ** Math.min(30, state.failures - rule.free));
  return Math.max(0, state.lastAt + wait - now);
}

/**
 * The counters that decide a 429 or a wait before the next sign-in. They sit
 * behind the storage so that every server process over one database sees the
 * same counts; the embedded store, which serves one process, keeps them in memory.
 */
export interface LimitState {
  /** Counts one hit of `key` in a fixed window of `windowMs`; answers the seconds to wait when past `limit`, else 0. */
  hitLimit(key: string, limit: number, windowMs: number, now: number): Promise<number>;
  resetLimit(key: string): Promise<void>;
  /** The keys the limits hold now (for monitoring their size). */
  limitKeys(): Promise<number>;
  /** A key's live failures (the window runs from the last one); null when there are none. */
  failureState(key: string, windowMs: number, now: number): Promise<FailureState | null>;
  /** Counts one failure of `key`, starting afresh when the last one is older than `windowMs`. */
  recordFailure(key: string, windowMs: number, now: number): Promise<FailureState>;
  clearFailures(key: string): Promise<void>;
  /**
   * Counts an attempt as a failure before it runs, in one atomic step, unless `rule` makes it wait: then
   * nothing is counted and the wait is answered. Attempts at the same moment, through any process on the
   * same data, are counted one after another, so they are limited exactly like attempts in a row.
   */
  claimAttempt(key: string, rule: AttemptRule, now: number): Promise<AttemptClaim>;
  /** Takes back one attempt counted by claimAttempt (it succeeded, so it is no failure). */
  forgiveAttempt(key: string): Promise<void>;
  /** The hits `key` has in its current window (0 when none), without counting one. */
  limitHits(key: string, now: number): Promise<number>;
}

/** Thrown by a write that would take an account past its byte budget; nothing is written then. */
export class ByteBudgetExceeded extends Error {
  constructor() {
    super('account byte budget reached');
  }
}

/** Thrown when the storage has no room left (a full disk); nothing of the failed write is kept. */
export class StorageFull extends Error {
  constructor(cause?: unknown) {
    super('storage full', { cause });
  }
}

/** The answer of a write of the extras document that is older than the stored one. */
export interface ExtrasConflict {
  stored: string;
}

/** Accounts, their sign-ins and one-time links, and the mails that carry those links. */
export interface AccountStore {
  createUser(input: { name: string; email: string; passwordHash: string }): Promise<User | 'duplicate'>;
  userByEmail(email: string): Promise<User | null>;
  userById(id: number): Promise<User | null>;
  setEmailVerified(userId: number): Promise<void>;
  setPasswordHash(userId: number, hash: string): Promise<void>;
  /** Removes the user and every row that belongs to them. */
  deleteUser(userId: number): Promise<void>;

  /** Adds a sign-in; past `keep` sign-ins of the user, the least recently used ones end. */
  createSession(userId: number, tokenHash: string, keep: number, now: number): Promise<void>;
  /** The user of a sign-in used within `lifetimeMs`; each use renews it. An older one ends. */
  sessionUser(tokenHash: string, now: number, lifetimeMs: number): Promise<User | null>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Ends every sign-in of the user, but the one given. */
  deleteSessionsOfUser(userId: number, exceptTokenHash?: string): Promise<void>;

  /**
   * Adds a link; the user's earlier live links of the kind keep working (the newest MAX_LIVE_LINKS of them),
   * expired ones go.
   */
  createOneTimeToken(userId: number, kind: OneTimeKind, tokenHash: string, expiresAt: number): Promise<void>;
  /** Ends every link of the kind the user holds (a new password ends every reset link). */
  deleteOneTimeTokens(userId: number, kind: OneTimeKind): Promise<void>;
  /** Uses up a one-time token; answers its user when it existed and had not expired. */
  consumeOneTimeToken(kind: OneTimeKind, tokenHash: string, now: number): Promise<number | null>;
  queueMail(mail: Mail): Promise<void>;
  /** Mails not yet sent and not expired, oldest first. */
  pendingMails(limit: number, now: number): Promise<QueuedMail[]>;
  /** A sent mail is deleted; false when it was not there. */
  markMailSent(id: number): Promise<boolean>;
  /** Deletes the mails whose links have expired; answers how many went. */
  pruneOutbox(now: number): Promise<number>;
}

/** The records an account syncs: progress, lessons, adhkar, bookmarks and the extras document. */
export interface SyncStore {
  getProgress(userId: number): Promise<StreakRecord | null>;
  /** Read-modify-write of one user's progress record, atomically. */
  updateProgress(userId: number, change: (current: StreakRecord) => StreakRecord): Promise<StreakRecord>;
  /** Throws RecordCapExceeded when new guides would pass the user's cap. */
  mergeLessons(userId: number, lessons: LessonRecord[]): Promise<LessonRecord[]>;
  /** Throws RecordCapExceeded when a new day would pass the user's cap. */
  mergeAdhkar(userId: number, record: AdhkarRecord): Promise<AdhkarRecord>;
  applyBookmarks(userId: number, add: string[], remove: string[]): Promise<Bookmark[]>;
  /** The same change; the list after it as JSON text, exactly JSON.stringify of what applyBookmarks answers. */
  applyBookmarksJson(userId: number, add: string[], remove: string[]): Promise<string>;
  getExtras(userId: number): Promise<string | null>;
  /**
   * Stores the extras document unless the stored one carries a later "updated_at"
   * (microseconds since 1970, see stampMicros; null when the new one has none): then nothing changes and the
   * stored document is answered.
   */
  putExtras(userId: number, json: string, stamp: number | null): Promise<ExtrasConflict | null>;
  /** Bytes the user's records take (the measure of the byte budget). */
  accountBytes(userId: number): Promise<number>;
}

/** What is shared beyond one account: the assistant's quota and answers, the dua wall, promotions and devices. */
export interface CommunityStore {
  // assistant
  /**
   * Counts one question under every key at once, or none when any key has
   * reached its limit that day. `remaining` is the fewest questions any key has left afterwards.
   */
  useChatQuota(keys: QuotaKey[], day: string): Promise<{ allowed: boolean; remaining: number }>;
  /** Gives back a question counted by useChatQuota (it was not answered). */
  refundChatQuota(keys: QuotaKey[], day: string): Promise<void>;
  saveChatAnswer(input: ChatAnswerInput): Promise<number>;
  /**
   * Records a report of a stored answer (its question taken from it) and hides it. Only the answer's own
   * device or account may report it, once each: 'missing' when the answer does not exist or is not the
   * reporter's, 'repeated' when this reporter reported it already (nothing changes then).
   */
  reportChatAnswer(answerId: number, report: ChatReportInput): Promise<'reported' | 'repeated' | 'missing'>;
  listChatReports(limit: number): Promise<unknown[]>;

  // dua wall
  createDuaPost(userId: number, text: string, name: string | null): Promise<number>;
  countDuaPostsSince(userId: number, since: string): Promise<number>;
  approvedDuaPosts(limit: number): Promise<DuaPost[]>;
  ownUnapprovedDuaPosts(userId: number): Promise<DuaPost[]>;
  duaPost(id: number): Promise<DuaPost | null>;
  ameenedBy(userId: number, postIds: number[]): Promise<Set<number>>;
  /** Adds the user's Ameen once; answers the post's count afterwards. */
  sayAmeen(postId: number, userId: number): Promise<number>;
  /**
   * Records a report once per user and post for good; answers the number of
   * distinct reports since the post was last approved.
   */
  reportDuaPost(postId: number, userId: number, reason: string): Promise<number>;
  setDuaStatus(postId: number, status: DuaPost['status']): Promise<boolean>;
  pendingDuaPosts(limit: number): Promise<DuaPost[]>;

  // outreach
  activePromos(country: string | null): Promise<Promo[]>;
  upsertPromos(promos: Promo[]): Promise<void>;
  countPromo(id: number, kind: 'view' | 'click'): Promise<boolean>;
  registerDevice(reg: DeviceRegistration): Promise<void>;
}

/** The storage the routes and services use: the part of each record kind, and close. */
export interface Storage extends AccountStore, SyncStore, CommunityStore, LimitState {
  close(): Promise<void>;
}

/**
 * Who reports a stored answer, as reports are told apart: its account when the answer was asked
 * signed in to it, else its device; null when the reporter is neither (then the report is refused).
 */
export function chatReporter(answer: { device_id: string; user_id: number | null }, report: Pick<ChatReportInput, 'deviceId' | 'userId'>): string | null {
  if (report.userId !== null && answer.user_id !== null && report.userId === answer.user_id) return `user:${report.userId}`;
  if (report.deviceId !== null && report.deviceId === answer.device_id) return `device:${report.deviceId}`;
  return null;
}
