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
}

export interface Mail {
  to: string;
  subject: string;
  body: string;
  kind: string;
}

export type OneTimeKind = 'verify' | 'reset';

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
}

export interface Storage extends LimitState {
  // accounts
  createUser(input: { name: string; email: string; passwordHash: string }): Promise<User | 'duplicate'>;
  userByEmail(email: string): Promise<User | null>;
  userById(id: number): Promise<User | null>;
  setEmailVerified(userId: number): Promise<void>;
  setPasswordHash(userId: number, hash: string): Promise<void>;
  /** Removes the user and every row that belongs to them. */
  deleteUser(userId: number): Promise<void>;

  createSession(userId: number, tokenHash: string): Promise<void>;
  sessionUser(tokenHash: string): Promise<User | null>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteSessionsOfUser(userId: number): Promise<void>;

  createOneTimeToken(userId: number, kind: OneTimeKind, tokenHash: string, expiresAt: number): Promise<void>;
  /** Uses up a one-time token; answers its user when it existed and had not expired. */
  consumeOneTimeToken(kind: OneTimeKind, tokenHash: string, now: number): Promise<number | null>;
  queueMail(mail: Mail): Promise<void>;

  // sync
  getProgress(userId: number): Promise<StreakRecord | null>;
  /** Read-modify-write of one user's progress record, atomically. */
  updateProgress(userId: number, change: (current: StreakRecord) => StreakRecord): Promise<StreakRecord>;
  /** Throws RecordCapExceeded when new guides would pass the user's cap. */
  mergeLessons(userId: number, lessons: LessonRecord[]): Promise<LessonRecord[]>;
  /** Throws RecordCapExceeded when a new day would pass the user's cap. */
  mergeAdhkar(userId: number, record: AdhkarRecord): Promise<AdhkarRecord>;
  applyBookmarks(userId: number, add: string[], remove: string[]): Promise<Bookmark[]>;
  getExtras(userId: number): Promise<string | null>;
  putExtras(userId: number, json: string): Promise<void>;

  // assistant
  /** Counts one question of a device on a day; refused (false) once `limit` were counted. */
  useChatQuota(deviceId: string, day: string, limit: number): Promise<{ allowed: boolean; used: number }>;
  saveChatAnswer(input: ChatAnswerInput): Promise<number>;
  /** Records a report and hides the answer; false when the answer does not exist. */
  reportChatAnswer(answerId: number, report: { question: string; reason: string; details: string; deviceId: string | null }): Promise<boolean>;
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
  /** Records a report once per user; answers the number of distinct reports. */
  reportDuaPost(postId: number, userId: number, reason: string): Promise<number>;
  setDuaStatus(postId: number, status: DuaPost['status']): Promise<boolean>;
  pendingDuaPosts(limit: number): Promise<DuaPost[]>;

  // outreach
  activePromos(country: string | null): Promise<Promo[]>;
  upsertPromos(promos: Promo[]): Promise<void>;
  countPromo(id: number, kind: 'view' | 'click'): Promise<boolean>;
  registerDevice(reg: DeviceRegistration): Promise<void>;

  close(): Promise<void>;
}
