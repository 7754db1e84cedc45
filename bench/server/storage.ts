/**
 * Storage benchmark: PUT /me/progress and the bookmark list, on SQLite and on
 * PostgreSQL, with one server process and with two behind a round-robin
 * client, side by side in one run. Each server is its own process, and so is
 * the load generator.
 *   DATABASE_URL=postgres://... node --import tsx bench/server/storage.ts [--rate 200] [--seconds 5] [--closed-seconds 3]
 * Without DATABASE_URL only the SQLite rows are measured.
 *
 * The app reads its bookmarks with PUT /me/bookmarks and nothing to add or
 * remove (the answer is the whole list); that is the read measured here.
 * Requests go to 16 users in turn (and to the processes in turn).
 */
import crypto from 'node:crypto';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { REPO_ROOT } from '../../server/config';
import { startServerProcess, type ServerProcess } from '../../server/serverProcess';
import { quranFixture } from '../../server/testHelpers';

function arg(name: string, fallback: number) {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

const USERS = 16;

type Fixed = { rps: number; p50: number; p99: number; max: number; requests: number };
type Closed = { rps: number; p99: number; requests: number };
type Result = { fixed: Fixed; closed: Closed; errors: Record<string, number> };

interface Setup {
  storage: 'SQLite' | 'PostgreSQL';
  processes: number;
}

const tmp = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), `ayavera-bench-${prefix}-`));

async function measure(setup: Setup, env: Record<string, string>, plan: { rate: number; seconds: number; closedSeconds: number }) {
  const shared = { WEB_ROOT: tmp('web'), CONTENT_DIR: tmp('content'), HADITH_DIR: path.join(os.tmpdir(), 'ayavera-bench-no-hadith'), QURAN_DB: quranFixture(), ...env };
  // The first process creates (or migrates) the store; the others open it after.
  const servers: ServerProcess[] = [await startServerProcess(shared)];
  try {
    servers.push(...(await Promise.all(Array.from({ length: setup.processes - 1 }, () => startServerProcess(shared)))));
    // Sixteen users with a realistic list each (200 bookmarks), so that requests are not all one user's.
    const tokens = await Promise.all(
      Array.from({ length: USERS }, async (_, u) => {
        const base = servers[u % servers.length].url;
        const signup = await fetch(`${base}/api/v1/auth/signup`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name: 'Bench', email: `bench.${u}.${crypto.randomBytes(4).toString('hex')}@example.com`, password: 'bench-password' }),
        });
        if (signup.status !== 201) throw new Error(`sign-up failed: ${signup.status} ${await signup.text()}`);
        const { token } = (await signup.json()) as { token: string };
        const refs = Array.from({ length: 200 }, (_, i) => `${(i % 100) + 1}:${Math.floor(i / 100) + 1}`);
        await fetch(`${base}/api/v1/me/bookmarks`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ add: refs, remove: [] }),
        });
        return token;
      }),
    );
    const load = {
      url: servers[0].url,
      urls: servers.map((s) => s.url),
      token: tokens[0],
      tokens,
      ...plan,
      concurrency: 16,
      maxRequests: 50_000,
      countErrors: true,
      targets: [
        {
          name: 'PUT /me/progress',
          method: 'PUT',
          paths: ['/api/v1/me/progress'],
          bodies: Array.from({ length: 30 }, (_, i) => JSON.stringify(i % 3 === 0 ? { complete_day: '2026-01-01' } : { plan_day: i + 1 })),
        },
        { name: 'bookmarks (200)', method: 'PUT', paths: ['/api/v1/me/bookmarks'], bodies: ['{"add":[],"remove":[]}'] },
      ],
    };
    const out = await new Promise<string>((resolve, reject) =>
      execFile(process.execPath, ['--import', 'tsx', path.join(__dirname, 'load.ts'), JSON.stringify(load)], { cwd: REPO_ROOT, maxBuffer: 1 << 20, timeout: 300_000 }, (err, stdout, stderr) =>
        err ? reject(new Error(stderr || err.message)) : resolve(stdout),
      ),
    );
    return JSON.parse(out) as Record<string, Result>;
  } catch (e) {
    const said = servers.flatMap((s) => s.output.filter((l) => /error|warning/i.test(l))).slice(-5);
    throw new Error(`${setup.storage}, ${setup.processes} process(es): ${(e as Error).message}${said.length ? `\n${said.join('\n')}` : ''}`);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

async function main() {
  const rate = arg('rate', 200);
  const seconds = Math.min(arg('seconds', 5), 30);
  const closedSeconds = Math.min(arg('closed-seconds', 3), 30);
  const databaseUrl = process.env.DATABASE_URL || '';
  const plan = { rate, seconds, closedSeconds };
  const rows: Record<string, string | number>[] = [];
  const results: { setup: Setup; results: Record<string, Result> }[] = [];
  const setups: Setup[] = [
    { storage: 'SQLite', processes: 1 },
    { storage: 'SQLite', processes: 2 },
    ...(databaseUrl ? ([{ storage: 'PostgreSQL', processes: 1 }, { storage: 'PostgreSQL', processes: 2 }] as Setup[]) : []),
  ];
  for (const setup of setups) {
    let env: Record<string, string>;
    let cleanup = async () => {};
    if (setup.storage === 'SQLite') {
      // Two processes share one database file (WAL mode), each with the same data folder.
      const dataDir = tmp('data');
      // Empty, so a DATABASE_URL given to the benchmark does not reach these servers.
      env = { DATA_DIR: dataDir, DATABASE_URL: '', DATABASE_SCHEMA: '' };
      cleanup = async () => fs.rmSync(dataDir, { recursive: true, force: true });
    } else {
      const schema = `bench_${crypto.randomBytes(6).toString('hex')}`;
      const dataDir = tmp('data');
      env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema, DATABASE_POOL_SIZE: '10' };
      cleanup = async () => {
        const c = new pg.Client({ connectionString: databaseUrl });
        await c.connect();
        await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await c.end();
        fs.rmSync(dataDir, { recursive: true, force: true });
      };
    }
    try {
      const r = await measure(setup, env, plan);
      results.push({ setup, results: r });
      for (const [endpoint, v] of Object.entries(r)) {
        rows.push({
          storage: setup.storage,
          processes: setup.processes,
          endpoint,
          [`p50 ms @${rate}/s`]: v.fixed.p50.toFixed(2),
          [`p99 ms @${rate}/s`]: v.fixed.p99.toFixed(2),
          'max req/s': Math.round(v.closed.rps),
          'p99 ms at max': v.closed.p99.toFixed(2),
          // Answers of 400 and above, by status: two processes on one SQLite file meet "database is locked".
          errors: Object.entries(v.errors).map(([status, n]) => `${n}x${status}`).join(' ') || '-',
        });
      }
    } finally {
      await cleanup();
    }
  }
  console.table(rows);
  if (!databaseUrl) console.log('DATABASE_URL is not set: the PostgreSQL rows were not measured.');
  const outDir = path.join(REPO_ROOT, 'bench', '.out');
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, 'server-storage.json'), JSON.stringify({ rate, seconds, closedSeconds, runs: results }, null, 2));
}

main().catch((e) => {
  console.error(`Benchmark failed: ${(e as Error).message}`);
  process.exit(1);
});
