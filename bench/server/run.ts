/**
 * Server benchmark: GET /search and PUT /me/progress against GET /api/v1/health,
 * measured in the same run from a second process on loopback.
 *   node --import tsx bench/server/run.ts [--rate 200] [--seconds 5] [--closed-seconds 3]
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../server/app';
import { REPO_ROOT } from '../../server/config';
import { quranFixture } from '../../server/testHelpers';

/**
 * Reads the number after `--name`. A missing, non-numeric, zero or negative value gives the
 * fallback.
 */
function arg(name: string, fallback: number) {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/**
 * Only decides the wording of the printed verdict; going over it does not fail the run.
 */
const TARGET_P99_MS = 20;

async function main() {
  const rate = arg('rate', 200);
  const seconds = Math.min(arg('seconds', 5), 30);
  const closedSeconds = Math.min(arg('closed-seconds', 3), 30);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ayavera-bench-'));
  const shipped = path.join(REPO_ROOT, 'assets', 'db', 'quran.db');
  const quranDbPath = fs.existsSync(shipped) ? shipped : quranFixture();
  // Port 0 lets the system pick a free port, which `server.url` then carries. The search limit is
  // raised out of reach because this plan does not set `countErrors`, so load.ts stops at the
  // first answer of 400 or above.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, quranDbPath, log: false, limits: { searchPerMinute: 1e9 } });
  try {
    const signup = await fetch(`${server.url}/api/v1/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Bench', email: 'bench@example.com', password: 'bench-password' }),
    });
    const { token } = (await signup.json()) as { token: string };
    const words = ['patience', 'mercy', 'parents', 'forgiveness', 'prayer', 'charity', 'anxiety hardship', 'gratitude', '2:255', 'light'];
    // Passed to load.ts as its JSON argument, so the field names must match the `Plan` interface
    // there. Paths and bodies are taken in turn by request index.
    const plan = {
      url: server.url,
      token,
      rate,
      seconds,
      closedSeconds,
      concurrency: 16,
      maxRequests: 50_000,
      targets: [
        { name: 'health', method: 'GET', paths: ['/api/v1/health'] },
        { name: 'search', method: 'GET', paths: words.map((w) => `/api/v1/search?q=${encodeURIComponent(w)}&limit=20`) },
        {
          name: 'progress',
          method: 'PUT',
          paths: ['/api/v1/me/progress'],
          bodies: Array.from({ length: 30 }, (_, i) => JSON.stringify(i % 3 === 0 ? { complete_day: '2026-01-01' } : { plan_day: i + 1 })),
        },
      ],
    };
    // The call must stay asynchronous: the server runs in this process, and a blocking one would
    // keep it from answering the load. The child is stopped after five minutes or once its output
    // passes 1 MiB, and its stderr, where load.ts writes its error message, becomes the error
    // here.
    const out = await new Promise<string>((resolve, reject) =>
      execFile(process.execPath, ['--import', 'tsx', path.join(__dirname, 'load.ts'), JSON.stringify(plan)], { cwd: REPO_ROOT, maxBuffer: 1 << 20, timeout: 300_000 }, (err, stdout, stderr) =>
        err ? reject(new Error(stderr || err.message)) : resolve(stdout),
      ),
    );
    type Fixed = { rps: number; p50: number; p99: number; max: number; requests: number };
    type Closed = { rps: number; p99: number; requests: number };
    const r = JSON.parse(out) as Record<string, { fixed: Fixed; closed: Closed }>;
    // The baseline for the ratio columns: a search p99 of 6 ms against a health p99 of 2 ms prints
    // 3.00.
    const h = r.health;
    const rows = Object.entries(r).map(([name, v]) => ({
      endpoint: name,
      [`p50 ms @${rate}/s`]: v.fixed.p50.toFixed(2),
      [`p99 ms @${rate}/s`]: v.fixed.p99.toFixed(2),
      'p99 vs health': (v.fixed.p99 / h.fixed.p99).toFixed(2),
      'max req/s': Math.round(v.closed.rps),
      'req/s vs health': (v.closed.rps / h.closed.rps).toFixed(2),
    }));
    console.log(`Quran database: ${path.relative(REPO_ROOT, quranDbPath) || quranDbPath}`);
    console.table(rows);
    for (const name of ['search', 'progress']) {
      const p99 = r[name].fixed.p99;
      // The comparison is strict, so a p99 of exactly 20 ms counts as over.
      console.log(`${name}: p99 ${p99.toFixed(2)} ms at ${rate} req/s — ${p99 < TARGET_P99_MS ? 'within' : 'OVER'} the ${TARGET_P99_MS} ms target`);
    }
    const outDir = path.join(REPO_ROOT, 'bench', '.out');
    fs.mkdirSync(outDir, { recursive: true });
    // Keeps the unrounded figures, and replaces the file from any earlier run.
    fs.writeFileSync(path.join(outDir, 'server.json'), JSON.stringify({ rate, seconds, closedSeconds, results: r }, null, 2));
  } finally {
    // Runs after a failure too. The server is closed before its data folder is deleted, so the
    // folder is not removed while the server is still using it.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(`Benchmark failed: ${(e as Error).message}`);
  process.exit(1);
});
