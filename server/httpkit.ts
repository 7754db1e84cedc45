import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { contentSecurityPolicy } from './pagePolicy';

/**
 * An error with a status, a machine code and a sentence for the user. It is an answer, not a fault: it
 * carries no stack (taking one costs more than the rest of a refusal's answer).
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
  }
}

export const badRequest = (message: string, code = 'bad_request') => new HttpError(400, code, message);
export const unauthorized = (message = 'Please sign in again.') => new HttpError(401, 'unauthorized', message);
export const notFound = (message = 'Not found.') => new HttpError(404, 'not_found', message);
export const conflict = (message: string, code = 'conflict') => new HttpError(409, code, message);
export const tooMany = (message: string, retryAfterSeconds: number) =>
  new HttpError(429, 'rate_limited', message, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });
export const unavailable = (message: string) => new HttpError(503, 'unavailable', message);

export const DEFAULT_BODY_LIMIT = 64 * 1024;

const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * Headers of the pages the server draws itself (privacy, account links): the web app's policy with nothing
 * allowed from outside. The web app's own page gets the policy of server/pagePolicy.ts AppPolicy.
 */
export const PAGE_HEADERS: Record<string, string> = {
  'content-security-policy': contentSecurityPolicy({ recitation: [], images: [] }),
  'x-frame-options': 'DENY',
};

/** A JSON answer already written as text (by the storage): sent as it is. */
export class RawJson {
  constructor(readonly text: string) {}
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}) {
  // Encoded once: its length is the buffer's.
  const body = Buffer.from(value instanceof RawJson ? value.text : value === undefined ? '' : JSON.stringify(value));
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(body.length),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(body);
}

export function sendError(res: ServerResponse, err: HttpError) {
  sendJson(res, err.status, { error: err.code, message: err.message }, err.headers);
}

export function sendText(res: ServerResponse, status: number, contentType: string, body: string | Buffer, headers: Record<string, string> = {}) {
  res.writeHead(status, {
    ...COMMON_HEADERS,
    ...(contentType.startsWith('text/html') ? PAGE_HEADERS : {}),
    'content-type': contentType,
    'content-length': String(Buffer.byteLength(body)),
    ...headers,
  });
  res.end(body);
}

/** Reads the whole body, refusing more than `limit` bytes (413) without buffering the excess. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new HttpError(413, 'too_large', 'That request is too large.'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, 'too_large', 'That request is too large.'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) {
        failed = true;
        reject(e);
      }
    });
  });
}

/** Deeper documents are refused: storing or answering them would overflow the stack. */
export const MAX_JSON_DEPTH = 64;

/** Whether no array or object in the value is nested deeper than `max` (checked without recursion). */
export function jsonDepthWithin(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > max) return false;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return true;
}

/**
 * Control characters no text the server keeps may hold: NUL and the other C0 controls but tab, line
 * feed and carriage return, DEL, and the C1 controls.
 */
export const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** The first string (or key) in a value that holds a control character, or null (checked without recursion). */
export function controlCharacterIn(value: unknown): string | null {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (CONTROL_CHARACTERS.test(v)) return v;
    } else if (v !== null && typeof v === 'object') {
      if (Array.isArray(v)) stack.push(...v);
      else
        for (const [k, child] of Object.entries(v)) {
          if (CONTROL_CHARACTERS.test(k)) return k;
          stack.push(child);
        }
    }
  }
  return null;
}

/** Parses a JSON body; an empty body reads as {}. Text with control characters (a NUL byte, say) is refused. */
export async function readJson(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<unknown> {
  const raw = await readBody(req, limit);
  const text = raw.toString('utf8').trim();
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The request is not valid JSON.', 'bad_json');
  }
  if (!jsonDepthWithin(value, MAX_JSON_DEPTH)) throw badRequest('The request is nested too deeply.', 'bad_json');
  if (controlCharacterIn(value) !== null) throw badRequest('Text may not contain control characters (such as a NUL byte). Please remove them and try again.', 'control_characters');
  return value;
}

/** Validates a value with a zod schema; the first problem becomes the message. */
export function parseWith<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length ? `"${issue.path.join('.')}": ` : '';
  const custom = issue && issue.code === 'custom' ? issue.message : undefined;
  throw badRequest(custom ?? `Invalid request (${where}${issue ? issue.message : 'invalid'}).`, 'invalid');
}

export async function readValid<T>(req: IncomingMessage, schema: z.ZodType<T>, limit = DEFAULT_BODY_LIMIT): Promise<T> {
  return parseWith(schema, await readJson(req, limit));
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers['authorization'];
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

export function utcNowText(date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

export function utcDayKey(date = new Date()): string {
  return date.toISOString().slice(0, 10);
}
