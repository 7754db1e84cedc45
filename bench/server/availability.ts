/**
 * Server availability benchmark, driven from a second process on loopback:
 *
 * 1. p99 of GET /health alone, then while four clients (each from its own
 *    address) send the costliest search at the full rate one client is allowed;
 *    the aim is within 3x.
 * 2. The highest sustained rate of a mixed load (health, progress, search,
 *    extras, bookmarks) from 32 connections.
 * 3. The server's memory after 150,000 requests from distinct client addresses.
 * 4. p99 of GET /health alone, then while one client loops over four
 *    connections on the largest answers (the content bundle, a tafsir surah,
 *    a hadith page of 100, a long hadith search, a full bookmark list), with the
 *    limits as shipped and with the heavy-read limit lifted.
 * 5. Another user's sign-in time (and /health p99) alone, then while one
 *    client floods sign-ins to its own valid account over 60 connections, with
 *    the limits as shipped and with the sign-in limits lifted (the fair hash
 *    queue alone).
 *
 *   node --expose-gc --import tsx bench/server/availability.ts [--seconds 10] [--distinct 150000] [--only 4,5]
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/app';
import { DEFAULT_LIMITS, REPO_ROOT } from '../../server/config';
import { quranFixture } from '../../server/testHelpers';
import { SURAH_AYAH_COUNTS } from '../../src/data/references';

/**
 * Reads "--name value" from the command line. A missing flag, a flag with nothing after it, text,
 * zero and negative numbers all lead to the fallback, so callers get a positive finite number.
 */
function arg(name: string, fallback: number) {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/** Sixteen common words: the most work one search can ask for. */
const COSTLY = 'mercy lord people believe day earth heaven good fear know give guide truth upon those said';
const AIM = 3;

/** The parts to run (--only 4,5), all by default. */
function parts(): Set<number> | null {
  const i = process.argv.indexOf('--only');
  if (i < 0) return null;
  return new Set(String(process.argv[i + 1] ?? '').split(',').map(Number).filter((n) => n >= 1 && n <= 5));
}

/**
 * Runs one phase in a child process, so that generating the load does not take time from the event
 * loop the servers run on. The phase travels as one JSON argument and the reply is read as JSON
 * from the whole of stdout, so clients.ts must print nothing else there. A reply over 4 MiB or a
 * phase longer than 15 minutes ends in a rejection.
 */
function drive(phase: unknown): Promise<any> {
  return new Promise((resolve, reject) =>
    execFile(process.execPath, ['--import', 'tsx', path.join(__dirname, 'clients.ts'), JSON.stringify(phase)], { cwd: REPO_ROOT, maxBuffer: 1 << 22, timeout: 900_000 }, (err, stdout, stderr) =>
      err ? reject(new Error(stderr || err.message)) : resolve(JSON.parse(stdout)),
    ),
  );
}

/**
 * A rate phase whose measured streams and whose load (the loops) run in two processes of their own, from
 * the same moment: the load's answers then cannot hold up the measuring client, only the server can.
 */
async function driveApart(phase: { url: string; seconds: number; streams: unknown[]; loops: unknown[] }): Promise<any> {
  const startAt = Date.now() + 3000;
  const [measured, load] = await Promise.all([
    drive({ kind: 'rate', url: phase.url, seconds: phase.seconds, streams: phase.streams, startAt }),
    drive({ kind: 'rate', url: phase.url, seconds: phase.seconds, streams: [], loops: phase.loops, startAt }),
  ]);
  return { ...measured, ...load };
}

async function signUp(url: string, email: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${url}/api/v1/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ name: 'Bench', email, password: 'bench-password' }),
  });
  return ((await res.json()) as { token: string }).token;
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

/**
 * Collects garbage first when node was started with --expose-gc. Otherwise the heap figure also
 * includes objects that are already dead, and a rise is harder to read.
 */
function memory() {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage();
}

async function main() {
  const seconds = Math.min(arg('seconds', 10), 60);
  const distinct = Math.min(arg('distinct', 150_000), 1_000_000);
  const shipped = path.join(REPO_ROOT, 'assets', 'db', 'quran.db');
  const quranDbPath = fs.existsSync(shipped) ? shipped : quranFixture();
  const dirs: string[] = [];
  const start = async (options: Parameters<typeof startServer>[0]) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ayavera-bench-'));
    dirs.push(dataDir);
    return startServer({ port: 0, host: '127.0.0.1', dataDir, quranDbPath, log: false, quiet: true, ...options });
  };
  const servers: RunningServer[] = [];
  const report: Record<string, unknown> = { cpus: os.availableParallelism(), quranDb: path.relative(REPO_ROOT, quranDbPath) };
  const only = parts();
  const runs = (part: number) => !only || only.has(part);
  const health = { name: 'health', rate: 50, requests: [{ method: 'GET', path: '/api/v1/health' }] };
  try {
    // 1. /health against four clients searching at their full allowed rate.
    if (runs(1)) {
      const server = await start({});
      servers.push(server);
      const perClient = DEFAULT_LIMITS.searchPerMinute / 60;
      const alone = await drive({ kind: 'rate', url: server.url, seconds, streams: [health] });
      const search = (i: number) => ({
        name: `search-${i}`,
        rate: perClient,
        localAddress: `127.0.0.${i + 2}`,
        requests: [{ method: 'GET', path: `/api/v1/search?q=${encodeURIComponent(COSTLY)}&limit=50` }],
      });
      const loaded = await drive({ kind: 'rate', url: server.url, seconds, streams: [health, ...[0, 1, 2, 3].map(search)] });
      const ratio = loaded.health.p99 / alone.health.p99;
      report.health = { alone: alone.health, withSearch: loaded.health, ratio };
      report.search = Object.fromEntries([0, 1, 2, 3].map((i) => [`client-${i}`, loaded[`search-${i}`]]));
      console.log(`\n1. GET /health p99: ${alone.health.p99.toFixed(2)} ms alone, ${loaded.health.p99.toFixed(2)} ms while 4 clients search at ${perClient}/s each`);
      console.log(`   ratio ${ratio.toFixed(2)} — ${ratio <= AIM ? 'within' : 'OVER'} the ${AIM}x aim`);
      // The same load with searches on the request thread, for comparison.
      const inline = await start({ searchWorkers: 0 });
      servers.push(inline);
      const inlineLoaded = await drive({ kind: 'rate', url: inline.url, seconds, streams: [health, ...[0, 1, 2, 3].map(search)] });
      report.healthWithoutThreads = inlineLoaded.health;
      console.log(`   for comparison, with searches on the request thread: ${inlineLoaded.health.p99.toFixed(2)} ms (${(inlineLoaded.health.p99 / alone.health.p99).toFixed(2)}x)`);
      console.table(
        [0, 1, 2, 3].map((i) => {
          const s = loaded[`search-${i}`];
          return { client: i, 'req/s': s.rps.toFixed(1), 'p50 ms': s.p50.toFixed(1), 'p99 ms': s.p99.toFixed(1), statuses: JSON.stringify(s.statuses) };
        }),
      );
    }

    // 4. /health while one client loops on the largest answers.
    const largest = async (limits: Record<string, number>) => {
      const heavy = await start({ limits });
      servers.push(heavy);
      const token = await signUp(heavy.url, 'heavy@example.com');
      const every = SURAH_AYAH_COUNTS.flatMap((count, surah) => Array.from({ length: count }, (_, a) => `${surah + 1}:${a + 1}`));
      for (let i = 0; i < every.length; i += 2000) {
        const res = await fetch(`${heavy.url}/api/v1/me/bookmarks`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ add: every.slice(i, i + 2000) }),
        });
        await res.arrayBuffer();
      }
      const coded = { 'accept-encoding': 'br, gzip' };
      const requests = [
        { method: 'GET', path: '/api/v1/content/bundle', headers: coded },
        { method: 'GET', path: '/api/v1/tafsir/ar-jalalayn/surah/2', headers: coded },
        { method: 'GET', path: '/api/v1/hadith-books/bukhari/1?limit=100', headers: coded },
        { method: 'GET', path: '/api/v1/hadith-search?q=prayer&limit=100', headers: coded },
        { method: 'PUT', path: '/api/v1/me/bookmarks', body: JSON.stringify({ add: ['1:1'] }), headers: { ...coded, authorization: `Bearer ${token}` } },
      ];
      const quiet = await drive({ kind: 'rate', url: heavy.url, seconds, streams: [health] });
      const loaded = await driveApart({ url: heavy.url, seconds, streams: [health], loops: [{ name: 'heavy', concurrency: 4, localAddress: '127.0.0.9', requests }] });
      return { quiet: quiet.health, loaded: loaded.health, heavy: loaded.heavy, ratio: loaded.health.p99 / quiet.health.p99 };
    };
    if (runs(4)) {
      const shipped4 = await largest({});
      const lifted4 = await largest({ heavyReadsPerMinute: 1e9, searchPerMinute: 1e9 });
      report.largestAnswers = { shipped: shipped4, heavyLimitLifted: lifted4 };
      console.log(`\n4. GET /health p99 while one client loops on the largest answers over 4 connections:`);
      for (const [label, r] of [['limits as shipped', shipped4], ['heavy-read limit lifted', lifted4]] as const) {
        console.log(
          `   ${label}: ${r.quiet.p99.toFixed(2)} ms quiet, ${r.loaded.p99.toFixed(2)} ms loaded (ratio ${r.ratio.toFixed(2)}); the client got ${Math.round(r.heavy.rps)} answers/s, statuses ${JSON.stringify(r.heavy.statuses)}`,
        );
      }
    }

    // 5. Another user's sign-in while one client floods sign-ins to its own valid account.
    const flood = async (limits: Record<string, number>) => {
      const auth = await start({ limits });
      servers.push(auth);
      await signUp(auth.url, 'attacker@example.com');
      await signUp(auth.url, 'victim@example.com');
      const login = (email: string) => ({ method: 'POST', path: '/api/v1/auth/login', body: JSON.stringify({ email, password: 'bench-password' }) });
      const victim = { name: 'victim', rate: 0.5, localAddress: '127.0.0.21', requests: [login('victim@example.com')] };
      const quiet = await drive({ kind: 'rate', url: auth.url, seconds, streams: [victim, health] });
      const loaded = await driveApart({
        url: auth.url,
        seconds,
        streams: [victim, health],
        loops: [{ name: 'flood', concurrency: 60, localAddress: '127.0.0.20', requests: [login('attacker@example.com')] }],
      });
      return { quiet, loaded };
    };
    if (runs(5)) {
      const shipped5 = await flood({});
      const lifted5 = await flood({ signInsPerAccount: 1e9, signInsPerClient: 1e9 });
      report.signInFlood = { shipped: shipped5, signInLimitsLifted: lifted5 };
      console.log(`\n5. Another user's sign-in (scrypt N=2^17) while one client floods sign-ins to its own account over 60 connections:`);
      for (const [label, r] of [['limits as shipped', shipped5], ['sign-in limits lifted (fair queue alone)', lifted5]] as const) {
        const q = r.quiet.victim;
        const l = r.loaded.victim;
        console.log(
          `   ${label}: sign-in p50 ${q.p50.toFixed(0)} ms / max ${q.max.toFixed(0)} ms quiet, p50 ${l.p50.toFixed(0)} ms / max ${l.max.toFixed(0)} ms flooded (${(l.max / q.max).toFixed(2)}x), statuses ${JSON.stringify(l.statuses)}`,
        );
        console.log(
          `      /health p99 ${r.quiet.health.p99.toFixed(2)} ms quiet, ${r.loaded.health.p99.toFixed(2)} ms flooded; the flood got ${JSON.stringify(r.loaded.flood.statuses)}`,
        );
      }
    }

    // 2. The highest sustained rate of a mixed load.
    if (runs(2)) {
      const mixed = await start({ limits: { searchPerMinute: 1e9, heavyReadsPerMinute: 1e9 } });
      servers.push(mixed);
      const token = await signUp(mixed.url, 'mixed@example.com');
      const auth = { authorization: `Bearer ${token}` };
      const extras = JSON.stringify({ updated_at: '2026-01-01T00:00:00.000000Z', hifz: { '1': { status: 'memorised' } } });
      const mix = [
        { weight: 30, request: { method: 'GET', path: '/api/v1/health' } },
        { weight: 20, request: { method: 'GET', path: '/api/v1/me/progress?day=2026-01-01', headers: auth } },
        { weight: 15, request: { method: 'GET', path: '/api/v1/search?q=patience&limit=20' } },
        { weight: 5, request: { method: 'GET', path: `/api/v1/search?q=${encodeURIComponent(COSTLY)}&limit=20` } },
        { weight: 10, request: { method: 'PUT', path: '/api/v1/me/progress', body: JSON.stringify({ plan_day: 5 }), headers: auth } },
        { weight: 10, request: { method: 'PUT', path: '/api/v1/me/extras', body: extras, headers: auth } },
        { weight: 10, request: { method: 'PUT', path: '/api/v1/me/bookmarks', body: JSON.stringify({ add: ['2:255', '1:1'], remove: ['3:3'] }), headers: auth } },
      ];
      const sustained = await drive({ kind: 'closed', url: mixed.url, seconds, concurrency: 32, mix });
      report.mixed = sustained;
      console.log(`\n2. Mixed load from 32 connections: ${Math.round(sustained.rps)} req/s sustained, p50 ${sustained.p50.toFixed(1)} ms, p99 ${sustained.p99.toFixed(1)} ms, statuses ${JSON.stringify(sustained.statuses)}`);

      // The largest bookmark change a phone may send, applied on the request thread.
      const bigToken = await signUp(mixed.url, 'bookmarks@example.com');
      const refs = SURAH_AYAH_COUNTS.flatMap((count, surah) => Array.from({ length: count }, (_, a) => `${surah + 1}:${a + 1}`)).slice(0, 2000);
      const t0 = performance.now();
      const big = await fetch(`${mixed.url}/api/v1/me/bookmarks`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${bigToken}` },
        body: JSON.stringify({ add: refs }),
      });
      await big.arrayBuffer();
      report.bookmarks2000Ms = performance.now() - t0;
      console.log(`   a PUT /me/bookmarks of 2000 changes: ${(report.bookmarks2000Ms as number).toFixed(1)} ms (status ${big.status})`);
    }

    // 3. Memory after requests from distinct addresses.
    if (runs(3)) {
      const open = await start({ trustProxy: true });
      servers.push(open);
      const before = memory();
      const spread = await drive({
        kind: 'distinct',
        url: open.url,
        count: distinct,
        concurrency: 64,
        requests: [
          { method: 'GET', path: '/api/v1/search?q=2:255' },
          { method: 'POST', path: '/api/v1/device/register', body: JSON.stringify({ device_id: 'bench-device-0001', platform: 'android' }) },
          { method: 'POST', path: '/api/v1/promos/1/view' },
          { method: 'GET', path: '/api/v1/hadith-search?q=1' },
        ],
      });
      const after = memory();
      const limitKeys = await open.services.storage.limitKeys();
      report.distinct = { count: distinct, result: spread, before, after, limitKeys };
      console.log(`\n3. ${distinct} requests from distinct addresses (${Math.round(spread.rps)} req/s): heap ${mb(before.heapUsed)} -> ${mb(after.heapUsed)}, rss ${mb(before.rss)} -> ${mb(after.rss)}`);
      console.log(`   limit keys ${limitKeys} (capped at 100000 counters and 200000 failed sign-ins), statuses ${JSON.stringify(spread.statuses)}`);
      if (!(globalThis as { gc?: unknown }).gc) console.log('   (run node with --expose-gc for memory after a collection)');
    }

    const outDir = path.join(REPO_ROOT, 'bench', '.out');
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'server-availability.json'), JSON.stringify(report, null, 2));
  } finally {
    for (const s of servers) await s.close();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(`Benchmark failed: ${(e as Error).message}`);
  process.exit(1);
});
