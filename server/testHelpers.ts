import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { REPO_ROOT } from './config';
import { PostgresStorage } from './storage/postgres';
import { SqliteStorage } from './storage/sqlite';
import type { RecordCaps, Storage } from './storage/types';

const FIXTURE_DIR = path.join(os.tmpdir(), 'ayavera-server-fixtures');

function atomicWrite(file: string, write: (tmp: string) => void) {
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  write(tmp);
  fs.renameSync(tmp, file);
  return file;
}

/** A small Quran database (surahs 1, 2, 112-114), built by the project's own build when it is there. */
export function quranFixture(): string {
  const script = path.join(REPO_ROOT, 'scripts', 'quran', 'build.ts');
  const dir = path.dirname(script);
  const stamp = fs.existsSync(script)
    ? Math.max(...fs.readdirSync(dir).filter((f) => f.endsWith('.ts')).map((f) => Math.floor(fs.statSync(path.join(dir, f)).mtimeMs)))
    : 0;
  return atomicWrite(path.join(FIXTURE_DIR, `quran-${stamp}.db`), (tmp) => {
    if (stamp) {
      try {
        execFileSync(process.execPath, ['--import', 'tsx', script, '--surahs', '1,2,112-114', '--out', tmp], { cwd: REPO_ROOT, stdio: 'pipe', timeout: 60_000 });
        return;
      } catch {
        fs.rmSync(tmp, { force: true });
      }
    }
    tinyQuran(tmp);
  });
}

/** The same schema with a handful of ayat from the source data. */
function tinyQuran(file: string) {
  const en = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'data/quranenc-translations/en_saheeh.json'), 'utf8')).ayahs as [number, number, string, string | null][];
  const ar = new Map<string, string>();
  for (const line of fs.readFileSync(path.join(REPO_ROOT, 'data/tanzil-uthmani/quran-uthmani.txt'), 'utf8').split('\n')) {
    const [s, a, t] = line.split('|');
    if (t) ar.set(`${s}:${a}`, t);
  }
  const keep = (s: number, a: number) => s === 1 || s >= 112 || (s === 2 && (a <= 20 || a === 153 || a === 255));
  const db = new Database(file);
  db.exec(`
    CREATE TABLE surahs (id INTEGER PRIMARY KEY, name_arabic TEXT NOT NULL, name_english TEXT NOT NULL, name_meaning TEXT NOT NULL, revelation_type TEXT NOT NULL, ayah_count INTEGER NOT NULL, juz_start INTEGER NOT NULL);
    CREATE TABLE ayahs (id INTEGER PRIMARY KEY, surah INTEGER NOT NULL, ayah INTEGER NOT NULL, ar TEXT NOT NULL, en TEXT NOT NULL, fn TEXT, juz INTEGER NOT NULL, page INTEGER NOT NULL, sajda TEXT);
    CREATE TABLE translations_extra (ayah_id INTEGER NOT NULL, lang TEXT NOT NULL, text TEXT NOT NULL, fn TEXT);
    CREATE TABLE words (ayah_id INTEGER NOT NULL, pos INTEGER NOT NULL, meaning TEXT, translit TEXT);
    CREATE VIRTUAL TABLE ayah_fts USING fts5(ar_plain, en, translit);
  `);
  const names: Record<number, string> = { 1: 'Al-Fatihah', 2: 'Al-Baqarah', 112: 'Al-Ikhlas', 113: 'Al-Falaq', 114: 'An-Nas' };
  for (const [id, n] of Object.entries(names)) db.prepare('INSERT INTO surahs VALUES (?, ?, ?, ?, ?, ?, ?)').run(Number(id), n, n, n, 'Meccan', 7, 1);
  let id = 0;
  for (const [s, a, text, fn] of en) {
    id++;
    if (!keep(s, a)) continue;
    db.prepare('INSERT INTO ayahs VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(id, s, a, ar.get(`${s}:${a}`) ?? '', text, fn, 1, 1, null);
    db.prepare('INSERT INTO ayah_fts (rowid, ar_plain, en, translit) VALUES (?, ?, ?, ?)').run(id, '', text.toLowerCase(), '');
  }
  db.close();
}

/** Small gzipped hadith files in the source shape: the first books of each collection. */
export function hadithFixture(): string {
  const dir = path.join(FIXTURE_DIR, 'hadith-v1');
  if (fs.existsSync(path.join(dir, 'muslim.json.gz'))) return dir;
  fs.mkdirSync(dir, { recursive: true });
  for (const [key, books] of [['bukhari', [1, 2]], ['muslim', [1]]] as const) {
    const src = JSON.parse(zlib.gunzipSync(fs.readFileSync(path.join(REPO_ROOT, 'data/hadith', `${key}.json.gz`))).toString('utf8'));
    const small = {
      meta: src.meta,
      books: src.books.filter((b: { book: number }) => (books as readonly number[]).includes(b.book)),
      hadiths: src.hadiths.filter((h: [number, number]) => (books as readonly number[]).includes(h[1])).slice(0, 80),
    };
    atomicWrite(path.join(dir, `${key}.json.gz`), (tmp) => fs.writeFileSync(tmp, zlib.gzipSync(JSON.stringify(small))));
  }
  return dir;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  contentDir: string;
  logs: string[];
}

export function tempDir(prefix: string) {
  return fs.mkdtempSync(path.join(os.tmpdir(), `ayavera-${prefix}-`));
}

/**
 * With TEST_DATABASE_URL set, every test server keeps its data in that
 * PostgreSQL database, each data folder in a schema of its own (so a server
 * restarted on the same folder finds its data again); SQLite files otherwise.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null;
export const STORAGE_NAME = TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';

const schemasMade = new Set<string>();

/** The schema that holds a test data folder's records in PostgreSQL. */
export function testSchema(dataDir: string) {
  return `t_${crypto.createHash('sha1').update(path.resolve(dataDir)).digest('hex').slice(0, 20)}`;
}

/** The storage a test server on `dataDir` uses: PostgreSQL when configured, else SQLite in the folder. */
export async function testStorage(dataDir: string, options: Partial<RecordCaps> & { accountBytes?: number } = {}): Promise<Storage> {
  if (!TEST_DATABASE_URL) return new SqliteStorage(path.join(dataDir, 'ayavera.db'), options);
  const { accountBytes, ...caps } = options;
  const schema = testSchema(dataDir);
  schemasMade.add(schema);
  return PostgresStorage.open({ connectionString: TEST_DATABASE_URL, schema, poolSize: 4, caps, accountBytes });
}

/** Drops the schemas this test file made, once its tests are done. */
async function dropTestSchemas() {
  if (!TEST_DATABASE_URL || schemasMade.size === 0) return;
  const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await c.connect();
  try {
    for (const schema of schemasMade) await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    schemasMade.clear();
  } finally {
    await c.end();
  }
}
if (typeof afterAll === 'function') afterAll(dropTestSchemas);

/** Rows read straight from a storage, `?` for parameters; booleans read as 1 and 0 on either engine. */
export async function storedRows<T = Record<string, unknown>>(storage: Storage, sql: string, params: unknown[] = []): Promise<T[]> {
  if (storage instanceof PostgresStorage) {
    let n = 0;
    const rows = (await storage.pool.query(sql.replace(/\?/g, () => `$${++n}`), params)).rows as Record<string, unknown>[];
    return rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'boolean' ? Number(v) : v]))) as T[];
  }
  return (storage as SqliteStorage).raw().prepare(sql).all(...params) as T[];
}

/** Runs a statement that answers no rows (an UPDATE or DELETE), `?` for parameters, on either engine. */
export async function storedRun(storage: Storage, sql: string, params: unknown[] = []): Promise<void> {
  if (storage instanceof PostgresStorage) {
    let n = 0;
    await storage.pool.query(sql.replace(/\?/g, () => `$${++n}`), params);
    return;
  }
  (storage as SqliteStorage).raw().prepare(sql).run(...params);
}

/** The storage's tables that have a column of this name. */
export async function tablesWithColumn(storage: Storage, column: string): Promise<string[]> {
  const rows = storage instanceof PostgresStorage
    ? await storedRows<{ name: string }>(storage, 'SELECT table_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = ?', [column])
    : await storedRows<{ name: string }>(storage, `SELECT m.name FROM sqlite_master m WHERE m.type = 'table' AND EXISTS (SELECT 1 FROM pragma_table_info(m.name) WHERE name = ?)`, [column]);
  return rows.map((r) => r.name);
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir('data');
  const contentDir = options.contentDir ?? tempDir('content');
  const logs: string[] = [];
  const storage = options.storage ?? (await testStorage(dataDir, { accountBytes: options.accountBytes }));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    contentDir,
    webRoot: tempDir('web'),
    quranDbPath: quranFixture(),
    hadithDir: hadithFixture(),
    log: (line) => logs.push(line),
    // Cheap password hashes keep the suite fast; the cost itself is tested on its own.
    passwordCost: 12,
    ...options,
    storage,
  });
  return { ...server, dataDir, contentDir, logs };
}

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
  text: string;
}

/** A small client: JSON in, JSON (when it is JSON) out. */
export function client(base: string) {
  let token: string | null = null;
  const send = async (method: string, p: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> => {
    const res = await fetch(base + p, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = undefined;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    return { status: res.status, body: parsed, headers: res.headers, text };
  };
  return {
    get: (p: string, h?: Record<string, string>) => send('GET', p, undefined, h),
    post: (p: string, b: unknown = {}, h?: Record<string, string>) => send('POST', p, b, h),
    put: (p: string, b: unknown, h?: Record<string, string>) => send('PUT', p, b, h),
    del: (p: string) => send('DELETE', p),
    setToken(t: string | null) {
      token = t;
    },
    get token() {
      return token;
    },
  };
}

let counter = 0;
/** Signs up a fresh user and answers a client holding its token. */
export async function signedIn(base: string, name = 'Test User') {
  const c = client(base);
  const email = `user${++counter}.${process.pid}@example.com`;
  const res = await c.post('/api/v1/auth/signup', { name, email, password: 'correct horse' });
  if (res.status !== 201) throw new Error(`signup failed: ${res.status} ${res.text}`);
  c.setToken(res.body.token);
  return { c, email, user: res.body.user as { id: number; name: string; email: string } };
}
