/*
 * Sends text with control characters through the public and signed-in endpoints and expects the
 * same 400 from each, then checks that tabs and line breaks are stored unchanged. One server
 * serves the whole run, and each test works with its own signed-in client. Reading the extras back
 * shows whether a refused write left anything behind.
 */
import { client, signedIn, startTestServer, STORAGE_NAME, type TestServer } from './testHelpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const CONTROL = 'Text may not contain control characters (such as a NUL byte). Please remove them and try again.';

describe(`control characters in text (${STORAGE_NAME})`, () => {
  test.each([
    ['a NUL byte', '\u0000'],
    ['an escape', '\u001b[2J'],
    ['a DEL', '\u007f'],
    ['a C1 control', '\u0085'],
  ])('%s in any text field is a 400 with a clear message, never a 500, and nothing is stored', async (_what, bad) => {
    const { c } = await signedIn(server.url);
    const anon = client(server.url);
    // Each request is a function, so nothing is sent until the loop calls it. The bad character is
    // placed in object keys as well as in values, since both are text the client chooses.
    const requests: [string, () => ReturnType<typeof c.get>][] = [
      ['signup name', () => anon.post('/api/v1/auth/signup', { name: `Ali${bad}`, email: `x${Date.now()}@example.com`, password: 'correct horse' })],
      ['login email', () => anon.post('/api/v1/auth/login', { email: `a${bad}@example.com`, password: 'x' })],
      ['extras value', () => c.put('/api/v1/me/extras', { notes: [`my note${bad}`], updated_at: new Date().toISOString() })],
      ['extras key', () => c.put('/api/v1/me/extras', { [`k${bad}`]: 1 })],
      ['lesson guide', () => c.put('/api/v1/me/lessons', [{ guide: `wudu${bad}`, step_reached: 1 }])],
      ['adhkar counter', () => c.put('/api/v1/me/adhkar', { date: '2026-01-05', counts: { [`subhanallah${bad}`]: 3 } })],
      ['dua text', () => c.post('/api/v1/dua-wall', { text: `Please pray for my mother${bad}` })],
      ['chat question', () => anon.post('/api/v1/chat', { device_id: 'device-123456', question: `What is sabr?${bad}` })],
      ['report reason', () => anon.post('/api/v1/chat/report', { answer_id: 1, reason: `other${bad}`, device_id: 'device-123456' })],
    ];
    for (const [what, send] of requests) {
      const res = await send();
      // The field name sits on both sides so that a failed comparison says which request it was.
      expect([what, res.status]).toEqual([what, 400]);
      expect([what, res.body]).toEqual([what, { error: 'control_characters', message: CONTROL }]);
    }
    expect((await c.get('/api/v1/me/extras')).body).toEqual({});
  });

  test('tabs and line breaks in free text are kept', async () => {
    const { c } = await signedIn(server.url);
    // Line feed, carriage return and tab are control characters too, so the check must let them
    // through. Comparing the whole document also shows that CRLF is not shortened to LF.
    const doc = { notes: ['first line\nsecond line\r\n\tindented'], updated_at: new Date().toISOString() };
    expect((await c.put('/api/v1/me/extras', doc)).status).toBe(200);
    expect((await c.get('/api/v1/me/extras')).body).toEqual(doc);
    expect((await c.post('/api/v1/dua-wall', { text: 'For my family,\nand for all of us.' })).status).toBe(201);
  });
});
