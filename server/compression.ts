/**
 * Compressed answers: static files precompressed at export (".br" and ".gz" beside each file) and
 * JSON answers compressed on the fly, each chosen by the request's Accept-Encoding.
 *
 * A small module of our own rather than a framework plugin: the server is plain node:http, node:zlib
 * has Brotli and gzip built in, and the static side only has to pick one of three files on disk.
 */
import crypto from 'node:crypto';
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

/** JSON answers larger than this go out uncompressed unless precompressed: compressing them costs more than a request may. */
export const JSON_COMPRESS_MAX_BYTES = 1024 * 1024;

/** Bytes being compressed at once, over all answers; past it, answers go out as they are until some finish. */
export const JSON_COMPRESS_BUDGET_BYTES = 8 * 1024 * 1024;

let compressingBytes = 0;

/** Bytes of answers being compressed now (for tests and monitoring). */
export function compressionLoad() {
  return compressingBytes;
}

const BROTLI_ON_THE_FLY = 5;

function compressAsync(encoding: 'br' | 'gzip', body: Buffer, quality: 'fast' | 'best'): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (err: Error | null, out: Buffer) => (err ? reject(err) : resolve(out));
    if (encoding === 'br') {
      const level = quality === 'best' ? 9 : BROTLI_ON_THE_FLY;
      zlib.brotliCompress(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: level, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }, done);
    } else {
      zlib.gzip(body, { level: quality === 'best' ? 9 : 6 }, done);
    }
  });
}

/**
 * Compresses this response's body when it is JSON whose declared length is at least
 * JSON_COMPRESS_MIN_BYTES (and at most JSON_COMPRESS_MAX_BYTES) and the client accepts Brotli or gzip.
 * It applies to answers written with writeHead (with the type and length) and one end(body), as sendJson
 * writes them; every other answer passes through untouched. The work runs on libuv's thread pool, never
 * on the request thread, and at most JSON_COMPRESS_BUDGET_BYTES are in work at once. The compressed body
 * goes out chunked, since its length is known only at end.
 */
export function compressJsonAnswers(req: IncomingMessage, res: ServerResponse): void {
  const encoding = negotiateEncoding(header(req, 'accept-encoding'));
  if (encoding === 'identity' || req.method === 'HEAD') return;
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  let reserved = 0;
  (res as { writeHead: unknown }).writeHead = (status: number, ...rest: unknown[]) => {
    const headers = rest.find((r) => typeof r === 'object' && r !== null && !Array.isArray(r)) as Record<string, string | number> | undefined;
    if (headers && status !== 204 && status !== 304) {
      const get = (name: string) => Object.entries(headers).find(([k]) => k.toLowerCase() === name)?.[1];
      const type = String(get('content-type') ?? res.getHeader('content-type') ?? '');
      const length = Number(get('content-length') ?? -1);
      const coded = get('content-encoding') !== undefined || res.getHeader('content-encoding') !== undefined;
      const fits = length <= JSON_COMPRESS_MAX_BYTES && compressingBytes + length <= JSON_COMPRESS_BUDGET_BYTES;
      if (/^application\/json\b/i.test(type) && length >= JSON_COMPRESS_MIN_BYTES && !coded && fits) {
        reserved = length;
        compressingBytes += length;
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
    if (reserved === 0 || !body) return end(...args);
    const release = () => {
      compressingBytes -= reserved;
      reserved = 0;
    };
    compressAsync(encoding, body, 'fast').then(
      (compressed) => {
        release();
        if (!res.destroyed) end(compressed);
      },
      () => {
        release();
        res.destroy();
      },
    );
    return res;
  };
}

/** One answer in every coding, made once: the body as it is, Brotli and gzip, and the tag of the body. */
export interface PrecompressedAnswer {
  etag: string;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/**
 * Answers whose content changes rarely (the content bundle, a tafsir surah, a page of a hadith book),
 * compressed once at the best quality off the request thread and kept, keyed by what they are and the
 * version of their source, within a byte budget (least recently used first out). Requests for an answer
 * being made wait for the same work.
 */
export class PrecompressedAnswers {
  private entries = new Map<string, { bytes: number; answer: Promise<PrecompressedAnswer> }>();
  private bytes = 0;

  constructor(private readonly maxBytes = 96 * 1024 * 1024) {}

  get size() {
    return this.entries.size;
  }

  get(key: string, make: () => Buffer | string): Promise<PrecompressedAnswer> {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.answer;
    }
    const made = make();
    const identity = typeof made === 'string' ? Buffer.from(made) : made;
    const etag = `"${crypto.createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`;
    const entry = { bytes: identity.length, answer: Promise.resolve(null as unknown as PrecompressedAnswer) };
    entry.answer = Promise.all([compressAsync('br', identity, 'best'), compressAsync('gzip', identity, 'best')]).then(
      ([br, gzip]) => {
        const bytes = identity.length + br.length + gzip.length;
        this.bytes += bytes - entry.bytes;
        entry.bytes = bytes;
        this.trim(key);
        return { etag, identity, br, gzip };
      },
      (e) => {
        this.remove(key, entry);
        throw e;
      },
    );
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    this.trim(key);
    return entry.answer;
  }

  private remove(key: string, entry: { bytes: number }) {
    if (this.entries.get(key) === entry) {
      this.entries.delete(key);
      this.bytes -= entry.bytes;
    }
  }

  private trim(keep: string) {
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes) return;
      if (k !== keep) this.remove(k, e);
    }
  }
}

/**
 * Sends a precompressed answer in the coding the client takes best, with its tag; 304 when the client
 * already holds it. Each coding has a tag of its own, so caches never mix them.
 */
export function sendPrecompressed(req: IncomingMessage, res: ServerResponse, answer: PrecompressedAnswer, headers: Record<string, string>) {
  const encoding = negotiateEncoding(header(req, 'accept-encoding'));
  const etag = encoding === 'identity' ? answer.etag : answer.etag.replace(/"$/, `-${encoding}"`);
  const common: Record<string, string> = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', vary: 'Accept-Encoding', etag, ...headers };
  const held = header(req, 'if-none-match');
  if (held && held.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
    res.writeHead(304, common);
    res.end();
    return;
  }
  const body = encoding === 'identity' ? answer.identity : answer[encoding];
  res.writeHead(200, {
    ...common,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(body.length),
    ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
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
