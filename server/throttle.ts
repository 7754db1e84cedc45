/**
 * Failed sign-in state, kept apart from the general rate limiter so that a
 * flood of other keys cannot make it forget. Each key counts its failures in a
 * window; past `free` failures every further try waits (1 s, doubling, up to
 * `maxDelayMs`) after the last failure. When the table is full, keys with few
 * failures go before keys that are being slowed down.
 */
export class FailureLog {
  private entries = new Map<string, { failures: number; lastAt: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = 200_000,
  ) {}

  /** Failures of a key within the window. */
  count(key: string, now = Date.now()): number {
    const e = this.live(key, now);
    return e ? e.failures : 0;
  }

  /** Milliseconds to wait before the next try is allowed, once more than `free` failures were seen. */
  delay(key: string, free: number, maxDelayMs: number, now = Date.now()): number {
    const e = this.live(key, now);
    if (!e || e.failures < free) return 0;
    const wait = Math.min(maxDelayMs, 1000 * 2 ** Math.min(30, e.failures - free));
    return Math.max(0, e.lastAt + wait - now);
  }

  fail(key: string, now = Date.now()) {
    const e = this.live(key, now);
    if (e) {
      this.entries.delete(key);
      this.entries.set(key, { ...e, failures: e.failures + 1, lastAt: now });
      return;
    }
    if (this.entries.size >= this.maxKeys) this.makeRoom(now);
    this.entries.set(key, { failures: 1, lastAt: now });
  }

  clear(key: string) {
    this.entries.delete(key);
  }

  get size() {
    return this.entries.size;
  }

  private live(key: string, now: number) {
    const e = this.entries.get(key);
    if (!e) return undefined;
    // The window runs from the last failure, so a key being slowed down stays.
    if (now - e.lastAt > this.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private makeRoom(now: number) {
    const target = Math.floor(this.maxKeys * 0.9);
    for (const [k, e] of this.entries) if (now - e.lastAt > this.windowMs) this.entries.delete(k);
    // Least useful first: single failures, oldest first; then anything, oldest first.
    for (const limit of [1, 2, Infinity]) {
      if (this.entries.size <= target) return;
      for (const [k, e] of this.entries) {
        if (this.entries.size <= target) return;
        if (e.failures <= limit) this.entries.delete(k);
      }
    }
  }
}
