import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { MIGRATIONS } from './schema';
import { ByteBudgetExceeded, DEFAULT_RECORD_CAPS, type RecordCaps } from '../types';

/** Bytes one user's records take, counted as stored. */
const USAGE_SQL = `SELECT
  (SELECT COALESCE(SUM(length(CAST(document AS BLOB))), 0) FROM extras WHERE user_id = @u) +
  (SELECT COALESCE(SUM(length(CAST(counts AS BLOB)) + 24), 0) FROM adhkar WHERE user_id = @u) +
  (SELECT COALESCE(SUM(length(CAST(guide AS BLOB)) + 24), 0) FROM lessons WHERE user_id = @u) +
  (SELECT COALESCE(SUM(length(ref) + 32), 0) FROM bookmarks WHERE user_id = @u) +
  (SELECT COALESCE(SUM(length(CAST(record AS BLOB))), 0) FROM progress WHERE user_id = @u) AS n`;

export interface SqliteOptions extends Partial<RecordCaps> {
  /** Bytes one account may store across its records. */
  accountBytes?: number;
}

/**
 * The database file under every part of the SQLite storage: opened and migrated
 * here, with the prepared statements and the byte budget the parts share. The
 * parts add one record kind each (accounts, sync, community, limits), each
 * extending the one before; SqliteStorage in index.ts is the whole.
 */
export abstract class SqliteConnection {
  protected readonly db: Database.Database;

  protected readonly caps: RecordCaps;
  private readonly accountBudget: number;

  constructor(file: string, options: SqliteOptions = {}) {
    const { accountBytes, ...caps } = options;
    this.caps = { ...DEFAULT_RECORD_CAPS, ...caps };
    this.accountBudget = accountBytes ?? 4 * 1024 * 1024;
    try {
      if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
      this.db = new Database(file);
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      this.db.pragma('foreign_keys = ON');
      this.db.pragma('busy_timeout = 5000');
      this._migrate();
    } catch (e) {
      throw new Error(`could not open the database ${file}: ${(e as Error).message}`, { cause: e });
    }
  }

  /** Runs a write of one user's records; refused when it grows them past the byte budget. */
  protected _budgeted<T>(userId: number, write: () => T): T {
    return this.db.transaction(() => {
      const before = this._usage(userId);
      const result = write();
      const after = this._usage(userId);
      if (after > this.accountBudget && after > before) throw new ByteBudgetExceeded();
      return result;
    })();
  }

  protected _usage(userId: number): number {
    return (this._q(USAGE_SQL).get({ u: userId }) as { n: number }).n;
  }

  private _migrate() {
    const current = this.db.pragma('user_version', { simple: true }) as number;
    for (let v = current; v < MIGRATIONS.length; v++) {
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[v]);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
  }

  // Statements are prepared once and reused.
  private readonly stmts = new Map<string, Database.Statement>();
  protected _q(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }
}
