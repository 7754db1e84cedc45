import path from 'node:path';
import { SqliteStorage } from './sqlite';
import { tempDir, startTestServer, signedIn, client } from '../testHelpers';
import type { Storage } from './types';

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
