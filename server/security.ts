import crypto from 'node:crypto';
import { HttpError } from './httpkit';

/** The OWASP recommendation for scrypt: N = 2^17, r = 8, p = 1. */
export const DEFAULT_PASSWORD_COST = 17;
const R = 8;
const P = 1;
const KEYLEN = 32;
/** The largest N a stored hash may ask for (a damaged or hostile row cannot make us allocate more). */
const MAX_N = 2 ** 20;

/**
 * Hashes at once: each takes 128 MiB and a thread of the pool that files and
 * compression share, so only a few run together. The ones waiting are served
 * round-robin by client key (one of each client in turn), so one client's
 * flood delays another's sign-in by at most a hash or two. Each client may have
 * only a few waiting and all of them together a bounded number; past either,
 * the answer is a plain 503 with Retry-After.
 */
export const HASHES_AT_ONCE = 2;
export const HASHES_WAITING_PER_CLIENT = 2;
export const HASHES_WAITING = 48;
let running = 0;
let waitingCount = 0;
/** The waiting hashes of each client; the map's order is the turn order. */
const waiting = new Map<string, (() => void)[]>();

const busy = () => new HttpError(503, 'busy', 'The server is busy. Please try again in a moment.', { 'retry-after': '2' });

/** The first waiting hash of the client whose turn it is; that client goes to the back of the line. */
function nextInLine(): (() => void) | undefined {
  for (const [client, queue] of waiting) {
    const next = queue.shift()!;
    waiting.delete(client);
    if (queue.length > 0) waiting.set(client, queue);
    waitingCount--;
    return next;
  }
  return undefined;
}

async function inHashSlot<T>(client: string, work: () => Promise<T>): Promise<T> {
  if (running >= HASHES_AT_ONCE) {
    const queue = waiting.get(client) ?? [];
    if (queue.length >= HASHES_WAITING_PER_CLIENT || waitingCount >= HASHES_WAITING) throw busy();
    await new Promise<void>((resolve) => {
      queue.push(resolve);
      waitingCount++;
      if (!waiting.has(client)) waiting.set(client, queue);
    });
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    const next = nextInLine();
    // The slot passes straight to the next waiting hash.
    if (next) next();
    else running--;
  }
}

function scrypt(client: string, password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return inHashSlot(
    client,
    () =>
      new Promise<Buffer>((resolve, reject) =>
        crypto.scrypt(password.normalize('NFKC'), salt, keylen, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

/** Hashes running and waiting now. */
export function hashLoad() {
  return { running, waiting: waitingCount };
}

/** The client key the server's own hashes wait under. */
const SERVER = 'server';

/**
 * "scrypt$N$r$p$salt$hash", salt and hash in base64. `cost` is log2 of N; `client` is the key the hash
 * waits its turn under.
 */
export async function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST, client = SERVER): Promise<string> {
  const N = 2 ** cost;
  const salt = crypto.randomBytes(16);
  const key = await scrypt(client, password, salt, N, R, P, KEYLEN);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string, client = SERVER): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const [N, rr, pp] = [Number(n), Number(r), Number(p)];
  if (!(N > 1 && N <= MAX_N && rr >= 1 && rr <= 32 && pp >= 1 && pp <= 16)) return false;
  const expected = Buffer.from(hashText, 'base64');
  if (expected.length < 16 || expected.length > 64) return false;
  const key = await scrypt(client, password, Buffer.from(saltText, 'base64'), N, rr, pp, expected.length);
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

/** Whether a stored hash was made with other parameters than new ones get (it is then replaced at the next sign-in). */
export function needsRehash(stored: string, cost = DEFAULT_PASSWORD_COST): boolean {
  const parts = stored.split('$');
  return parts.length !== 6 || parts[0] !== 'scrypt' || Number(parts[1]) !== 2 ** cost || Number(parts[2]) !== R || Number(parts[3]) !== P;
}

/** A hash to compare against when no account exists, so both paths take the same time. */
const dummyHashes = new Map<number, Promise<string>>();
export function dummyPasswordHash(cost = DEFAULT_PASSWORD_COST): Promise<string> {
  let hash = dummyHashes.get(cost);
  if (!hash) {
    hash = hashPassword(crypto.randomBytes(12).toString('hex'), cost);
    dummyHashes.set(cost, hash);
  }
  return hash;
}

/** 32 random bytes, URL-safe. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function constantTimeEqual(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb) && a.length === b.length;
}
