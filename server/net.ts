import net from 'node:net';
import type http from 'node:http';
import { HttpError } from './httpkit';

/**
 * The key a client is counted under: an IPv4 address as it is, an IPv6
 * address by its /64 (one household or one host's whole range), IPv4 carried
 * in IPv6 as the IPv4 address.
 */
export function clientKey(address: string): string {
  const ip = address.trim().replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  if (net.isIPv4(ip)) return ip;
  if (!net.isIPv6(ip)) return ip || 'unknown';
  const groups = expandIPv6(ip);
  return `${groups.slice(0, 4).join(':')}::/64`;
}

function expandIPv6(ip: string): string[] {
  let text = ip.toLowerCase();
  // A trailing dotted IPv4 part counts as two groups.
  const v4 = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => (g.replace(/^0+(?=.)/, '') || '0'));
}

export interface Target {
  /** The path with trailing slashes taken off (for files). */
  pathname: string;
  /** The path the router matches: as sent, but for one trailing slash; empty segments stay, so they match nothing. */
  routePath: string;
  query: URLSearchParams;
}

const BAD_TARGET = () => new HttpError(400, 'bad_request', 'Bad request.');

/**
 * The path and query of a request target, taken exactly as sent. Only a plain
 * absolute path is accepted: no scheme or host, no "//" start, no backslash,
 * no "." or ".." segment written plainly or percent-encoded, no control
 * characters. What is routed is then what any proxy in front saw.
 */
export function parseTarget(raw: string | undefined): Target {
  const target = raw ?? '';
  if (!target.startsWith('/') || target.startsWith('//')) throw BAD_TARGET();
  const q = target.indexOf('?');
  const rawPath = q >= 0 ? target.slice(0, q) : target;
  const rawQuery = q >= 0 ? target.slice(q + 1) : '';
  if (/[\\\x00-\x20\x7f#]/.test(rawPath)) throw BAD_TARGET();
  if (/%(?:5c|00)/i.test(rawPath)) throw BAD_TARGET();
  for (const segment of rawPath.split('/')) {
    const plain = segment.replace(/%2e/gi, '.');
    if (plain === '.' || plain === '..') throw BAD_TARGET();
  }
  const pathname = rawPath.length > 1 ? rawPath.replace(/\/+$/, '') || '/' : rawPath;
  let query: URLSearchParams;
  try {
    query = new URLSearchParams(rawQuery);
  } catch {
    throw BAD_TARGET();
  }
  const routePath = rawPath.length > 1 && rawPath.endsWith('/') ? rawPath.slice(0, -1) : rawPath;
  return { pathname, routePath, query };
}

/** How long a new connection may take to send its first whole request before it counts as half-open. */
export const PENDING_GRACE_MS = 1000;

/**
 * Caps the open connections of one client address, and among them the ones
 * that have not yet sent a whole request (half-open: a client that connects
 * and says nothing, or sends its headers slowly). A connection past the first
 * cap is closed at once, before any request is read. Past the second, the
 * address's half-open connections older than PENDING_GRACE_MS are closed,
 * oldest first, until it holds no more than the cap: a burst of connections
 * that each send a request at once is never cut, while a few hundred addresses
 * holding silent sockets until the headers time-out can no longer fill the
 * server's connection slots.
 */
export function capConnectionsPerClient(server: http.Server, max: number, maxPending = max) {
  const open = new Map<string, number>();
  /** The half-open connections of each address, oldest first, with when they opened. */
  const pending = new Map<string, Map<net.Socket, number>>();
  const keyOf = new Map<net.Socket, string>();
  const notPending = (socket: net.Socket) => {
    const key = keyOf.get(socket);
    if (key === undefined) return;
    keyOf.delete(socket);
    const mine = pending.get(key);
    mine?.delete(socket);
    if (mine && mine.size === 0) pending.delete(key);
  };
  server.on('connection', (socket: net.Socket) => {
    const key = clientKey(socket.remoteAddress ?? 'unknown');
    const n = (open.get(key) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    let mine = pending.get(key);
    if (!mine) pending.set(key, (mine = new Map()));
    mine.set(socket, Date.now());
    keyOf.set(socket, key);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
      notPending(socket);
    });
  });
  // A connection whose first request has arrived whole is no longer half-open.
  server.on('request', (req: http.IncomingMessage) => notPending(req.socket as net.Socket));
  const sweep = () => {
    const before = Date.now() - PENDING_GRACE_MS;
    for (const mine of pending.values()) {
      if (mine.size <= maxPending) continue;
      let excess = mine.size - maxPending;
      for (const [socket, since] of [...mine]) {
        if (excess <= 0 || since > before) break;
        socket.destroy();
        notPending(socket);
        excess--;
      }
    }
  };
  const timer = setInterval(sweep, Math.max(100, PENDING_GRACE_MS / 4));
  timer.unref();
  server.once('close', () => clearInterval(timer));
  return {
    openFor: (address: string) => open.get(clientKey(address)) ?? 0,
    pendingFor: (address: string) => pending.get(clientKey(address))?.size ?? 0,
    sweep,
  };
}
