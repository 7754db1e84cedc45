/**
 * Load from many clients, run as its own process so the server's event loop
 * is not shared with the client. Reads one phase as JSON from argv[2] and
 * prints its results as JSON.
 *
 * - "rate": each stream sends at its own fixed rate (open loop) for `seconds`,
 *   from its own local address (127.0.0.x) when one is given.
 * - "closed": `concurrency` loops send a weighted mix as fast as answers come.
 * - "distinct": `count` requests, each with its own X-Forwarded-For address.
 */
import http from 'node:http';

interface Request {
  method: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
}

interface Stream {
  name: string;
  /**
   * Requests per second, which may be fractional: `ratePhase` spaces the sends 1000 / rate ms
   * apart.
   */
  rate: number;
  localAddress?: string;
  requests: Request[];
}

/** A client sending its requests back to back over `concurrency` connections, from one address. */
interface Loop {
  name: string;
  concurrency: number;
  localAddress?: string;
  requests: Request[];
}

type Phase =
  /** `startAt` (epoch ms): when to begin, so that phases run by two processes overlap exactly. */
  | { kind: 'rate'; url: string; seconds: number; streams: Stream[]; loops?: Loop[]; startAt?: number }
  | { kind: 'closed'; url: string; seconds: number; concurrency: number; mix: { weight: number; request: Request }[] }
  | { kind: 'distinct'; url: string; count: number; concurrency: number; requests: Request[] };

const phase = JSON.parse(process.argv[2]) as Phase;
const base = new URL(phase.url);
const agents = new Map<string, http.Agent>();
const agentFor = (local = '') => {
  let a = agents.get(local);
  if (!a) agents.set(local, (a = new http.Agent({ keepAlive: true, maxSockets: 128, ...(local ? { localAddress: local } : {}) })));
  return a;
};

/**
 * Never rejects: a connection error resolves with status 0, so one failed request is tallied in
 * `summary` instead of ending the phase through `Promise.all`.
 */
function send(r: Request, local?: string, extra: Record<string, string> = {}): Promise<{ ms: number; status: number }> {
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        path: r.path,
        method: r.method,
        agent: agentFor(local),
        headers: {
          ...(r.headers ?? {}),
          ...extra,
          ...(r.body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(r.body) } : {}),
        },
      },
      (res) => {
        // The body is discarded, but it has to be consumed: otherwise 'end' would not fire and the
        // socket would not return to the pool.
        res.resume();
        res.on('end', () => resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, status: res.statusCode ?? 0 }));
      },
    );
    req.on('error', () => resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, status: 0 }));
    req.end(r.body);
  });
}

function pct(sorted: number[], p: number) {
  if (sorted.length === 0) return NaN;
  // Nearest-rank percentile on an ascending array. With 5 samples, p50 gives ceil(2.5) - 1 = index
  // 2 and p99 gives ceil(4.95) - 1 = index 4.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(results: { ms: number; status: number }[], seconds: number) {
  const ms = results.map((r) => r.ms).sort((a, b) => a - b);
  const statuses: Record<string, number> = {};
  for (const r of results) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  // With no results the percentiles are NaN, which JSON prints as null, and `max` is undefined,
  // which JSON leaves out.
  return { requests: results.length, rps: results.length / seconds, p50: pct(ms, 50), p99: pct(ms, 99), max: ms[ms.length - 1], statuses };
}

async function ratePhase(p: Extract<Phase, { kind: 'rate' }>) {
  if (p.startAt !== undefined && p.startAt > Date.now()) await new Promise((r) => setTimeout(r, p.startAt! - Date.now()));
  const start = performance.now();
  const out: Record<string, ReturnType<typeof summary>> = {};
  const end = start + p.seconds * 1000;
  const loops = (p.loops ?? []).map(async (l) => {
    const results: { ms: number; status: number }[] = [];
    let n = 0;
    await Promise.all(
      Array.from({ length: l.concurrency }, async () => {
        while (performance.now() < end) results.push(await send(l.requests[n++ % l.requests.length], l.localAddress));
      }),
    );
    out[l.name] = summary(results, (performance.now() - start) / 1000);
  });
  await Promise.all([
    ...loops,
    ...p.streams.map(async (s) => {
      const total = Math.round(s.rate * p.seconds);
      const pending: Promise<{ ms: number; status: number }>[] = [];
      for (let i = 0; i < total; i++) {
        const wait = start + (i * 1000) / s.rate - performance.now();
        if (wait > 1) await new Promise((r) => setTimeout(r, wait));
        pending.push(send(s.requests[i % s.requests.length], s.localAddress));
      }
      out[s.name] = summary(await Promise.all(pending), (performance.now() - start) / 1000);
    }),
  ]);
  return out;
}

async function closedPhase(p: Extract<Phase, { kind: 'closed' }>) {
  const total = p.mix.reduce((n, m) => n + m.weight, 0);
  const pick = (i: number) => {
    // Multiplying by a prime spreads the picks instead of sending each weight as one block. With
    // weights 7 and 3, i = 1 gives 7919 % 10 = 9; that is past the first 7, leaving 2, so the
    // second request is chosen.
    let x = (i * 7919) % total;
    for (const m of p.mix) {
      if (x < m.weight) return m.request;
      x -= m.weight;
    }
    return p.mix[0].request;
  };
  const results: { ms: number; status: number }[] = [];
  const start = performance.now();
  const end = start + p.seconds * 1000;
  let n = 0;
  await Promise.all(
    Array.from({ length: p.concurrency }, async () => {
      // The deadline is checked only before a send, so requests already in flight finish and
      // count, and the elapsed time can exceed `seconds`.
      while (performance.now() < end) results.push(await send(pick(n++)));
    }),
  );
  return summary(results, (performance.now() - start) / 1000);
}

/** The i-th distinct client address: IPv4 for even i, an IPv6 /64 of its own for odd i. */
function address(i: number) {
  // The low 24 bits of i fill the last three octets: 70000 becomes 10.1.17.112.
  if (i % 2 === 0) return `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
  return `2001:db8:${(i >> 16).toString(16)}:${(i & 0xffff).toString(16)}::1`;
}

async function distinctPhase(p: Extract<Phase, { kind: 'distinct' }>) {
  const results: { ms: number; status: number }[] = [];
  const start = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: p.concurrency }, async () => {
      while (next < p.count) {
        // No await separates the check from the increment, so the loops never share an index and
        // exactly `count` requests are sent.
        const i = next++;
        results.push(await send(p.requests[i % p.requests.length], undefined, { 'x-forwarded-for': address(i) }));
      }
    }),
  );
  return summary(results, (performance.now() - start) / 1000);
}

async function main() {
  const result = phase.kind === 'rate' ? await ratePhase(phase) : phase.kind === 'closed' ? await closedPhase(phase) : await distinctPhase(phase);
  for (const a of agents.values()) a.destroy();
  process.stdout.write(JSON.stringify(result));
}

main().catch((e) => {
  console.error((e as Error).message);
  process.exit(1);
});
