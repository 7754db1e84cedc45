/**
 * The load generator, run as its own process so the server's event loop is
 * not shared with the client. Reads its plan as JSON from argv[2], prints results as JSON.
 */
import http from 'node:http';

interface Target {
  name: string;
  method: string;
  paths: string[];
  bodies?: string[];
}

interface Plan {
  url: string;
  /** Several servers behind one address, as a load balancer spreads requests: round robin. */
  urls?: string[];
  token: string;
  /** Several users' tokens, taken in turn (one user's writes queue behind each other). */
  tokens?: string[];
  rate: number;
  seconds: number;
  closedSeconds: number;
  concurrency: number;
  maxRequests: number;
  targets: Target[];
  /** Count answers of 400 and above (per status) instead of stopping at the first. */
  countErrors?: boolean;
}

const errors: Record<string, Record<number, number>> = {};

const plan = JSON.parse(process.argv[2]) as Plan;
const bases = (plan.urls && plan.urls.length > 0 ? plan.urls : [plan.url]).map((u) => new URL(u));
const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });

function once(t: Target, i: number): Promise<number> {
  const path = t.paths[i % t.paths.length];
  const body = t.bodies ? t.bodies[i % t.bodies.length] : undefined;
  const base = bases[i % bases.length];
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        path,
        method: t.method,
        agent,
        headers: {
          authorization: `Bearer ${plan.tokens && plan.tokens.length > 0 ? plan.tokens[i % plan.tokens.length] : plan.token}`,
          ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          const status = res.statusCode ?? 500;
          if (status >= 400 && !plan.countErrors) reject(new Error(`${t.name}: status ${status}`));
          else {
            if (status >= 400) (errors[t.name] ??= {})[status] = (errors[t.name]?.[status] ?? 0) + 1;
            resolve(Number(process.hrtime.bigint() - started) / 1e6);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function pct(sorted: number[], p: number) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Open loop: requests start on schedule whatever the answers do. */
async function fixedRate(t: Target) {
  const total = Math.min(plan.maxRequests, Math.round(plan.rate * plan.seconds));
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / plan.rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    pending.push(once(t, i).then((ms) => void latencies.push(ms)));
  }
  await Promise.all(pending);
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return { requests: total, rps: total / elapsed, p50: pct(latencies, 50), p99: pct(latencies, 99), max: latencies[latencies.length - 1] };
}

/** Closed loop: as fast as `concurrency` workers can go, for a bounded time and count. */
async function closedLoop(t: Target) {
  let sent = 0;
  const latencies: number[] = [];
  const start = performance.now();
  const end = start + plan.closedSeconds * 1000;
  const worker = async () => {
    while (performance.now() < end && sent < plan.maxRequests) {
      latencies.push(await once(t, sent++));
    }
  };
  await Promise.all(Array.from({ length: plan.concurrency }, worker));
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return { requests: latencies.length, rps: latencies.length / elapsed, p99: pct(latencies, 99) };
}

async function main() {
  const results: Record<string, unknown> = {};
  for (const t of plan.targets) {
    for (let i = 0; i < 50; i++) await once(t, i); // warm-up
    results[t.name] = { fixed: await fixedRate(t), closed: await closedLoop(t), ...(plan.countErrors ? { errors: errors[t.name] ?? {} } : {}) };
  }
  agent.destroy();
  process.stdout.write(JSON.stringify(results));
}

main().catch((e) => {
  console.error((e as Error).message);
  process.exit(1);
});
