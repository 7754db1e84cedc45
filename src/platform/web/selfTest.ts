/*
 * Builds a list of named checks over one shared files adapter, runs them one after another and
 * gathers a result for each. A check passes by returning and fails by throwing, so one failure
 * does not stop those after it. The contract cases each get a fresh SQLite adapter, while the
 * checks written here cover saving to storage and path handling.
 */
import { sqliteContract } from '../sqliteContract';
import { writeFileAtomic } from '../files';
import { webFiles } from './files';
import { webSqlite } from './sqlite';

export interface SelfTestResult {
  name: string;
  ok: boolean;
  error?: string;
}

/** Runs the port contracts against the browser adapters; the browser tests call it from the page. */
export async function runWebSelfTest(): Promise<SelfTestResult[]> {
  const files = webFiles();
  const checks = [
    ...sqliteContract.map((c) => ({ name: `sqlite: ${c.name}`, run: () => c.run(webSqlite(files), `${files.tempDir}/selftest-sqlite`) })),
    {
      name: 'sqlite: a written database is saved and opens again',
      async run() {
        const sqlite = webSqlite(files);
        const path = `${files.supportDir}/selftest.db`;
        // A database left by an earlier run would already hold table t, and CREATE TABLE would
        // throw.
        await files.delete(path);
        const db = await sqlite.open(path);
        db.exec('CREATE TABLE t (v TEXT)');
        db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
        // Saving is delayed: each write restarts a 250 ms timer, so 400 ms leaves about 150 ms for
        // the store to finish. The first handle stays open, so the row read below must come from
        // that timed save and not from the one on close.
        await new Promise((r) => setTimeout(r, 400));
        // Opening read-only throws when nothing was stored, where a writable open would start an
        // empty database.
        const again = await sqlite.open(path, { readOnly: true });
        const row = again.get<{ v: string }>('SELECT v FROM t');
        if (row?.v !== 'kept') throw new Error(`expected the saved row, got ${JSON.stringify(row)}`);
        again.close();
        db.close();
      },
    },
    {
      name: 'files: atomic replace, list and delete',
      async run() {
        const dir = `${files.tempDir}/selftest`;
        await writeFileAtomic(files, `${dir}/a.txt`, 'one');
        await writeFileAtomic(files, `${dir}/a.txt`, 'two');
        if ((await files.readText(`${dir}/a.txt`)) !== 'two') throw new Error('replace failed');
        const names = await files.list(dir);
        if (JSON.stringify(names) !== '["a.txt"]') throw new Error(`unexpected listing ${JSON.stringify(names)}`);
        await files.delete(dir);
        if (await files.exists(`${dir}/a.txt`)) throw new Error('delete failed');
      },
    },
    {
      name: 'files: a file exists, a folder exists while it holds one, a missing path does not',
      async run() {
        const dir = `${files.tempDir}/selftest-exists`;
        await files.delete(dir);
        if (await files.exists(dir)) throw new Error('an empty folder exists');
        await files.writeText(`${dir}/inner/b.txt`, 'b');
        for (const path of [`${dir}/inner/b.txt`, `${dir}/inner`, dir, `${dir}/`]) {
          if (!(await files.exists(path))) throw new Error(`${path} is missing`);
        }
        // Near misses that a bare prefix match would accept: "inn" begins "inner", and "inner/b"
        // begins "inner/b.txt".
        for (const path of [`${dir}/b.txt`, `${dir}/inn`, `${dir}/inner/b`]) {
          if (await files.exists(path)) throw new Error(`${path} exists`);
        }
        await files.delete(dir);
        if (await files.exists(dir)) throw new Error('delete failed');
      },
    },
  ];
  const results: SelfTestResult[] = [];
  for (const check of checks) {
    try {
      await check.run();
      results.push({ name: check.name, ok: true });
    } catch (error) {
      results.push({ name: check.name, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return results;
}
