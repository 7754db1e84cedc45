/*
 * Starts servers on a promotions file and checks which items /api/v1/promos then lists, with and
 * without a country. The tests share one data directory and one file, and what a start stores is
 * still there for the next, so they depend on running in the written order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { client, startTestServer, tempDir, type TestServer } from './testHelpers';

const book = { id: 1, title: 'A book', url: 'https://example.com/book' };
const plain = { id: 2, title: 'Plain link', url: 'http://example.com/plain' };
const nigeria = { id: 3, title: 'Nigeria only', url: 'https://example.com/ng', countries: ['NG'] };
const course = { id: 4, title: 'A course', url: 'https://example.com/course' };

/**
 * Keeps the order of the answer, so the expected lists check the order too.
 */
const ids = async (server: TestServer, country = '') =>
  ((await client(server.url).get(`/api/v1/promos${country ? `?country=${country}` : ''}`)).body as { id: number }[]).map((p) => p.id);

describe('the promotions file', () => {
  const dataDir = tempDir('promos-data');
  const promosFile = path.join(tempDir('promos'), 'promos.json');

  async function startWith(items: unknown[]): Promise<TestServer> {
    // Written before the start, because the server reads the file while starting.
    fs.writeFileSync(promosFile, JSON.stringify(items));
    return startTestServer({ dataDir, promosFile });
  }

  test('an item with a plain http link is skipped with a warning; the others load', async () => {
    const server = await startWith([book, plain, nigeria]);
    try {
      // Item 3 is missing without a country, as it is limited to NG; item 2 is missing from both
      // lists.
      expect(await ids(server)).toEqual([1]);
      expect(await ids(server, 'NG')).toEqual([1, 3]);
      expect(server.logs.some((l) => /item 2 \(id 2\) skipped: url: Links must start with https:\/\//.test(l))).toBe(true);
    } finally {
      await server.close();
    }
  });

  test('items taken out of the file are switched off at the next start, in every country', async () => {
    const server = await startWith([course]);
    try {
      expect(await ids(server)).toEqual([4]);
      expect(await ids(server, 'NG')).toEqual([4]);
      // The two are items 1 and 3 from the test before; item 2 was skipped there, so it does not
      // count.
      expect(server.logs).toContain('promotions file: switched off 2 promotions no longer in it');
    } finally {
      await server.close();
    }
  });

  test('a file that is not a list changes nothing', async () => {
    fs.writeFileSync(promosFile, JSON.stringify({ id: 9 }));
    const server = await startTestServer({ dataDir, promosFile });
    try {
      // Item 4 is still on from the previous start, and the lone object with id 9 was not taken
      // in.
      expect(await ids(server)).toEqual([4]);
      expect(server.logs).toContain('promotions file is not valid: it must be a list of promotions');
    } finally {
      await server.close();
    }
  });
});
