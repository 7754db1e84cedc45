import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sqliteContract } from '../../sqliteContract';

/**
 * expo-sqlite's synchronous API as the adapter uses it, over better-sqlite3, behaving as the Android module
 * does: `openDatabaseSync` has no read-only option and creates the file (and its folder) when missing; an
 * open of the same file with the same options shares one cached connection unless `useNewConnection`;
 * `executeSync` resets, binds and steps once, and a statement that returned a row stays running until it
 * is stepped to its end or reset, and while one runs SQLite refuses to drop a table;
 * `withTransactionSync` is BEGIN, the task, COMMIT, and ROLLBACK when anything threw.
 */
const mockSqlite = (() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Database = require('better-sqlite3') as typeof import('better-sqlite3');
  type Connection = { db: import('better-sqlite3').Database; key: string; refs: number; running: Set<object> };
  const connections = new Map<string, Connection>();
  const opened: { name: string; options: unknown; directory?: string }[] = [];

  class MockStatement {
    constructor(
      private readonly connection: Connection,
      private readonly stmt: import('better-sqlite3').Statement,
    ) {}
    executeSync(params: unknown[] = []) {
      const { running } = this.connection;
      running.delete(this);
      let rows: Record<string, unknown>[] = [];
      let changes = 0;
      let lastInsertRowId = 0;
      if (this.stmt.reader) rows = this.stmt.all(...params) as Record<string, unknown>[];
      else ({ changes, lastInsertRowid: lastInsertRowId } = this.stmt.run(...params) as { changes: number; lastInsertRowid: number });
      let next = 0;
      const step = () => {
        const row = rows[next++];
        if (row) running.add(this);
        else running.delete(this);
        return row;
      };
      // Like the module's run: the first step happens at once.
      const first = step();
      let stepped = false;
      return {
        changes,
        lastInsertRowId: Number(lastInsertRowId),
        getFirstSync: () => {
          if (stepped) throw new Error('The SQLite cursor has been shifted and is unable to retrieve the first row without being reset.');
          stepped = true;
          return first ?? null;
        },
        getAllSync: () => {
          if (stepped) throw new Error('The SQLite cursor has been shifted and is unable to retrieve all rows without being reset.');
          stepped = true;
          const all = first ? [first] : [];
          for (let row = step(); row; row = step()) all.push(row);
          return all;
        },
        resetSync: () => {
          stepped = false;
          running.delete(this);
        },
      };
    }
    finalizeSync() {
      this.connection.running.delete(this);
    }
  }

  class MockDatabase {
    private closed = false;
    constructor(private readonly connection: Connection) {}
    private get db() {
      if (this.closed) throw new Error('Access to closed resource');
      return this.connection.db;
    }
    execSync(sql: string) {
      if (/\bDROP\s+TABLE\b/i.test(sql) && this.connection.running.size > 0) throw new Error('Error code 6: database table is locked');
      this.db.exec(sql);
    }
    prepareSync(sql: string) {
      return new MockStatement(this.connection, this.db.prepare(sql));
    }
    isInTransactionSync() {
      return this.db.inTransaction;
    }
    withTransactionSync(task: () => void) {
      try {
        this.execSync('BEGIN');
        task();
        this.execSync('COMMIT');
      } catch (e) {
        this.execSync('ROLLBACK');
        throw e;
      }
    }
    closeSync() {
      if (this.closed) throw new Error('Access to closed resource');
      this.closed = true;
      if (--this.connection.refs === 0) {
        connections.delete(this.connection.key);
        this.connection.db.close();
      }
    }
  }

  function openDatabaseSync(name: string, options?: { useNewConnection?: boolean }, directory?: string) {
    opened.push({ name, options, directory });
    const file = name === ':memory:' ? ':memory:' : path.join(directory ?? os.tmpdir(), name);
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    const key = `${file}|${JSON.stringify(options ?? {})}`;
    const cached = file === ':memory:' || options?.useNewConnection ? undefined : connections.get(key);
    if (cached) {
      cached.refs++;
      return new MockDatabase(cached);
    }
    const connection: Connection = { db: new Database(file), key, refs: 1, running: new Set() };
    if (file !== ':memory:' && !options?.useNewConnection) connections.set(key, connection);
    return new MockDatabase(connection);
  }
  return { openDatabaseSync, opened };
})();

jest.mock('expo-sqlite', () => ({
  openDatabaseSync: (...args: Parameters<typeof mockSqlite.openDatabaseSync>) => mockSqlite.openDatabaseSync(...args),
}));

// The mock above must be in place before the adapter loads.
// eslint-disable-next-line import/first
import { nativeSqlite } from '../sqlite';

const exists = async (p: string) => existsSync(p);
const scratch = () => mkdtempSync(path.join(os.tmpdir(), 'ayavera-native-sqlite-'));

describe('native SQLite adapter', () => {
  test.each(sqliteContract.map((c) => [c.name, c] as const))('%s', async (_name, check) => {
    await check.run(nativeSqlite(exists), scratch());
  });

  test('a missing read-only database leaves no file behind', async () => {
    const file = path.join(scratch(), 'quran_v2.db');
    await expect(nativeSqlite(exists).open(file, { readOnly: true })).rejects.toThrow();
    expect(existsSync(file)).toBe(false);
  });
});
