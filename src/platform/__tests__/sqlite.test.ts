/*
 * Runs each check of the shared SQLite contract against its own nodeSqlite() adapter.
 */
import { nodeSqlite } from '../memory';
import { sqliteContract } from '../sqliteContract';

describe('SQLite port (Node adapter)', () => {
  test.each(sqliteContract.map((c) => [c.name, c] as const))('%s', async (_name, check) => {
    await check.run(nodeSqlite());
  });
});
