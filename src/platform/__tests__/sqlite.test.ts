/*
 * Runs each check of the shared SQLite contract against the Node adapter, giving every check its
 * own temporary folder.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nodeSqlite } from '../memory';
import { sqliteContract } from '../sqliteContract';

describe('SQLite port (Node adapter)', () => {
  test.each(sqliteContract.map((c) => [c.name, c] as const))('%s', async (_name, check) => {
    await check.run(nodeSqlite(), mkdtempSync(path.join(os.tmpdir(), 'ayavera-sqlite-')));
  });
});
