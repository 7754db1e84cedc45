/*
 * Runs the shared storage contract against databases in files, then checks what the contract does
 * not show by itself. The contract receives two openers: one makes a fresh numbered file for each
 * call, the other opens a second connection to a file already in use. The remaining tests cover
 * schema creation and reopening, a server working through a recording proxy, and the upgrade of a
 * database built by hand at schema version 1.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { storageContract } from './contract';
import { MIGRATIONS, SqliteStorage, type SqliteOptions } from './sqlite';
import { tempDir, startTestServer, signedIn, client } from '../testHelpers';
import type { Storage } from './types';

describe('SQLite storage', () => {
  const dir = tempDir('contract');
  const opened: SqliteStorage[] = [];
  let made = 0;
  const files = new Map<Storage, { file: string; options: SqliteOptions }>();
  // Keeps the file and options of each store, so that `another` can open the same file again with
  // the same settings. The list lets afterAll close every connection made here, including those a
  // failed contract test left open.
  const openAt = (file: string, options: SqliteOptions) => {
    const s = new SqliteStorage(file, options);
    opened.push(s);
    files.set(s, { file, options });
    return s;
  };
  afterAll(async () => {
    await Promise.all(opened.map((s) => s.close()));
  });

  storageContract({
    open: async ({ caps, accountBytes } = {}) => openAt(path.join(dir, `${++made}.db`), { ...caps, accountBytes }),
    another: async (s) => openAt(files.get(s)!.file, files.get(s)!.options),
  });
});

test('the schema is created on first open, in WAL mode, and reopening keeps the data', async () => {
  const file = path.join(tempDir('store'), 'nested', 'ayavera.db');
  const a = new SqliteStorage(file);
  expect(a.raw().pragma('journal_mode', { simple: true })).toBe('wal');
  expect(a.raw().pragma('user_version', { simple: true })).toBeGreaterThanOrEqual(1);
  const u = await a.createUser({ name: 'N', email: 'N@Example.com', passwordHash: 'h' });
  expect(await a.createUser({ name: 'M', email: ' n@example.COM ', passwordHash: 'h' })).toBe('duplicate');
  await a.close();
  const b = new SqliteStorage(file);
  expect((await b.userByEmail('n@example.com'))?.id).toBe((u as { id: number }).id);
  await b.close();
});

test('the server runs on any Storage: every call goes through the interface', async () => {
  const real = new SqliteStorage(path.join(tempDir('store'), 'x.db'));
  const calls: string[] = [];
  // Methods run with the real store as `this`, so calls the store makes to itself bypass the
  // proxy. The list therefore holds just what the server asked for from outside.
  const traced = new Proxy(real, {
    get(target, prop, receiver) {
      const v = Reflect.get(target, prop, receiver);
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        calls.push(String(prop));
        return v.apply(target, args);
      };
    },
  }) as Storage;
  const server = await startTestServer({ storage: traced });
  try {
    const { c } = await signedIn(server.url);
    await c.put('/api/v1/me/progress', { complete_day: '2026-01-01' });
    await client(server.url).get('/api/v1/dua-wall');
    expect(calls).toEqual(expect.arrayContaining(['createUser', 'createSession', 'sessionUser', 'updateProgress', 'approvedDuaPosts']));
  } finally {
    await server.close();
  }
});

test('an older database is migrated: sign-ins stay valid from now, queued mails get the expiry of their link', async () => {
  const file = path.join(tempDir('store'), 'old.db');
  const old = new Database(file);
  // Runs the first schema step alone and sets the version to 1, so the constructor below sees a
  // file that has had that step and no later one.
  old.exec(MIGRATIONS[0]);
  old.pragma('user_version = 1');
  old.prepare("INSERT INTO users (id, name, email, email_key, password_hash, created_at) VALUES (1, 'N', 'n@example.com', 'n@example.com', 'h', '2026-01-01 00:00:00')").run();
  old.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('t', 1, '2025-01-01 00:00:00')").run();
  const queued = "INSERT INTO outbox (to_address, subject, body, kind, created_at, sent_at) VALUES ('n@example.com', 's', 'b', ?, '2026-01-01 00:00:00', ?)";
  old.prepare(queued).run('verify', null);
  old.prepare(queued).run('reset', null);
  old.prepare(queued).run('verify', '2026-01-01 00:01:00');
  old.close();
  const s = new SqliteStorage(file);
  try {
    expect((await s.sessionUser('t', Date.now(), 180 * 86_400_000))?.id).toBe(1);
    const rows = s.raw().prepare('SELECT kind, expires_at FROM outbox ORDER BY id').all();
    const jan1 = Date.UTC(2026, 0, 1);
    expect(rows).toEqual([
      { kind: 'verify', expires_at: jan1 + 7 * 86_400_000 },
      { kind: 'reset', expires_at: jan1 + 3_600_000 },
    ]);
    // Two hours after queueing, the one-hour reset link has run out while the seven-day verify
    // link has not, so one mail is expected.
    expect(await s.pendingMails(10, jan1 + 2 * 3_600_000)).toEqual([expect.objectContaining({ kind: 'verify' })]);
  } finally {
    await s.close();
  }
});
