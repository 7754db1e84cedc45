import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
  query: URLSearchParams;
  ip: string;
  /** The key the client is limited under: its IPv4 address, or its IPv6 /64. */
  client: string;
}

/** A handler answers a value (sent as JSON 200) or sends the response itself and answers undefined. */
export type Handler = (ctx: RequestContext) => Promise<unknown> | unknown;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
  status: number;
}

export class Router {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler, status = 200) {
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler, status });
  }
  get(p: string, h: Handler) { this.add('GET', p, h); }
  post(p: string, h: Handler, status = 200) { this.add('POST', p, h, status); }
  put(p: string, h: Handler) { this.add('PUT', p, h); }
  delete(p: string, h: Handler) { this.add('DELETE', p, h); }

  /**
   * The matching route, or 'method' when the path exists under another method. Segments are taken as
   * they are: a path with an empty one ("//", or a slash at the end) matches no route, never a shorter one.
   */
  match(method: string, pathname: string): { route: Route; params: Record<string, string> } | 'method' | null {
    if (!pathname.startsWith('/')) return null;
    const segs = pathname === '/' ? [] : pathname.slice(1).split('/');
    if (segs.some((seg) => seg === '')) return null;
    let pathMatched = false;
    for (const route of this.routes) {
      if (route.parts.length !== segs.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segs.length; i++) {
        const p = route.parts[i];
        if (p.startsWith(':')) {
          let v: string;
          try {
            v = decodeURIComponent(segs[i]);
          } catch {
            ok = false;
            break;
          }
          params[p.slice(1)] = v;
        } else if (p !== segs[i]) {
          ok = false;
          break;
        }
      }
      if (!ok) continue;
      pathMatched = true;
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) return { route, params };
    }
    return pathMatched ? 'method' : null;
  }
}

export class RateLimiter {
  private hits = new Map<string, { count: number; resetAt: number }>();

  /** At most `maxKeys` counters are kept: past it the expired ones go, then the oldest. */
  constructor(private readonly maxKeys = 100_000) {}

  /** Counts one hit; answers the seconds to wait when over the limit, else 0. */
  hit(key: string, limit: number, windowMs: number, now = Date.now()): number {
    let h = this.hits.get(key);
    if (!h || h.resetAt <= now) {
      if (!h && this.hits.size >= this.maxKeys) this.makeRoom(now);
      h = { count: 0, resetAt: now + windowMs };
      this.hits.set(key, h);
    }
    h.count++;
    return h.count > limit ? (h.resetAt - now) / 1000 : 0;
  }

  /** The hits of `key` in its current window, without counting one. */
  count(key: string, now = Date.now()): number {
    const h = this.hits.get(key);
    return h && h.resetAt > now ? h.count : 0;
  }

  reset(key: string) {
    this.hits.delete(key);
  }

  get size() {
    return this.hits.size;
  }

  private makeRoom(now: number) {
    for (const [k, h] of this.hits) if (h.resetAt <= now) this.hits.delete(k);
    // Freeing a tenth at once keeps this scan rare under a flood of new keys.
    const target = Math.floor(this.maxKeys * 0.9);
    for (const k of this.hits.keys()) {
      if (this.hits.size <= target) break;
      this.hits.delete(k);
    }
  }
}
