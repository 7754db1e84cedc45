import type Database from 'better-sqlite3';
import { StorageFull, type Storage } from '../types';
import { SqliteLimits } from './limits';
import type { SqliteOptions } from './connection';

export { MIGRATIONS } from './schema';
export { emailKey } from './accounts';
export type { SqliteOptions };

/** Error codes of SQLite that mean the disk (or the database's size limit) is full. */
const FULL_CODES = new Set(['SQLITE_FULL', 'SQLITE_IOERR_WRITE', 'SQLITE_IOERR_FSYNC', 'SQLITE_IOERR_SHMSIZE']);

/**
 * The embedded storage: one SQLite file, for one server process. It is built
 * in layers of one record kind each, every layer extending the one before and
 * all of them on one connection: connection.ts (the file, schema.ts's steps,
 * the statements), accounts.ts, sync.ts, community.ts, limits.ts, then this
 * class, which makes a full disk a StorageFull for every method.
 */
export class SqliteStorage extends SqliteLimits implements Storage {
  constructor(file: string, options: SqliteOptions = {}) {
    super(file, options);
    this._rekeyEmails();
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

  /** For tests and maintenance: raw read access. */
  raw(): Database.Database {
    return this.db;
  }

  async close() {
    this.db.close();
  }
}
