import type Database from 'better-sqlite3';
import { MemoryLimits } from '../memoryLimits';
import { StorageFull, type Storage } from '../types';
import { SqliteCommunity } from './community';
import type { SqliteOptions } from './connection';

export { MIGRATIONS } from './schema';
export { emailKey } from './accounts';
export type { SqliteOptions };

/** Error codes of SQLite that mean the disk (or the database's size limit) is full. */
const FULL_CODES = new Set(['SQLITE_FULL', 'SQLITE_IOERR_WRITE', 'SQLITE_IOERR_FSYNC', 'SQLITE_IOERR_SHMSIZE']);

export class SqliteStorage extends SqliteCommunity implements Storage {
  constructor(file: string, options: SqliteOptions = {}) {
    super(file, options);
    // A full disk reaches callers as StorageFull; the failed write's transaction is rolled back.
    // The public methods of every part are wrapped, from this class down to the connection.
    for (let proto: object = SqliteStorage.prototype; proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
      for (const name of Object.getOwnPropertyNames(proto)) {
        if (name === 'constructor' || name === 'raw' || name.startsWith('_') || Object.hasOwn(this, name)) continue;
        const method = (this as unknown as Record<string, unknown>)[name];
        if (typeof method !== 'function') continue;
        (this as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
          try {
            return await (method as (...a: unknown[]) => Promise<unknown>).apply(this, args);
          } catch (e) {
            if (FULL_CODES.has((e as { code?: string })?.code ?? '')) throw new StorageFull(e);
            throw e;
          }
        };
      }
    }
  }

  // One process uses this file, so its limits live in that process's memory.
  private readonly limits = new MemoryLimits();

  hitLimit(key: string, limit: number, windowMs: number, now: number) {
    return this.limits.hitLimit(key, limit, windowMs, now);
  }

  resetLimit(key: string) {
    return this.limits.resetLimit(key);
  }

  limitKeys() {
    return this.limits.limitKeys();
  }

  failureState(key: string, windowMs: number, now: number) {
    return this.limits.failureState(key, windowMs, now);
  }

  recordFailure(key: string, windowMs: number, now: number) {
    return this.limits.recordFailure(key, windowMs, now);
  }

  clearFailures(key: string) {
    return this.limits.clearFailures(key);
  }

  /** For tests and maintenance: raw read access. */
  raw(): Database.Database {
    return this.db;
  }

  async close() {
    this.db.close();
  }
}
