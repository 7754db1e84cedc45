import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { resolveConfig, type ServerOptions } from './config';
import { ContentFolder } from './content';
import { HadithIndex } from './hadith';
import { compressJsonAnswers } from './compression';
import { HttpError, notFound, sendError, sendJson } from './httpkit';
import { QuranIndex } from './quran';
import { RateLimiter, Router } from './router';
import { registerAccountRoutes } from './routes/accounts';
import { registerCommunityRoutes } from './routes/community';
import { loadPromosFile, registerOutreachRoutes } from './routes/outreach';
import { registerScriptureRoutes } from './routes/scripture';
import { registerSyncRoutes } from './routes/sync';
import type { Services } from './services';
import { serveStatic } from './static';
import { SqliteStorage } from './storage/sqlite';
import { TafsirLibrary } from './tafsir';

export type { ServerOptions } from './config';

export interface RunningServer {
  url: string;
  port: number;
  services: Services;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const config = resolveConfig(options);
  const storage = options.storage ?? new SqliteStorage(path.join(config.dataDir, 'ayavera.db'));
  let hadith: HadithIndex | null = null;
  try {
    const t = Date.now();
    hadith = HadithIndex.open(config.hadithDir, config.dataDir);
    config.log(`hadith index ready in ${Date.now() - t} ms`);
  } catch (e) {
    config.log(`hadith index unavailable: ${(e as Error).message}`);
  }
  let origin = config.publicOrigin ?? '';
  const services: Services = {
    config,
    storage,
    quran: new QuranIndex(config.quranDbPath),
    hadith,
    tafsir: new TafsirLibrary(config.tafsirDir, path.join(config.contentDir, 'sources.json')),
    content: new ContentFolder(config.contentDir),
    limiter: new RateLimiter(),
    origin: () => origin,
  };
  await loadPromosFile(services);

  const router = new Router();
  registerAccountRoutes(router, services);
  registerSyncRoutes(router, services);
  registerScriptureRoutes(router, services);
  registerCommunityRoutes(router, services);
  registerOutreachRoutes(router, services);

  const server = http.createServer((req, res) => {
    compressJsonAnswers(req, res); // compression: see server/compression.ts
    const started = process.hrtime.bigint();
    res.on('finish', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      // The path only: query strings can carry one-time tokens.
      config.log(`${req.method} ${(req.url ?? '').split('?')[0].slice(0, 200)} ${res.statusCode} ${ms.toFixed(1)}ms`);
    });
    handle(req, res).catch((e) => {
      if (!(e instanceof HttpError)) config.log(`error: ${(e as Error)?.stack?.split('\n')[0] ?? String(e)}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      sendError(res, e instanceof HttpError ? e : new HttpError(500, 'server_error', 'Something went wrong on our side. Please try again.'));
    });
  });
  server.keepAliveTimeout = 10_000;
  server.headersTimeout = 15_000;
  server.requestTimeout = 330_000;

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      throw new HttpError(400, 'bad_request', 'Bad request.');
    }
    const pathname = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
    const method = req.method ?? 'GET';
    // The proxy appends the address it saw; entries before it are whatever the client sent.
    const forwarded = config.trustProxy ? (String(req.headers['x-forwarded-for'] ?? '').split(',').pop() ?? '').trim() : '';
    const ip = forwarded || req.socket.remoteAddress || 'unknown';
    const match = router.match(method, pathname);
    if (match && match !== 'method') {
      const value = await match.route.handler({ req, res, params: match.params, query: url.searchParams, ip });
      if (!res.headersSent && !res.writableEnded) sendJson(res, match.route.status, value ?? { ok: true });
      return;
    }
    if (match === 'method') throw new HttpError(405, 'method_not_allowed', 'This action is not supported here.');
    if (pathname === '/api' || pathname.startsWith('/api/')) throw notFound('There is nothing at this address.');
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'method_not_allowed', 'This action is not supported here.');
    serveStatic(config.webRoot, req, res, pathname);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const hostForUrl = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${hostForUrl}:${address.port}`;
  if (!origin) origin = url;

  return {
    url,
    port: address.port,
    services,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      services.quran.close();
      hadith?.close();
      await storage.close();
    },
  };
}
