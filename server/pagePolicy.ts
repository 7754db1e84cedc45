import fs from 'node:fs';
import { RECITATION_ARCHIVE_ORIGIN } from '../src/data/config';
import type { Config } from './config';

/** What a page may load from outside itself. */
export interface PolicySources {
  /** Where recitation audio is streamed (media) and downloaded (fetch) from. */
  recitation: readonly string[];
  /** Where pictures come from besides the app itself (promotion pictures). */
  images: readonly string[];
}

const withSources = (directive: string, sources: readonly string[]) => [directive, ...sources].join(' ');

/**
 * The content security policy of the web app. Scripts only from the app's own files, with no eval of any
 * kind: 'wasm-unsafe-eval' lets the browser compile the sqlite engine's WebAssembly and nothing else (the
 * engine's module is imported by src/platform/web/moduleImport.ts without eval). Inline styles, because the
 * view layer writes them. Pictures from the app itself and the data:/blob: addresses it draws (SVG icons,
 * share pictures), plus the promotion pictures. Audio and fetches only to the app's own server and the
 * recitation archive: a script that got in cannot send what it reads anywhere else. Nobody may frame it.
 */
export function contentSecurityPolicy(sources: PolicySources): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    withSources("img-src 'self' data: blob:", sources.images),
    "font-src 'self' data:",
    withSources("media-src 'self' blob:", sources.recitation),
    withSources("connect-src 'self'", sources.recitation),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * This machine's own addresses, where a development recitation archive runs (a policy cannot name an IPv6
 * address: browsers ignore such a source).
 */
export const LOOPBACK_SOURCES = ['http://127.0.0.1:*', 'http://localhost:*'] as const;

const isLoopbackHost = (host: string) => host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);

/** The https origins of the reciters' audio folders in a sources file ("reciters": [{"audio_base_url"}]). */
export function reciterOrigins(sourcesJson: unknown): string[] {
  const reciters = (sourcesJson as { reciters?: unknown } | null)?.reciters;
  const out = new Set<string>();
  for (const r of Array.isArray(reciters) ? reciters : []) {
    const base = (r as { audio_base_url?: unknown } | null)?.audio_base_url;
    if (typeof base !== 'string') continue;
    try {
      const url = new URL(base);
      if (url.protocol === 'https:') out.add(url.origin);
    } catch {
      // not an address: no origin of its own
    }
  }
  return [...out];
}

/**
 * The web app's policy for one server: the recitation origins configured, or else the public archive, the
 * reciters of the served sources file (re-read when it changes) and, on a server only this machine can
 * reach, this machine's addresses; the promotion pictures' origins are set when the promotions load.
 */
export class AppPolicy {
  private images: string[] = [];
  private cached: { key: string; header: string } | null = null;

  constructor(
    private readonly config: Pick<Config, 'recitationOrigins' | 'host' | 'trustProxy'>,
    private readonly sourcesFile: string,
  ) {}

  /** The origins of these picture addresses (https only) are allowed from now on. */
  setPictures(urls: readonly (string | null)[]): void {
    const origins = new Set<string>();
    for (const u of urls) {
      if (!u) continue;
      try {
        const url = new URL(u);
        if (url.protocol === 'https:') origins.add(url.origin);
      } catch {
        // skipped: not an address
      }
    }
    this.images = [...origins].sort();
    this.cached = null;
  }

  recitationSources(): string[] {
    if (this.config.recitationOrigins) return [...new Set(this.config.recitationOrigins)];
    const sources = new Set<string>([RECITATION_ARCHIVE_ORIGIN, ...this.sourcesOrigins()]);
    if (isLoopbackHost(this.config.host) && !this.config.trustProxy) for (const s of LOOPBACK_SOURCES) sources.add(s);
    return [...sources];
  }

  /** The header value, rebuilt only when the sources file changed. */
  header(): string {
    const key = this.config.recitationOrigins ? '' : this.sourcesKey();
    if (this.cached?.key === key) return this.cached.header;
    const header = contentSecurityPolicy({ recitation: this.recitationSources(), images: this.images });
    this.cached = { key, header };
    return header;
  }

  private sourcesKey(): string {
    try {
      const stat = fs.statSync(this.sourcesFile);
      return `${stat.mtimeMs}:${stat.size}`;
    } catch {
      return 'none';
    }
  }

  private sourcesOrigins(): string[] {
    try {
      return reciterOrigins(JSON.parse(fs.readFileSync(this.sourcesFile, 'utf8')));
    } catch {
      return [];
    }
  }
}
