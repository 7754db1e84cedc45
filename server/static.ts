import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { cacheControlFor, pickStaticVariant, variantEtag, variantHeaders } from './compression';
import { PAGE_HEADERS, sendText } from './httpkit';

/**
 * Keys are lower-case with the dot; the lookup lower-cases the file's extension first. Unlisted
 * extensions are sent as plain bytes.
 */
export const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Files a browser must ask the server about every time: the service worker (a stale one would keep an old
 * build alive) and the web app manifest. Pages are revalidated as well (server/compression.ts).
 */
const ALWAYS_REVALIDATED = new Set(['sw.js', 'manifest.webmanifest']);

/**
 * Serves the exported web app: a file when the path names one inside the root,
 * index.html for other paths (client-side routes), its pages with the content security policy `policy`
 * gives. Answers false when it did not handle the request.
 */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, pathname: string, policy?: () => string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    sendText(res, 400, 'text/plain; charset=utf-8', 'Bad request');
    return true;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) {
    sendText(res, 400, 'text/plain; charset=utf-8', 'Bad request');
    return true;
  }
  const rootResolved = path.resolve(root);
  const target = path.resolve(rootResolved, `.${path.posix.normalize(`/${decoded}`)}`);
  if (target !== rootResolved && !target.startsWith(rootResolved + path.sep)) {
    sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden');
    return true;
  }
  // Dot-files (and anything inside dot-folders) are never served.
  if (decoded.split('/').some((seg) => seg.startsWith('.') && seg.length > 0)) {
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
    return true;
  }
  let file = target;
  let stat = statFile(file);
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = statFile(file);
  }
  if (!stat || !stat.isFile()) {
    // Paths that look like files are missing files; the rest are app routes.
    if (path.extname(decoded) && path.extname(decoded) !== '.html') {
      sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
      return true;
    }
    file = path.join(rootResolved, 'index.html');
    stat = statFile(file);
    if (!stat) {
      sendText(res, 404, 'text/plain; charset=utf-8', 'The web app has not been built yet. Run npm start, or npx expo export --platform web.');
      return true;
    }
  }
  const rel = path.relative(rootResolved, file).split(path.sep).join('/');
  const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Compression (server/compression.ts): the precompressed sibling the client accepts, with its headers.
  const variant = pickStaticVariant(req, file, stat);
  const etag = variantEtag(`W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`, variant);
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': ALWAYS_REVALIDATED.has(rel) ? 'no-cache' : cacheControlFor(rel),
    etag,
    'x-content-type-options': 'nosniff',
    ...(type.startsWith('text/html') ? { ...PAGE_HEADERS, ...(policy ? { 'content-security-policy': policy() } : {}) } : {}),
    ...variantHeaders(file, variant),
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  headers['content-length'] = String(variant.stat.size);
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  fs.createReadStream(variant.file)
    .on('error', () => res.destroy())
    .pipe(res);
  return true;
}

function statFile(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}
