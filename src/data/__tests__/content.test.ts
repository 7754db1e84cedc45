/*
 * Checks how ContentRepo chooses between a shipped and a downloaded bundle, replaces the latter
 * from the backend, and reads sections out of whichever is in use. Shipped files are written to a
 * real temporary directory, and the backend is a table of routes that each test fills. The repo
 * takes no arguments, so the right platform has to be installed before it loads. Tests then
 * compare three things: the version in memory, the names in the support directory and the list of
 * requests made.
 */
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync, existsSync, readFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { setPlatform, type Platform } from '../../platform';
import { HttpFailure, type Http } from '../../platform/http';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ContentRepo } from '../content';

/**
 * The stray 7, string and null check that readers skip what is not an object. Sections such as
 * kids and trivia are left out on purpose, for the test of absent sections.
 */
const SHIPPED = {
  version: 'ship-1',
  plan: Array.from({ length: 30 }, (_, i) => ({ day: i + 1 })),
  advice: [
    { slug: 's1', items: [{ slug: 'a' }, { slug: 'b' }, 7] },
    { slug: 's2', items: [{ slug: 'c' }] },
    'not a series',
  ],
  stories: [{ slug: 'yunus' }, null, { slug: 'musa' }],
  guides: [{ slug: 'wudu' }],
  calm: { title: 'Calm' },
};
const SOURCES = { quran: 'Tanzil', reciters: [{ slug: 'r', audio_base_url: 'https://x/' }] };

type Reply = { status?: number; body?: unknown } | 'offline';
/**
 * Keyed by method and path, such as "GET /content/version", and looked up at each request, so a
 * test can swap the whole table midway.
 */
let routes: Record<string, () => Reply>;
let requests: string[];
const http: Http = {
  async send(req) {
    const key = `${req.method} ${new URL(req.url).pathname.replace('/api/v1', '')}`;
    requests.push(key);
    // A route without a script answers 404, so an unexpected request shows up in `requests`
    // instead of crashing the client.
    const reply = routes[key]?.() ?? { status: 404 };
    if (reply === 'offline') throw new HttpFailure('network', 'down');
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return { status: reply.status ?? 200, body: new TextEncoder().encode(text), headers: {} };
  },
};

let p: MemoryPlatform;
let downloaded: string;

function assetsDir(bundle: unknown = SHIPPED): string {
  // A new directory for each call, so a test can damage its copy without touching another's.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ayavera-assets-'));
  mkdirSync(path.join(dir, 'content'));
  writeFileSync(path.join(dir, 'content', 'bundle.json'), JSON.stringify(bundle));
  writeFileSync(path.join(dir, 'content', 'sources.json'), JSON.stringify(SOURCES));
  return dir;
}

async function loaded(): Promise<ContentRepo> {
  const repo = new ContentRepo();
  await repo.load();
  return repo;
}

beforeEach(async () => {
  routes = {};
  requests = [];
  p = await memoryPlatform({ http, assetsDir: assetsDir() });
  setPlatform(p);
  // Where the repo keeps its download; tests write here to stand in for an earlier refresh.
  downloaded = path.join(p.files.supportDir, 'bundle.json');
});

/**
 * Lists names and not just the bundle, so a temporary file left behind by a save is noticed.
 */
const supportEntries = () => readdirSync(p.files.supportDir);

describe('load', () => {
  test('without a downloaded bundle the shipped one and the sources are used', async () => {
    const repo = new ContentRepo();
    let notified = 0;
    // Subscribed before loading, so the notification of the load itself is counted.
    repo.subscribe(() => notified++);
    await repo.load();
    expect(repo.version).toBe('ship-1');
    expect(repo.sources).toEqual(SOURCES);
    expect(notified).toBe(1);
  });

  test('a downloaded bundle is preferred over the shipped one', async () => {
    // The numeric version also shows that versions are read as strings: 7 becomes '7'.
    writeFileSync(downloaded, JSON.stringify({ version: 7, plan: [{ day: 'new' }] }));
    const repo = await loaded();
    expect(repo.version).toBe('7');
    expect(repo.planDay(1)).toEqual({ day: 'new' });
  });

  test.each([
    ['a write cut short', '{"version":"dl-2","plan":[{"da'],
    ['an empty file', ''],
    ['JSON that is not an object', '[1,2]'],
  ])('%s falls back to the shipped bundle', async (_name, text) => {
    writeFileSync(downloaded, text);
    // A damaged download is treated as if it were missing, so it cannot stop the app from
    // starting.
    expect((await loaded()).version).toBe('ship-1');
  });

  test('an unreadable shipped bundle fails with a clear error', async () => {
    const dir = assetsDir();
    // There is nothing left to fall back to after the shipped bundle, so this one has to reject.
    writeFileSync(path.join(dir, 'content', 'bundle.json'), 'oops');
    setPlatform(await memoryPlatform({ http, assetsDir: dir }));
    await expect(new ContentRepo().load()).rejects.toThrow('The shipped content bundle is not valid JSON.');
  });

  test('the shipped assets of the app load', async () => {
    // Without `assetsDir` the platform uses its default assets, here the real ones.
    setPlatform(await memoryPlatform({ http }));
    const repo = await loaded();
    expect(repo.plan.length).toBeGreaterThan(0);
    const reciters = repo.sources.reciters as { slug: string; audio_base_url: string }[];
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(reciters.length).toBeGreaterThan(0);
    for (const r of reciters) expect(typeof r.audio_base_url).toBe('string');
  });
});

describe('refresh', () => {
  test('an equal version makes exactly one request and changes nothing', async () => {
    routes['GET /content/version'] = () => ({ body: { version: 'ship-1' } });
    const repo = await loaded();
    let notified = 0;
    // Subscribed after loading, so only a notification from refresh would be counted.
    repo.subscribe(() => notified++);
    await repo.refresh();
    // The exact list proves that the bundle was not fetched as well.
    expect(requests).toEqual(['GET /content/version']);
    expect(notified).toBe(0);
    expect(existsSync(downloaded)).toBe(false);
  });

  test('a different version downloads, writes the file whole and is used after a restart without network', async () => {
    const fresh = { version: 'srv-9', plan: [{ day: 'srv' }] };
    routes['GET /content/version'] = () => ({ body: { version: 'srv-9' } });
    routes['GET /content/bundle'] = () => ({ body: fresh });
    const repo = await loaded();
    let notified = 0;
    repo.subscribe(() => notified++);
    await repo.refresh();
    expect(repo.version).toBe('srv-9');
    expect(notified).toBe(1);
    expect(JSON.parse(readFileSync(downloaded, 'utf8'))).toEqual(fresh);
    // The temporary file used for the save must be gone after the rename.
    expect(supportEntries()).toEqual(['bundle.json']);

    // Replaces the whole table, so the new version can only come from the file.
    routes = { 'GET /content/version': () => 'offline' };
    const restarted = await loaded();
    expect(restarted.version).toBe('srv-9');
    await restarted.refresh();
    expect(restarted.version).toBe('srv-9');
  });

  test('a version answer without "version" compares as "null" and downloads', async () => {
    routes['GET /content/version'] = () => ({ body: {} });
    routes['GET /content/bundle'] = () => ({ body: { version: 'x' } });
    const repo = await loaded();
    // The missing version becomes the text "null", which differs from 'ship-1' and so leads to a
    // download.
    await repo.refresh();
    expect(requests).toEqual(['GET /content/version', 'GET /content/bundle']);
    expect(repo.version).toBe('x');
  });

  test.each<[string, Record<string, () => Reply>]>([
    ['offline', { 'GET /content/version': () => 'offline' }],
    ['an error status', { 'GET /content/version': () => ({ status: 500 }) }],
    ['a version answer that is not an object', { 'GET /content/version': () => ({ body: ['v2'] }) }],
    [
      'a bundle answer that is not an object',
      { 'GET /content/version': () => ({ body: { version: 'v2' } }), 'GET /content/bundle': () => ({ body: 'v2' }) },
    ],
  ])('%s ends silently and keeps memory and disk as they were', async (_name, script) => {
    routes = script;
    const repo = await loaded();
    // Refresh swallows its failures, so a caller need not catch anything; the old content just
    // stays.
    await expect(repo.refresh()).resolves.toBeUndefined();
    expect(repo.version).toBe('ship-1');
    expect(supportEntries()).toEqual([]);
  });

  test('a write interrupted before its rename keeps the earlier downloaded bundle whole', async () => {
    writeFileSync(downloaded, JSON.stringify({ version: 'dl-1' }));
    // A copy of the platform in which only the rename fails. `p` itself keeps working and shares
    // the same support directory.
    const failing: Platform = {
      ...p,
      files: {
        ...p.files,
        rename: async () => {
          throw new Error('power cut');
        },
      },
    };
    setPlatform(failing);
    routes['GET /content/version'] = () => ({ body: { version: 'dl-2' } });
    routes['GET /content/bundle'] = () => ({ body: { version: 'dl-2' } });
    const repo = await loaded();
    await repo.refresh();
    // Memory stays on the old version too: a new bundle is used only after it has been saved, so
    // both always agree.
    expect(repo.version).toBe('dl-1');
    expect(supportEntries()).toEqual(['bundle.json']);
    // Back to the working platform, to show that the file left on disk can still be loaded.
    setPlatform(p);
    expect((await loaded()).version).toBe('dl-1');
  });
});

describe('readers', () => {
  test('planDay cycles through the plan, day 1 first and day 0 the last', async () => {
    const repo = await loaded();
    // The index is (day - 1) modulo 30, kept from going negative: 31 gives 0 and so day 1, 0 gives
    // 29 and so day 30, and -29 gives 0 again.
    expect([1, 30, 31, 0, -29].map((d) => repo.planDay(d)?.day)).toEqual([1, 30, 1, 30, 1]);
    // An empty plan must be caught before the modulo, which has no result for a length of zero.
    repo.bundle = {};
    expect(repo.planDay(1)).toBeNull();
  });

  test('advice items span all series in order; unknown slugs give none', async () => {
    const repo = await loaded();
    expect(repo.adviceSeries.map((s) => s.slug)).toEqual(['s1', 's2']);
    // Items from both series form one list, without the stray 7.
    expect(repo.adviceItems.map((a) => a.slug)).toEqual(['a', 'b', 'c']);
    expect(repo.advice('c')).toEqual({ slug: 'c' });
    expect(repo.advice('zz')).toBeNull();
    expect(repo.story('musa')).toEqual({ slug: 'musa' });
    expect(repo.stories).toHaveLength(2);
    expect(repo.story('nuh')).toBeNull();
    expect(repo.guide('wudu')).toEqual({ slug: 'wudu' });
    expect(repo.guide('salah')).toBeNull();
  });

  test('dailyAdvice keeps an item all day and moves to the next one the next day', async () => {
    const repo = await loaded();
    const at = (d: number, h: number) => repo.dailyAdvice(new Date(2026, 2, d, h))?.slug;
    expect(at(10, 0)).toBe(at(10, 23));
    const slugs = [10, 11, 12, 13].map((d) => at(d, 12));
    // Looks up the starting position instead of fixing it, so the test does not depend on where
    // the cycle stands on 10 March.
    const i = repo.adviceItems.findIndex((a) => a.slug === slugs[0]);
    // Four days over three items, so the step from the last item back to the first is covered.
    expect(slugs).toEqual([0, 1, 2, 3].map((k) => repo.adviceItems[(i + k) % 3].slug));
  });

  test('absent sections read as empty', async () => {
    const repo = await loaded();
    expect(repo.kids).toEqual({});
    expect(repo.trivia).toEqual([]);
    expect(repo.topics).toEqual([]);
    expect(repo.calm).toEqual({ title: 'Calm' });
    // A section of the wrong type reads like an absent one, and a bundle without a version reads
    // as '0'.
    repo.bundle = { duas: 'x', kids: [1] };
    expect(repo.duas).toEqual([]);
    expect(repo.kids).toEqual({});
    expect(repo.version).toBe('0');
  });
});
