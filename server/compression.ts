/**
 * Compressed answers: static files precompressed at export (".br" and ".gz" beside each file) and
 * JSON answers compressed on the fly, each chosen by the request's Accept-Encoding.
 *
 * A small module of our own rather than a framework plugin: the server is plain node:http, node:zlib
 * has Brotli and gzip built in, and the static side only has to pick one of three files on disk.
 */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

const SUFFIX: Record<Exclude<Encoding, 'identity'>, string> = { br: '.br', gzip: '.gz' };

/** JSON answers smaller than this go out as they are: compressing them saves less than it costs. */
export const JSON_COMPRESS_MIN_BYTES = 1024;

/** Whether a file of this kind is worth compressing (text, JSON, wasm, SQLite, fonts). */
export function isCompressible(file: string): boolean {
  return /\.(html|js|mjs|css|json|map|txt|svg|wasm|db|ttf|otf|webmanifest|ico)$/i.test(file);
}

/** The quality the client gives each coding, from an Accept-Encoding header (RFC 9110 section 12.5.3). */
function qualities(header: string | undefined): Map<string, number> {
  const map = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') {
        const n = Number(value);
        q = Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
      }
    }
    map.set(name, q);
  }
  return map;
}

/**
 * The coding to answer with, among those the server has: the one the client rates highest, Brotli before
 * gzip on a tie; identity when neither is acceptable (an absent header accepts only identity in practice,
 * since old clients send none).
 */
export function negotiateEncoding(header: string | undefined, available: readonly Exclude<Encoding, 'identity'>[] = ['br', 'gzip']): Encoding {
  const q = qualities(header);
  const star = q.get('*');
  let best: Encoding = 'identity';
  let bestQ = 0;
  for (const coding of ['br', 'gzip'] as const) {
    if (!available.includes(coding)) continue;
    const value = q.get(coding) ?? (coding === 'gzip' ? q.get('x-gzip') : undefined) ?? star ?? 0;
    if (value > bestQ) {
      best = coding;
      bestQ = value;
    }
  }
  return best;
}

export interface StaticVariant {
  file: string;
  stat: fs.Stats;
  encoding: Encoding;
}

/**
 * The file to send for a static request: its precompressed sibling when the client accepts one and the
 * export wrote it, else the file itself. Precompressed siblings older than the file are ignored.
 */
export function pickStaticVariant(req: IncomingMessage, file: string, stat: fs.Stats): StaticVariant {
  if (!isCompressible(file)) return { file, stat, encoding: 'identity' };
  const available: Exclude<Encoding, 'identity'>[] = [];
  const stats: Partial<Record<Encoding, fs.Stats>> = {};
  for (const coding of ['br', 'gzip'] as const) {
    const sibling = statOrNull(file + SUFFIX[coding]);
    if (sibling?.isFile() && sibling.mtimeMs >= stat.mtimeMs) {
      available.push(coding);
      stats[coding] = sibling;
    }
  }
  const encoding = negotiateEncoding(header(req, 'accept-encoding'), available);
  if (encoding === 'identity') return { file, stat, encoding };
  return { file: file + SUFFIX[encoding], stat: stats[encoding]!, encoding };
}

/** Headers that go with a static variant: the coding, and Vary so caches keep the codings apart. */
export function variantHeaders(file: string, variant: StaticVariant): Record<string, string> {
  if (!isCompressible(file)) return {};
  const headers: Record<string, string> = { vary: 'Accept-Encoding' };
  if (variant.encoding !== 'identity') headers['content-encoding'] = variant.encoding;
  return headers;
}

/** The ETag of a variant: the codings of one file are different bodies, so they carry different tags. */
export function variantEtag(etag: string, variant: StaticVariant): string {
  return variant.encoding === 'identity' ? etag : etag.replace(/"$/, `-${variant.encoding}"`);
}

/** Content-hashed file names never change content, so browsers may keep them for a year without asking. */
export function cacheControlFor(rel: string): string {
  if (rel.endsWith('.html')) return 'no-cache';
  if (/^_expo\/static\//.test(rel) || /[.-][0-9a-f]{8,}\.\w+$/i.test(rel)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/**
 * Compresses this response's body when it is JSON whose declared length is at least
 * JSON_COMPRESS_MIN_BYTES and the client accepts Brotli or gzip. It applies to answers written with
 * writeHead (with the type and length) and one end(body), as sendJson writes them; every other answer
 * passes through untouched. The compressed body goes out chunked, since its length is known only at end.
 */
export function compressJsonAnswers(req: IncomingMessage, res: ServerResponse): void {
  const encoding = negotiateEncoding(header(req, 'accept-encoding'));
  if (encoding === 'identity' || req.method === 'HEAD') return;
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  let compressing = false;
  (res as { writeHead: unknown }).writeHead = (status: number, ...rest: unknown[]) => {
    const headers = rest.find((r) => typeof r === 'object' && r !== null && !Array.isArray(r)) as Record<string, string | number> | undefined;
    if (headers && status !== 204 && status !== 304) {
      const get = (name: string) => Object.entries(headers).find(([k]) => k.toLowerCase() === name)?.[1];
      const type = String(get('content-type') ?? res.getHeader('content-type') ?? '');
      const length = Number(get('content-length') ?? -1);
      const coded = get('content-encoding') !== undefined || res.getHeader('content-encoding') !== undefined;
      if (/^application\/json\b/i.test(type) && length >= JSON_COMPRESS_MIN_BYTES && !coded) {
        compressing = true;
        const next: Record<string, string | number> = {};
        for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-length') next[k] = v;
        res.removeHeader('content-length');
        return writeHead(status, { ...next, 'content-encoding': encoding, vary: 'Accept-Encoding' });
      }
    }
    return writeHead(status, ...rest);
  };
  (res as { end: unknown }).end = (...args: unknown[]) => {
    const [chunk] = args;
    const body = typeof chunk === 'string' ? Buffer.from(chunk) : Buffer.isBuffer(chunk) ? chunk : undefined;
    if (!compressing || !body) return end(...args);
    compressing = false;
    const compressed =
      encoding === 'br'
        ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : zlib.gzipSync(body, { level: 6 });
    return end(compressed);
  };
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

function statOrNull(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}
