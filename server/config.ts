import os from 'node:os';
import path from 'node:path';
import type { Storage } from './storage/types';

export const REPO_ROOT = path.resolve(__dirname, '..');

export interface DonateLink {
  label: string;
  url: string;
}

export interface Limits {
  /** Failed sign-ins for one account from one client before each further try must wait (1 s, doubling). */
  loginAttempts: number;
  /** Failed sign-ins (and sign-ups with a taken address) from one client, any account, in one window. */
  loginPerClient: number;
  loginWindowMs: number;
  signupsPerHour: number;
  /** Successful sign-ins of one account, from anywhere, in one window. */
  signInsPerAccount: number;
  /** Sign-in attempts that reach the password check from one client, any account, right or wrong, in one window. */
  signInsPerClient: number;
  /** Mails (reset, confirmation) per address per hour. */
  mailsPerHour: number;
  /** Chat questions per client per minute, on top of the daily quota per device. */
  chatPerMinute: number;
  chatDailyQuota: number;
  /** Questions per client address per UTC day while signed out (a shared address holds many devices). */
  chatDailyPerAddress: number;
  /** Requests per client per minute on the search routes. */
  searchPerMinute: number;
  /** Requests per client per minute for large answers (the content bundle, tafsir surahs, hadith pages, long hadith searches). */
  heavyReadsPerMinute: number;
  duaPostsPerDay: number;
  reportsPerHour: number;
  /** Longest wait between tries for one account from one client. */
  loginMaxDelayMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginAttempts: 5,
  loginPerClient: 30,
  loginWindowMs: 15 * 60_000,
  signupsPerHour: 20,
  signInsPerAccount: 20,
  signInsPerClient: 60,
  mailsPerHour: 5,
  chatPerMinute: 10,
  chatDailyQuota: 30,
  chatDailyPerAddress: 100,
  searchPerMinute: 600,
  heavyReadsPerMinute: 120,
  duaPostsPerDay: 5,
  reportsPerHour: 30,
  loginMaxDelayMs: 15 * 60_000,
};

export const DAY_MS = 86_400_000;

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Default: <repo>/.data */
  dataDir?: string;
  webRoot?: string;
  contentDir?: string;
  quranDbPath?: string;
  hadithDir?: string;
  tafsirDir?: string;
  releaseDir?: string;
  /** Turns on the moderation routes; without it they answer 404. */
  adminToken?: string;
  /** The address used in mailed links; defaults to the server's own address. */
  publicOrigin?: string;
  assistantUrl?: string;
  assistantModel?: string;
  assistantKey?: string;
  assistantTimeoutMs?: number;
  donateLinks?: DonateLink[];
  donateNote?: string;
  /** A JSON array of promotions loaded into storage at start. */
  promosFile?: string;
  /**
   * Origins the web app may play and download recitation from (its content security policy). Default: the
   * public archive and the origins of the reciters in the content folder's sources.json, and, on a server
   * that listens on this machine only and is not behind a proxy, this machine's own addresses.
   */
  recitationOrigins?: string[];
  limits?: Partial<Limits>;
  trustProxy?: boolean;
  /** true logs to stdout; a function receives each line; false or absent logs nothing. */
  log?: boolean | ((line: string) => void);
  /** Same as log: false. */
  quiet?: boolean;
  /** Another storage implementation; the SQLite one in dataDir otherwise. */
  storage?: Storage;
  /** A PostgreSQL connection URL: the data lives there instead of in dataDir. */
  databaseUrl?: string;
  /** Connections each process keeps open to PostgreSQL at most (default 10). */
  databasePoolSize?: number;
  /** A schema of its own in that database; the connection's default schema otherwise. */
  databaseSchema?: string;
  /** Whether the server brings the PostgreSQL schema up to date at start (default true). */
  databaseMigrate?: boolean;
  /** Days a sign-in lasts without use (each use renews it). Default 180. */
  sessionDays?: number;
  /** Sign-ins one user may hold at once; the oldest ends first. Default 20. */
  sessionsPerUser?: number;
  /** Bytes one account may store across its records. Default 4 MiB. */
  accountBytes?: number;
  /** Worker threads for search (0 searches on the request thread). Default: 2, or 1 on a single core. */
  searchWorkers?: number;
  /** Searches waiting for a worker before more are answered 503. Default 32 per worker. */
  searchQueue?: number;
  /** A search running longer is stopped (its thread is replaced) and answered 503. Default 5 s. */
  searchTimeoutMs?: number;
  /** Open connections from one client address (ignored behind a trusted proxy). Default 64. */
  connectionsPerClient?: number;
  /**
   * Of those, connections that have not sent a whole request within a second (ignored behind a trusted
   * proxy); past it the oldest are closed. Default 8, so filling the server's 10,000 connection slots with
   * silent sockets takes 1,250 addresses.
   */
  pendingConnectionsPerClient?: number;
  /** Time to receive a request's headers, and its whole body. Defaults 10 s and 30 s. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** log2 of the scrypt cost for new password hashes. Default 17 (N = 131072, r = 8, p = 1). */
  passwordCost?: number;
  /**
   * Longest time a refusal (429, 503) to a client with several requests open at once is held before it goes
   * (its Retry-After, at most this), so a refused flood asks about once a second per connection. Default
   * 1000 ms; 0 answers at once (server/refusals.ts).
   */
  refusalHoldMs?: number;
  /** Warnings (missing data files, start-up problems): printed even when requests are not logged. */
  warn?: (line: string) => void;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  webRoot: string;
  contentDir: string;
  quranDbPath: string;
  hadithDir: string;
  tafsirDir: string;
  releaseDir: string;
  adminToken: string | null;
  publicOrigin: string | null;
  assistantUrl: string | null;
  assistantModel: string;
  assistantKey: string | null;
  assistantTimeoutMs: number;
  donateLinks: DonateLink[];
  donateNote: string;
  promosFile: string | null;
  /** null: the default sources (see ServerOptions.recitationOrigins). */
  recitationOrigins: string[] | null;
  limits: Limits;
  trustProxy: boolean;
  databaseUrl: string | null;
  databasePoolSize: number;
  databaseSchema: string | null;
  databaseMigrate: boolean;
  log: (line: string) => void;
  warn: (line: string) => void;
  sessionLifetimeMs: number;
  sessionsPerUser: number;
  accountBytes: number;
  searchWorkers: number;
  searchQueue: number;
  searchTimeoutMs: number;
  connectionsPerClient: number;
  pendingConnectionsPerClient: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  passwordCost: number;
  refusalHoldMs: number;
}

export function resolveConfig(o: ServerOptions): Config {
  const logOption = o.quiet ? false : o.log;
  const dataDir = path.resolve(o.dataDir ?? path.join(REPO_ROOT, '.data'));
  return {
    port: o.port ?? 8080,
    host: o.host ?? '127.0.0.1',
    dataDir,
    webRoot: path.resolve(o.webRoot ?? path.join(REPO_ROOT, 'dist')),
    contentDir: path.resolve(o.contentDir ?? path.join(REPO_ROOT, 'assets', 'content')),
    quranDbPath: path.resolve(o.quranDbPath ?? path.join(REPO_ROOT, 'assets', 'db', 'quran.db')),
    hadithDir: path.resolve(o.hadithDir ?? path.join(REPO_ROOT, 'data', 'hadith')),
    tafsirDir: path.resolve(o.tafsirDir ?? path.join(REPO_ROOT, 'data', 'tafsir')),
    releaseDir: path.resolve(o.releaseDir ?? path.join(dataDir, 'release')),
    adminToken: o.adminToken && o.adminToken.length >= 16 ? o.adminToken : null,
    publicOrigin: o.publicOrigin ? o.publicOrigin.replace(/\/+$/, '') : null,
    assistantUrl: o.assistantUrl || null,
    assistantModel: o.assistantModel || 'qwen3-1.7b',
    assistantKey: o.assistantKey || null,
    assistantTimeoutMs: o.assistantTimeoutMs ?? 120_000,
    donateLinks: (o.donateLinks ?? []).filter((l) => typeof l.url === 'string' && l.url.startsWith('https://')),
    donateNote: o.donateNote ?? '',
    promosFile: o.promosFile ?? null,
    recitationOrigins: o.recitationOrigins ? o.recitationOrigins.map((v) => webOrigin(v, 'RECITATION_ORIGINS')) : null,
    limits: { ...DEFAULT_LIMITS, ...(o.limits ?? {}) },
    trustProxy: o.trustProxy ?? false,
    databaseUrl: o.databaseUrl || null,
    databasePoolSize: o.databasePoolSize && o.databasePoolSize > 0 ? Math.floor(o.databasePoolSize) : 10,
    databaseSchema: o.databaseSchema || null,
    databaseMigrate: o.databaseMigrate ?? true,
    log: typeof logOption === 'function' ? logOption : logOption ? (line) => console.log(line) : () => {},
    warn: o.warn ?? (typeof logOption === 'function' ? logOption : o.quiet ? () => {} : (line) => console.error(line)),
    sessionLifetimeMs: (o.sessionDays ?? 180) * DAY_MS,
    sessionsPerUser: Math.max(1, o.sessionsPerUser ?? 20),
    accountBytes: o.accountBytes ?? 4 * 1024 * 1024,
    searchWorkers: Math.max(0, Math.min(16, o.searchWorkers ?? (os.availableParallelism() > 1 ? 2 : 1))),
    searchQueue: Math.max(1, o.searchQueue ?? 32 * (o.searchWorkers ?? 2)),
    searchTimeoutMs: o.searchTimeoutMs ?? 5_000,
    connectionsPerClient: Math.max(1, o.connectionsPerClient ?? 64),
    pendingConnectionsPerClient: Math.max(1, Math.min(o.pendingConnectionsPerClient ?? 8, o.connectionsPerClient ?? 64)),
    headersTimeoutMs: o.headersTimeoutMs ?? 10_000,
    requestTimeoutMs: o.requestTimeoutMs ?? 30_000,
    passwordCost: Math.max(10, Math.min(20, o.passwordCost ?? 17)),
    refusalHoldMs: Math.max(0, Math.min(10_000, o.refusalHoldMs ?? 1000)),
  };
}

/** The origin of an http(s) address given in the configuration; a clear error for anything else. */
export function webOrigin(value: string, setting: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value.trim());
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) {
    throw new Error(`${setting}: "${value}" is not an http(s) origin such as https://audio.example.org`);
  }
  return url.origin;
}

/** Options from the environment (the variables README lists). */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const num = (v: string | undefined) => (v && /^\d+$/.test(v) ? Number(v) : undefined);
  let donateLinks: DonateLink[] | undefined;
  if (env.DONATE_LINKS) {
    try {
      const parsed = JSON.parse(env.DONATE_LINKS);
      if (Array.isArray(parsed)) {
        donateLinks = parsed.filter((l) => l && typeof l.label === 'string' && typeof l.url === 'string');
      }
    } catch {
      console.error('DONATE_LINKS is not a JSON array; no donation links are offered.');
    }
  }
  return {
    port: num(env.PORT) ?? 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || path.join(REPO_ROOT, '.data'),
    webRoot: env.WEB_ROOT || undefined,
    contentDir: env.CONTENT_DIR || undefined,
    quranDbPath: env.QURAN_DB || undefined,
    hadithDir: env.HADITH_DIR || undefined,
    tafsirDir: env.TAFSIR_DIR || undefined,
    releaseDir: env.RELEASE_DIR || undefined,
    adminToken: env.ADMIN_TOKEN || undefined,
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    assistantUrl: env.ASSISTANT_URL || undefined,
    assistantModel: env.ASSISTANT_MODEL || undefined,
    assistantKey: env.ASSISTANT_KEY || undefined,
    assistantTimeoutMs: num(env.ASSISTANT_TIMEOUT_MS),
    donateLinks,
    donateNote: env.DONATE_NOTE || undefined,
    promosFile: env.PROMOS_FILE || undefined,
    recitationOrigins: env.RECITATION_ORIGINS ? env.RECITATION_ORIGINS.split(/[\s,]+/).filter(Boolean) : undefined,
    limits: { chatDailyQuota: num(env.CHAT_DAILY_QUOTA) ?? 30 },
    trustProxy: env.TRUST_PROXY === '1',
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: num(env.DATABASE_POOL_SIZE),
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    databaseMigrate: env.DATABASE_MIGRATE !== '0',
    log: env.LOG_REQUESTS !== '0',
    sessionDays: num(env.SESSION_DAYS),
    sessionsPerUser: num(env.SESSIONS_PER_USER),
    accountBytes: num(env.ACCOUNT_BYTES),
    searchWorkers: num(env.SEARCH_WORKERS),
    connectionsPerClient: num(env.CONNECTIONS_PER_CLIENT),
    pendingConnectionsPerClient: num(env.PENDING_CONNECTIONS_PER_CLIENT),
  };
}
