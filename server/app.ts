/*
 * Starts and stops the API server. startServer opens the storage and the read-only content first,
 * gathers them in one services object that the route modules share, and listens last, so no
 * request meets a half-built server. Missing content is warned about and its routes answer 503,
 * whereas failing storage or a port that cannot be bound ends the start. Each request goes through
 * the router, then to the static files, and whatever is thrown on the way becomes an error answer
 * in one place.
 */
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { resolveConfig, type Config, type ServerOptions } from './config';
import { ContentFolder } from './content';
import { HadithIndex } from './hadith';
import fs from 'node:fs';
import { compressJsonAnswers, PrecompressedAnswers } from './compression';
import { HttpError, notFound, sendError, sendJson } from './httpkit';
import { capConnectionsPerClient, clientKey, parseTarget } from './net';
import { InlineSearch, SearchPool, type Searcher } from './searchPool';
import { QuranIndex } from './quran';
import { Router } from './router';
import { registerAccountRoutes } from './routes/accounts';
import { registerCommunityRoutes } from './routes/community';
import { loadPromosFile, registerOutreachRoutes } from './routes/outreach';
import { registerScriptureRoutes } from './routes/scripture';
import { registerSyncRoutes } from './routes/sync';
import { laterWork, type Services } from './services';
import { AppPolicy } from './pagePolicy';
import { ClientCrowd, refusalHoldMs } from './refusals';
import { serveStatic } from './static';
import { PostgresStorage } from './storage/postgres';
import { SqliteStorage } from './storage/sqlite';
import type { Storage } from './storage/types';
import { ByteBudgetExceeded, StorageFull } from './storage/types';
import { TafsirLibrary } from './tafsir';

export type { ServerOptions } from './config';

/**
 * What startServer hands back once it is listening. `port` is the port really bound, which matters
 * when the configured one is 0 and the system picks it. `close` ends everything the start opened,
 * and a storage passed in through the options too.
 */
export interface RunningServer {
  url: string;
  port: number;
  services: Services;
  close(): Promise<void>;
}

/** PostgreSQL when a database URL is configured, else the SQLite file in the data folder. */
export async function openStorage(config: Config): Promise<Storage> {
  if (!config.databaseUrl) return new SqliteStorage(path.join(config.dataDir, 'ayavera.db'), { accountBytes: config.accountBytes });
  const storage = await PostgresStorage.open({
    connectionString: config.databaseUrl,
    poolSize: config.databasePoolSize,
    schema: config.databaseSchema ?? undefined,
    migrate: config.databaseMigrate,
    accountBytes: config.accountBytes,
    log: config.log,
    warn: config.warn,
  });
  config.log(`storage: PostgreSQL${config.databaseSchema ? ` (schema ${config.databaseSchema})` : ''}, pool of ${config.databasePoolSize}`);
  return storage;
}

/** Errors that have an answer of their own; null for a fault of ours (500). */
function toHttpError(e: unknown): HttpError | null {
  // Already an answer, so it passes through with its own status and code.
  if (e instanceof HttpError) return e;
  if (e instanceof ByteBudgetExceeded) {
    return new HttpError(413, 'account_full', 'This account has no room for more saved data. Remove some bookmarks, notes or old records and try again.');
  }
  if (e instanceof StorageFull) {
    return new HttpError(507, 'storage_full', 'The server has no room to save this right now. Nothing already saved was lost; please try again later.');
  }
  return null;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const config = resolveConfig(options);
  // A storage given in the options takes the place of the configured one and is closed along with
  // the server.
  const storage = options.storage ?? (await openStorage(config));
  // Stays null when the index cannot be opened; the server starts all the same.
  let hadith: HadithIndex | null = null;
  try {
    const t = Date.now();
    fs.mkdirSync(config.dataDir, { recursive: true });
    // Leftovers are cleared before the index is opened, in the same folder.
    for (const name of HadithIndex.removeStaleBuilds(config.dataDir)) config.warn(`removed ${name}, left by an interrupted hadith index build`);
    const missing = ['bukhari', 'muslim'].filter((c) => !fs.existsSync(path.join(config.hadithDir, `${c}.json.gz`)));
    // With both files missing this throws to the catch just below, which turns it into a warning.
    // With one missing, say muslim, the index is opened with what is there.
    if (missing.length === 2) throw new Error(`no hadith files in ${config.hadithDir}`);
    if (missing.length) config.warn(`warning: ${missing.map((c) => `${c}.json.gz`).join(', ')} missing in ${config.hadithDir}`);
    hadith = HadithIndex.open(config.hadithDir, config.dataDir);
    config.log(`hadith index ready in ${Date.now() - t} ms`);
  } catch (e) {
    config.warn(`warning: the hadith routes answer 503: ${(e as Error).message}`);
  }
  const quran = new QuranIndex(config.quranDbPath);
  if (!quran.available()) config.warn(`warning: the Quran database ${config.quranDbPath} cannot be opened; search, the daily ayah and the assistant answer 503 until it can`);
  const tafsir = new TafsirLibrary(config.tafsirDir, path.join(config.contentDir, 'sources.json'));
  if (!tafsir.available()) config.warn(`warning: no tafsir work can be shown from ${config.tafsirDir}; the tafsir routes answer 503`);
  const content = new ContentFolder(config.contentDir);
  if (!content.load()) config.warn(`warning: no content bundle at ${content.bundleFile}; the content routes answer 503`);
  // The searcher on the request thread stays in use when no workers are configured or when the
  // pool below cannot be built.
  let search: Searcher = new InlineSearch(quran, hadith);
  if (config.searchWorkers > 0) {
    try {
      search = new SearchPool({
        size: config.searchWorkers,
        queueMax: config.searchQueue,
        quranDbPath: config.quranDbPath,
        hadithFile: hadith ? HadithIndex.fileIn(config.dataDir) : null,
        taskTimeoutMs: config.searchTimeoutMs,
        warn: config.warn,
      });
    } catch (e) {
      config.warn(`warning: search threads could not start (${(e as Error).message}); searching on the request thread`);
    }
  }
  // May be empty until the server listens, since the port can be unknown before that.
  let origin = config.publicOrigin ?? '';
  const services: Services = {
    config,
    storage,
    quran,
    hadith,
    tafsir,
    content,
    search,
    answers: new PrecompressedAnswers(),
    policy: new AppPolicy(config, content.sourcesFile),
    // A function, not a value, so that callers get the address filled in after listening.
    origin: () => origin,
    ...laterWork(config.warn),
  };
  // Awaited before listening, so the page policy knows the promo pictures by the first request.
  services.policy.setPictures((await loadPromosFile(services)).map((p) => p.image_url));
  // Mails whose links have expired are deleted, sent or not.
  const pruneMail = () => void storage.pruneOutbox(Date.now()).catch((e) => config.warn(`outbox cleanup failed: ${(e as Error).message}`));
  // Once at the start, then every ten minutes. A failed cleanup is logged and the next run tries
  // again.
  pruneMail();
  const pruneTimer = setInterval(pruneMail, 10 * 60_000);
  // The timer alone does not keep the process alive.
  pruneTimer.unref();

  const router = new Router();
  registerAccountRoutes(router, services);
  registerSyncRoutes(router, services);
  registerScriptureRoutes(router, services);
  registerCommunityRoutes(router, services);
  registerOutreachRoutes(router, services);

  const crowd = new ClientCrowd();
  // Time-outs are checked this often (Node's default is every 30 s).
  const checkEvery = Math.max(50, Math.min(1000, Math.floor(config.headersTimeoutMs / 4)));
  // The check interval is a quarter of the header time-out, held between 50 and 1000 ms: 2000
  // gives 500, 10000 gives 2500 and is cut to 1000, 100 gives 25 and is raised to 50.
  const server = http.createServer({ connectionsCheckingInterval: checkEvery, requestTimeout: config.requestTimeoutMs, headersTimeout: config.headersTimeoutMs }, (req, res) => {
    compressJsonAnswers(req, res); // compression: see server/compression.ts
    const started = process.hrtime.bigint();
    // "finish" comes when the whole answer has been handed over, so an answer broken off midway
    // leaves no line here.
    res.on('finish', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      // The path only: query strings can carry one-time tokens.
      config.log(`${req.method} ${(req.url ?? '').split('?')[0].slice(0, 200)} ${res.statusCode} ${ms.toFixed(1)}ms`);
    });
    // The proxy appends the address it saw; entries before it are whatever the client sent.
    const forwarded = config.trustProxy ? (String(req.headers['x-forwarded-for'] ?? '').split(',').pop() ?? '').trim() : '';
    // With a trusted proxy, "a, b" yields "b". An empty or missing header falls back to the
    // socket's address, and without a trusted proxy the header is not read.
    const ip = forwarded || req.socket.remoteAddress || 'unknown';
    const client = clientKey(ip);
    // enter runs at once and its result runs on "close", which comes for finished and broken-off
    // answers alike, so a client's count goes down again in both cases.
    res.once('close', crowd.enter(client));
    handle(req, res, ip, client).catch((e) => {
      const err = toHttpError(e);
      // Only errors without an answer of their own are logged as faults; a 404 or a 413 is
      // ordinary.
      if (!err) config.warn(`error: ${(e as Error)?.stack?.split('\n')[0] ?? String(e)}`);
      if (e instanceof StorageFull) config.warn('warning: the storage is full; writes are refused with 507');
      // The status is already on its way and cannot be changed, so cutting the connection is the
      // way left to show that the answer is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const answer = err ?? new HttpError(500, 'server_error', 'Something went wrong on our side. Please try again.');
      // A crowding client's refusals go out a moment late (server/refusals.ts).
      const hold = refusalHoldMs(answer, crowd.count(client), config.refusalHoldMs);
      if (hold === 0) return sendError(res, answer);
      setTimeout(() => {
        // Checked again because the client may have gone during the wait.
        if (!res.destroyed && !res.headersSent) sendError(res, answer);
      }, hold).unref();
    });
  });
  server.keepAliveTimeout = 5_000;
  // Slow clients: the headers within seconds, the whole request (body included) soon after. Answers may take longer.
  server.headersTimeout = Math.min(config.headersTimeoutMs, config.requestTimeoutMs);
  server.requestTimeout = config.requestTimeoutMs;
  server.maxHeadersCount = 100;
  server.maxConnections = 10_000;
  // Behind a trusted proxy every connection comes from the proxy, which does this itself.
  if (!config.trustProxy) capConnectionsPerClient(server, config.connectionsPerClient, config.pendingConnectionsPerClient);

  // Three cases: a route that fits, a known path with another method ("method", 405), and no route
  // at all. In the last case API addresses get a 404 and the rest goes to the static files.
  async function handle(req: http.IncomingMessage, res: http.ServerResponse, ip: string, client: string) {
    const { pathname, routePath, query } = parseTarget(req.url);
    const method = req.method ?? 'GET';
    const match = router.match(method, routePath);
    if (match && match !== 'method') {
      const value = await match.route.handler({ req, res, params: match.params, query, ip, client });
      // A handler may write its answer itself, a page for instance; otherwise its return value is
      // sent with the route's status, and null or undefined becomes { ok: true }.
      if (!res.headersSent && !res.writableEnded) sendJson(res, match.route.status, value ?? { ok: true });
      return;
    }
    if (match === 'method') throw new HttpError(405, 'method_not_allowed', 'This action is not supported here.');
    // The slash matters: "/api/x" ends here, while "/apiary" goes on to the static files.
    if (routePath === '/api' || routePath.startsWith('/api/')) throw notFound('There is nothing at this address.');
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'method_not_allowed', 'This action is not supported here.');
    serveStatic(config.webRoot, req, res, pathname, () => services.policy.header());
  }

  try {
    await new Promise<void>((resolve, reject) => {
      // This listener serves the start alone and is taken off once listening, so that later errors
      // do not go to a settled promise.
      server.once('error', reject);
      server.listen(config.port, config.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    // Nothing started is left running: the threads and files are closed again.
    clearInterval(pruneTimer);
    await search.close();
    quran.close();
    hadith?.close();
    await storage.close();
    throw new Error(`could not listen on ${config.host}:${config.port}: ${(e as Error).message}`, { cause: e });
  }
  const address = server.address() as AddressInfo;
  const hostForUrl = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${hostForUrl}:${address.port}`;
  // A configured public origin wins; the bound address is the fallback.
  if (!origin) origin = url;

  return {
    url,
    port: address.port,
    services,
    close: async () => {
      clearInterval(pruneTimer);
      // Queued work, such as mails still to be stored, may need the storage, so it is waited for
      // before anything closes.
      await services.settled();
      await new Promise<void>((resolve) => {
        // close() stops new connections but waits for the open ones, and closeAllConnections ends
        // those; without it, one long connection could hold up the shutdown.
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await search.close();
      services.quran.close();
      hadith?.close();
      // Last, after the requests that could still use it have been cut off.
      await storage.close();
    },
  };
}
