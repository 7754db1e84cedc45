/*
 * Gives the server tests a running server, small content fixtures and an HTTP client.
 * `startTestServer` builds the Quran and hadith fixtures if needed and starts a server on them,
 * with new temporary folders for whatever the caller did not supply. `signedIn` then creates an
 * account at that server's address and hands back a client that sends its token. Fixtures live in
 * a fixed temporary folder and are reused by later runs, while data folders are created per server
 * by default.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { REPO_ROOT } from './config';

/**
 * Shared between test processes, so files must appear here complete, which is the task of
 * `atomicWrite`.
 */
const FIXTURE_DIR = path.join(os.tmpdir(), 'ayavera-server-fixtures');

/**
 * Answers the path of `file`, creating it if it is absent; an existing one is kept as it is.
 * `write` must create the file at the path it is given, or the rename throws.
 */
function atomicWrite(file: string, write: (tmp: string) => void) {
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The process id and random part keep parallel writers apart. The name stays in the target's
  // folder because a rename is atomic only within one file system.
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  write(tmp);
  fs.renameSync(tmp, file);
  return file;
}

/** A small Quran database (surahs 1, 2, 112-114), built by the project's own build when it is there. */
export function quranFixture(): string {
  const script = path.join(REPO_ROOT, 'scripts', 'quran', 'build.ts');
  const dir = path.dirname(script);
  // The newest change among the build's TypeScript files becomes part of the file name, so editing
  // one of them leads to a new database instead of a stale one. Without the script the stamp is 0.
  const stamp = fs.existsSync(script)
    ? Math.max(...fs.readdirSync(dir).filter((f) => f.endsWith('.ts')).map((f) => Math.floor(fs.statSync(path.join(dir, f)).mtimeMs)))
    : 0;
  return atomicWrite(path.join(FIXTURE_DIR, `quran-${stamp}.db`), (tmp) => {
    if (stamp) {
      try {
        execFileSync(process.execPath, ['--import', 'tsx', script, '--surahs', '1,2,112-114', '--out', tmp], { cwd: REPO_ROOT, stdio: 'pipe', timeout: 60_000 });
        return;
      } catch {
        // A failed or timed-out build may leave a partial database, on which the CREATE TABLE
        // statements of `tinyQuran` would fail.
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
    // Lines have the form surah|ayah|text; those without a text, such as blank ones, are skipped.
    const [s, a, t] = line.split('|');
    if (t) ar.set(`${s}:${a}`, t);
  }
  // Surah 2 is cut down to ayat 1 to 20, 153 and 255; the other surahs kept are whole.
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
    // Counted before the filter, so a kept ayah has the id of its place in the full list. In Quran
    // order 2:255 gets 7 + 255 = 262, whatever was skipped before it.
    id++;
    if (!keep(s, a)) continue;
    db.prepare('INSERT INTO ayahs VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(id, s, a, ar.get(`${s}:${a}`) ?? '', text, fn, 1, 1, null);
    // The rowid equals the id in `ayahs`, which lets a search hit be joined back to its ayah.
    db.prepare('INSERT INTO ayah_fts (rowid, ar_plain, en, translit) VALUES (?, ?, ?, ?)').run(id, '', text.toLowerCase(), '');
  }
  db.close();
}

/** Small gzipped hadith files in the source shape: the first books of each collection. */
export function hadithFixture(): string {
  const dir = path.join(FIXTURE_DIR, 'hadith-v1');
  // muslim is written last in the loop below, so its presence means bukhari is there too. Keep
  // that order. Existing files are reused, so a changed selection needs a new folder name.
  if (fs.existsSync(path.join(dir, 'muslim.json.gz'))) return dir;
  fs.mkdirSync(dir, { recursive: true });
  for (const [key, books] of [['bukhari', [1, 2]], ['muslim', [1]]] as const) {
    const src = JSON.parse(zlib.gunzipSync(fs.readFileSync(path.join(REPO_ROOT, 'data/hadith', `${key}.json.gz`))).toString('utf8'));
    // The second element of a hadith is its book number. The limit of 80 applies to the collection
    // as a whole, not to each book.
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

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // Settled before the start because the caller gets the path back; passing an earlier server's
  // folder starts a new server on the same data.
  const dataDir = options.dataDir ?? tempDir('data');
  const contentDir = options.contentDir ?? tempDir('content');
  const logs: string[] = [];
  // Port 0 lets the system choose a free port, so parallel test servers do not collide. The
  // caller's options are spread last and override the defaults here.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    contentDir,
    webRoot: tempDir('web'),
    quranDbPath: quranFixture(),
    hadithDir: hadithFixture(),
    // The caller receives this same array, so lines logged after the start show up in it. It stays
    // empty when the caller passes a `log` of their own.
    log: (line) => logs.push(line),
    // Cheap password hashes keep the suite fast; the cost itself is tested on its own.
    passwordCost: 12,
    ...options,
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
  // Held per client, so two users can be signed in side by side in one test.
  let token: string | null = null;
  // A string body goes out as it is, which lets a test send broken JSON; other values are
  // serialised. Given headers come last and may replace the defaults.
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
      // An answer that is not JSON leaves `body` undefined; the raw content is still in `text`.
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
    // A getter, so it reads the current token and not the null from when the client was made.
    get token() {
      return token;
    },
  };
}

let counter = 0;
/** Signs up a fresh user and answers a client holding its token. */
export async function signedIn(base: string, name = 'Test User') {
  const c = client(base);
  // The counter separates users within a process and the process id separates parallel processes,
  // so signup does not meet a duplicate address.
  const email = `user${++counter}.${process.pid}@example.com`;
  const res = await c.post('/api/v1/auth/signup', { name, email, password: 'correct horse' });
  // Stops here with the server's answer; otherwise the test would go on without a token and fail
  // later with a misleading 401.
  if (res.status !== 201) throw new Error(`signup failed: ${res.status} ${res.text}`);
  c.setToken(res.body.token);
  return { c, email, user: res.body.user as { id: number; name: string; email: string } };
}
