import type { HttpError } from './httpkit';

/** Requests one client may have open at once before its refusals are held back. */
export const CROWDED = 4;

/**
 * The requests each client has open now. A client that keeps many connections busy at once and is being
 * refused (429 over a limit, 503 for a full queue) gets its refusals a moment late: each of its connections
 * then asks at most about once a second, instead of as fast as the server can say no. Answering a refusal
 * costs about as much as a small answer, so a refused flood over sixty connections would otherwise keep
 * the request thread busy and everyone else's requests waiting behind it. A client with a few requests open
 * (a person, a phone, a page starting up) is never held.
 */
export class ClientCrowd {
  private readonly open = new Map<string, number>();

  /** Counts one request of `client` as open; the answer is the function that closes it (once). */
  enter(client: string): () => void {
    this.open.set(client, (this.open.get(client) ?? 0) + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const n = (this.open.get(client) ?? 1) - 1;
      if (n <= 0) this.open.delete(client);
      else this.open.set(client, n);
    };
  }

  /** Requests of `client` open now. */
  count(client: string): number {
    return this.open.get(client) ?? 0;
  }

  /** Clients with a request open (for tests and monitoring). */
  get clients(): number {
    return this.open.size;
  }
}

/**
 * How long to hold this answer: 0 unless it refuses (429 or 503) a client with CROWDED or more requests
 * open; else its Retry-After, at most `maxHoldMs`.
 */
export function refusalHoldMs(err: HttpError, openNow: number, maxHoldMs: number): number {
  if (maxHoldMs <= 0 || (err.status !== 429 && err.status !== 503) || openNow < CROWDED) return 0;
  const retry = Number(err.headers['retry-after']);
  return Math.min(maxHoldMs, Number.isFinite(retry) && retry > 0 ? retry * 1000 : maxHoldMs);
}
