/*
 * Starts real servers with varying options, fetches pages over HTTP and compares the
 * Content-Security-Policy header they send, directive by directive. Most tests go through one
 * helper that starts a server, writes a small index page, requests an app route and splits the
 * header into a map. The sources expected beyond the server itself come from the options, the
 * reciters file and the promotions file. The last test covers how configured origins are read and
 * refused.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './app';
import { optionsFromEnv, type ServerOptions } from './config';
import { client, startTestServer, tempDir } from './testHelpers';

/** The header as directive name -> its sources. */
function directives(header: string | null): Record<string, string[]> {
  // "img-src 'self' data:" becomes the key img-src with ["'self'", 'data:']. A missing header
  // gives only an empty key, so a lookup by directive name is undefined and the expectations fail.
  return Object.fromEntries((header ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
}

const LOOPBACK = ['http://127.0.0.1:*', 'http://localhost:*'];

/**
 * The bases are untyped so that a test can also write entries that are no address, such as a
 * number.
 */
function sourcesWith(dir: string, bases: unknown[]) {
  fs.writeFileSync(path.join(dir, 'sources.json'), JSON.stringify({ reciters: bases.map((b, i) => ({ slug: `r${i}`, name: `R${i}`, audio_base_url: b })) }));
}

async function appPolicy(options: Partial<ServerOptions>) {
  const server = await startTestServer(options);
  try {
    // The page goes into the web root the running server reports, so it has to be written after
    // the start and before the request.
    fs.writeFileSync(path.join(server.services.config.webRoot, 'index.html'), '<!doctype html><title>app</title>');
    const page = await client(server.url).get('/quran/2');
    return { header: page.headers.get('content-security-policy'), d: directives(page.headers.get('content-security-policy')) };
  } finally {
    await server.close();
  }
}

describe("the web app's content security policy", () => {
  test('no eval, no inline script, and no scheme-wide source: a script that got in can reach only the server and the archive', async () => {
    const { header, d } = await appPolicy({});
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // The quotes in the pattern matter: 'wasm-unsafe-eval' is allowed above and has no quote
    // directly before "unsafe-eval", so it doesn't match.
    expect(header).not.toMatch(/'unsafe-eval'/);
    expect(d['default-src']).toEqual(["'self'"]);
    for (const name of ['connect-src', 'media-src', 'img-src', 'font-src', 'script-src', 'worker-src']) {
      expect([name, d[name].filter((s) => /^(https?|wss?):$/.test(s) || s === '*')]).toEqual([name, []]);
    }
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(d['worker-src']).toEqual(["'self'"]);
  });

  const cases: [string, Partial<ServerOptions>, string[]][] = [
    ['on this machine only (development)', {}, ['https://everyayah.com', 'https://audio.example.org', ...LOOPBACK]],
    ['listening for everyone', { host: '0.0.0.0' }, ['https://everyayah.com', 'https://audio.example.org']],
    ['behind a proxy on this machine', { trustProxy: true }, ['https://everyayah.com', 'https://audio.example.org']],
    ['with the origins configured', { recitationOrigins: ['https://cdn.example.net/', 'http://127.0.0.1:9000/r'] }, ['https://cdn.example.net', 'http://127.0.0.1:9000']],
  ];
  test.each(cases)('recitation may be played and downloaded from the archive and the listed reciters: %s', async (_, options, expected) => {
    const contentDir = tempDir('content');
    // An http folder, a folder on the archive itself and an address that is not one add nothing.
    sourcesWith(contentDir, ['https://audio.example.org/data/Reciter_64kbps', 'https://everyayah.com/data/Husary_128kbps', 'http://plain.example.org/x', 'not an address', 42]);
    const { d } = await appPolicy({ ...options, contentDir });
    expect(d['connect-src']).toEqual(["'self'", ...expected]);
    expect(d['media-src']).toEqual(["'self'", 'blob:', ...expected]);
  });

  test('a new sources file with another reciter is in the next page’s policy', async () => {
    const server = await startTestServer({ host: '0.0.0.0' });
    try {
      fs.writeFileSync(path.join(server.services.config.webRoot, 'index.html'), '<!doctype html><title>app</title>');
      const url = `http://127.0.0.1:${server.port}`;
      expect(directives((await client(url).get('/')).headers.get('content-security-policy'))['connect-src']).toEqual(["'self'", 'https://everyayah.com']);
      // Written while the server runs: the second request must show the new reciter without a
      // restart.
      sourcesWith(server.contentDir, ['https://new.example.org/audio']);
      expect(directives((await client(url).get('/')).headers.get('content-security-policy'))['connect-src']).toEqual(["'self'", 'https://everyayah.com', 'https://new.example.org']);
    } finally {
      await server.close();
    }
  });

  test("the active promotions' pictures may be shown, and nothing else from outside", async () => {
    const file = path.join(tempDir('promos'), 'promos.json');
    fs.writeFileSync(
      file,
      JSON.stringify([
        { id: 1, title: 'Book', url: 'https://shop.example.org/b', image_url: 'https://img.example.org/b.png' },
        { id: 2, title: 'Course', url: 'https://learn.example.org/c', image_url: 'https://cdn.example.net/c.jpg?w=400' },
        { id: 3, title: 'Old', url: 'https://old.example.org', image_url: 'https://old-img.example.org/o.png', active: false },
        { id: 4, title: 'Plain', url: 'https://p.example.org', image_url: 'http://plain.example.org/p.png' },
        { id: 5, title: 'No picture', url: 'https://n.example.org' },
      ]),
    );
    const { d } = await appPolicy({ promosFile: file });
    // Five promotions leave two sources. The third is inactive, the fourth has an http picture and
    // the fifth has none. Paths and queries are dropped, the link addresses add nothing, and cdn
    // comes before img although the file lists them the other way round.
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.example.net', 'https://img.example.org']);
  });

  test('the pages the server draws itself allow nothing from outside', async () => {
    // An origin is configured on purpose: its absence from the privacy page shows that the setting
    // doesn't reach pages the server draws itself.
    const server = await startTestServer({ recitationOrigins: ['https://cdn.example.net'] });
    try {
      const d = directives((await client(server.url).get('/privacy')).headers.get('content-security-policy'));
      expect(d['connect-src']).toEqual(["'self'"]);
      expect(d['media-src']).toEqual(["'self'", 'blob:']);
      expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    } finally {
      await server.close();
    }
  });

  test('RECITATION_ORIGINS is read as a list, and a value that is not an origin stops the start with its name', async () => {
    // A comma with a space and a run of two spaces both separate entries, and neither leaves an
    // empty one behind.
    expect(optionsFromEnv({ NODE_ENV: 'test', RECITATION_ORIGINS: 'https://a.example.org, https://b.example.org  https://c.example.org' }).recitationOrigins).toEqual([
      'https://a.example.org',
      'https://b.example.org',
      'https://c.example.org',
    ]);
    // Unset must stay undefined rather than become an empty list.
    expect(optionsFromEnv({ NODE_ENV: 'test' }).recitationOrigins).toBeUndefined();
    // One value has the wrong scheme, one has no scheme and one carries a user name and password.
    for (const bad of ['ftp://files.example.org', 'everyayah.com', 'https://user:pw@a.example.org']) {
      await expect(startServer({ port: 0, dataDir: tempDir('data'), quiet: true, recitationOrigins: [bad] })).rejects.toThrow(`RECITATION_ORIGINS: "${bad}" is not an http(s) origin`);
    }
  });
});
