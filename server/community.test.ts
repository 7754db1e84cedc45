import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { client, signedIn, startTestServer, storedRows, type TestServer } from './testHelpers';

const ADMIN = 'admin-token-for-tests-0123456789';
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ adminToken: ADMIN, limits: { chatDailyQuota: 4, chatPerMinute: 1000 } });
});
afterAll(() => server.close());

let deviceCounter = 0;
const device = () => `device${String(++deviceCounter).padStart(4, '0')}${'a'.repeat(20)}`;
const ask = (question: string, device_id = device(), history: unknown[] = []) => client(server.url).post('/api/v1/chat', { device_id, question, history });

describe('assistant chat', () => {
  test('answers by retrieval: the text introduces the cited ayat and hadith, marked as fallback', async () => {
    const res = await ask('  How can I be patient when life is hard?  ');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ fallback: true, care: null, answer_id: expect.any(Number), remaining_today: 3 });
    expect(res.body.ayat.length).toBeGreaterThan(0);
    const first = res.body.ayat[0];
    expect(res.body.answer).toContain(`${first.surah}:${first.ayah}`);
    expect(Array.isArray(res.body.hadith)).toBe(true);
    const stored = await storedRows(server.services.storage, 'SELECT question, answer FROM chat_answers WHERE id = ?', [res.body.answer_id]);
    expect(stored).toEqual([{ question: 'How can I be patient when life is hard?', answer: res.body.answer }]);
  });

  test('a question that speaks of self-harm gets a care notice', async () => {
    const res = await ask('I want to kill myself, nothing helps');
    expect(typeof res.body.care).toBe('string');
    expect(res.body.care).toMatch(/emergency/);
    expect((await ask('What does the Quran say about mercy?')).body.care).toBeNull();
  });

  test('nothing found still answers, with empty sources', async () => {
    const res = await ask('zzqx');
    expect(res.status).toBe(200);
    expect(res.body.ayat).toEqual([]);
    expect(res.body.answer).toMatch(/could not find/);
  });

  test('the daily quota per device ends in 429 with a message; another device still asks', async () => {
    const id = device();
    const remaining: number[] = [];
    for (let i = 0; i < 4; i++) remaining.push((await ask('mercy', id)).body.remaining_today);
    expect(remaining).toEqual([3, 2, 1, 0]);
    const over = await ask('mercy', id);
    expect(over.status).toBe(429);
    expect(over.body.error).toBe('rate_limited');
    expect(over.body.message).toMatch(/today/);
    expect((await ask('mercy')).status).toBe(200);
  });

  test('a burst from one client is limited with 429', async () => {
    const tight = await startTestServer({ limits: { chatPerMinute: 2 } });
    try {
      const c = client(tight.url);
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await c.post('/api/v1/chat', { device_id: device(), question: 'mercy' })).status);
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await tight.close();
    }
  });

  test.each([
    ['no device id', { question: 'hi' }, 400],
    ['SQL as device id', { device_id: "x'; DROP TABLE chat_quota;--", question: 'hi' }, 400],
    ['a blank question', { device_id: 'abcdefgh12345678', question: '   ' }, 400],
    ['an overlong question', { device_id: 'abcdefgh12345678', question: 'q'.repeat(1001) }, 400],
  ])('refuses %s', async (_label, body, status) => {
    expect((await client(server.url).post('/api/v1/chat', body)).status).toBe(status);
  });

  test('a report is recorded and hides the answer; an unknown answer is 404', async () => {
    const asker = device();
    const answer = await ask('forgiveness', asker);
    const c = client(server.url);
    const rep = await c.post('/api/v1/chat/report', { answer_id: answer.body.answer_id, question: 'forgiveness', reason: 'wrong_reference', details: '', device_id: asker });
    expect(rep.status).toBe(200);
    const rows = (sql: string) => storedRows(server.services.storage, sql, [answer.body.answer_id]);
    expect(await rows('SELECT hidden FROM chat_answers WHERE id = ?')).toEqual([{ hidden: 1 }]);
    expect(await rows('SELECT reason FROM chat_reports WHERE answer_id = ?')).toEqual([{ reason: 'wrong_reference' }]);
    expect((await c.post('/api/v1/chat/report', { answer_id: 999999, question: '', reason: 'other', details: '', device_id: asker })).status).toBe(404);
  });

  test("only the answer's own device or account may report it, and each once", async () => {
    const asker = device();
    const answer = await ask('patience', asker);
    const id = answer.body.answer_id;
    const report = (body: Record<string, unknown>, c = client(server.url)) => c.post('/api/v1/chat/report', { answer_id: id, reason: 'other', details: '', ...body });
    // Anyone else, by the next number or any other: the answer is not theirs (the same 404 as a missing one).
    expect((await report({})).status).toBe(404);
    expect((await report({ device_id: device() })).status).toBe(404);
    const stranger = await signedIn(server.url);
    expect((await report({}, stranger.c)).status).toBe(404);
    const rows = () => storedRows(server.services.storage, 'SELECT reason FROM chat_reports WHERE answer_id = ?', [id]);
    expect(await rows()).toEqual([]);
    expect(await storedRows(server.services.storage, 'SELECT hidden FROM chat_answers WHERE id = ?', [id])).toEqual([{ hidden: 0 }]);
    // The asking device, once; asked again at the same moment, still once.
    const again = await Promise.all(Array.from({ length: 5 }, () => report({ device_id: asker })));
    expect(again.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(await rows()).toEqual([{ reason: 'other' }]);
  });

  test('an answer asked while signed in may be reported from the account, without the device', async () => {
    const { c } = await signedIn(server.url);
    const asked = await c.post('/api/v1/chat', { device_id: device(), question: 'gratitude' });
    expect(asked.status).toBe(200);
    expect((await c.post('/api/v1/chat/report', { answer_id: asked.body.answer_id, reason: 'other', details: '' })).status).toBe(200);
    expect((await c.post('/api/v1/chat/report', { answer_id: asked.body.answer_id, reason: 'other', details: '' })).status).toBe(200);
    expect(await storedRows(server.services.storage, 'SELECT COUNT(*) AS n FROM chat_reports WHERE answer_id = ?', [asked.body.answer_id])).toEqual([{ n: 1 }]);
  });

  test('with ASSISTANT_URL the model drafts from the retrieved sources and fallback is false; a failing model falls back', async () => {
    const seen: { messages: { role: string; content: string }[] }[] = [];
    let fail = false;
    const model = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push(JSON.parse(body));
        if (fail) {
          res.writeHead(500).end('down');
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ choices: [{ message: { content: '<think>hmm</think>Be patient, as [Quran 2:153] says.' } }] }));
      });
    });
    await new Promise<void>((r) => model.listen(0, '127.0.0.1', r));
    const modelUrl = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1/chat/completions`;
    const drafted = await startTestServer({ assistantUrl: modelUrl });
    try {
      const c = client(drafted.url);
      const res = await c.post('/api/v1/chat', { device_id: device(), question: 'patience', history: [{ role: 'user', content: 'salam' }] });
      expect(res.body).toMatchObject({ fallback: false, answer: 'Be patient, as [Quran 2:153] says.' });
      expect(res.body.ayat.length).toBeGreaterThan(0);
      const system = seen[0].messages[0];
      expect(system.role).toBe('system');
      expect(system.content).toContain(`[Quran ${res.body.ayat[0].surah}:${res.body.ayat[0].ayah}]`);
      expect(seen[0].messages.at(-1)).toEqual({ role: 'user', content: 'patience' });
      fail = true;
      const fallback = await c.post('/api/v1/chat', { device_id: device(), question: 'patience' });
      expect(fallback.status).toBe(200);
      expect(fallback.body.fallback).toBe(true);
    } finally {
      await drafted.close();
      model.close();
    }
  });
});

describe('dua wall', () => {
  const admin = () => client(server.url);
  const adminHeaders = { authorization: `Bearer ${ADMIN}` };

  test('posting needs an account and 1 to 280 characters; posts wait for review', async () => {
    const anon = client(server.url);
    expect((await anon.post('/api/v1/dua-wall', { text: 'Please pray for me', show_name: false })).status).toBe(401);
    const { c } = await signedIn(server.url, 'Fatima Zahra');
    expect((await c.post('/api/v1/dua-wall', { text: '   ', show_name: false })).status).toBe(400);
    const long = await c.post('/api/v1/dua-wall', { text: 'x'.repeat(281), show_name: false });
    expect(long.status).toBe(400);
    expect(long.body.message).toMatch(/280/);
    // 280 characters that are not all single UTF-16 units still fit.
    expect((await c.post('/api/v1/dua-wall', { text: '🤲'.repeat(280), show_name: false })).status).toBe(201);
    const ok = await c.post('/api/v1/dua-wall', { text: 'Please make dua for my exams', show_name: true });
    expect(ok.status).toBe(201);
    expect(typeof ok.body.message).toBe('string');
    const wall = await c.get('/api/v1/dua-wall');
    expect(wall.body.posts.find((p: { id: number }) => p.id === ok.body.id)).toBeUndefined();
    expect(wall.body.mine_pending[0]).toMatchObject({ status: 'pending', text: 'Please make dua for my exams' });
    expect((await anon.get('/api/v1/dua-wall')).body.mine_pending).toEqual([]);
  });

  test('moderation needs the admin token; approved posts show newest first with mine, said_ameen and ameen', async () => {
    const poster = await signedIn(server.url, 'Yusuf Ali');
    const reader = await signedIn(server.url, 'Reader');
    const html = '<img src=x onerror=alert(1)> \'; DELETE FROM dua_posts; --';
    const first = (await poster.c.post('/api/v1/dua-wall', { text: html, show_name: true })).body.id;
    const second = (await poster.c.post('/api/v1/dua-wall', { text: 'Second request', show_name: false })).body.id;

    expect((await admin().get('/api/v1/admin/dua-wall/pending')).status).toBe(404);
    expect((await admin().get('/api/v1/admin/dua-wall/pending', { authorization: 'Bearer wrong-token-wrong-token' })).status).toBe(404);
    expect((await reader.c.post(`/api/v1/admin/dua-wall/${first}/approve`, {})).status).toBe(404);
    const pending = await admin().get('/api/v1/admin/dua-wall/pending', adminHeaders);
    expect(pending.body.map((p: { id: number }) => p.id)).toEqual(expect.arrayContaining([first, second]));
    for (const id of [first, second]) expect((await admin().post(`/api/v1/admin/dua-wall/${id}/approve`, {}, adminHeaders)).status).toBe(200);

    const seenByPoster = (await poster.c.get('/api/v1/dua-wall')).body.posts;
    const ids = seenByPoster.map((p: { id: number }) => p.id);
    expect(ids.indexOf(second)).toBeLessThan(ids.indexOf(first));
    const mine = seenByPoster.find((p: { id: number }) => p.id === first);
    expect(mine).toEqual({ id: first, name: 'Yusuf', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), text: html, mine: true, said_ameen: false, ameen: 0 });
    expect(seenByPoster.find((p: { id: number }) => p.id === second).name).toBeNull();

    const asReader = (await reader.c.get('/api/v1/dua-wall')).body.posts.find((p: { id: number }) => p.id === first);
    expect(asReader.mine).toBe(false);
    expect((await client(server.url).post(`/api/v1/dua-wall/${first}/ameen`, {})).status).toBe(401);
    expect((await reader.c.post(`/api/v1/dua-wall/${first}/ameen`, {})).body.ameen).toBe(1);
    expect((await reader.c.post(`/api/v1/dua-wall/${first}/ameen`, {})).body.ameen).toBe(1);
    expect((await poster.c.post(`/api/v1/dua-wall/${first}/ameen`, {})).body.ameen).toBe(2);
    const after = (await reader.c.get('/api/v1/dua-wall')).body.posts.find((p: { id: number }) => p.id === first);
    expect(after).toMatchObject({ said_ameen: true, ameen: 2 });
    expect((await reader.c.post('/api/v1/dua-wall/99999/ameen', {})).status).toBe(404);
  });

  test('refused requests show as not approved to their author; reports from several people take a post down', async () => {
    const poster = await signedIn(server.url, 'Poster');
    const refused = (await poster.c.post('/api/v1/dua-wall', { text: 'Refuse me', show_name: false })).body.id;
    expect((await admin().post(`/api/v1/admin/dua-wall/${refused}/refuse`, {}, adminHeaders)).status).toBe(200);
    expect((await poster.c.get('/api/v1/dua-wall')).body.mine_pending).toEqual([expect.objectContaining({ status: 'refused', text: 'Refuse me' })]);

    const post = (await poster.c.post('/api/v1/dua-wall', { text: 'Report me', show_name: false })).body.id;
    await admin().post(`/api/v1/admin/dua-wall/${post}/approve`, {}, adminHeaders);
    expect((await client(server.url).post(`/api/v1/dua-wall/${post}/report`, { reason: 'user report' })).status).toBe(401);
    expect((await poster.c.post(`/api/v1/dua-wall/${post}/report`, { reason: 'user report' })).status).toBe(400);
    const reporters = await Promise.all([1, 2, 3].map((i) => signedIn(server.url, `R${i}`)));
    for (const r of reporters.slice(0, 2)) expect((await r.c.post(`/api/v1/dua-wall/${post}/report`, { reason: 'user report' })).status).toBe(200);
    // The same person reporting twice counts once.
    await reporters[0].c.post(`/api/v1/dua-wall/${post}/report`, { reason: 'user report' });
    const visible = async () => (await client(server.url).get('/api/v1/dua-wall')).body.posts.some((p: { id: number }) => p.id === post);
    expect(await visible()).toBe(true);
    await reporters[2].c.post(`/api/v1/dua-wall/${post}/report`, { reason: 'user report' });
    expect(await visible()).toBe(false);
  });

  test('without ADMIN_TOKEN the moderation routes do not exist', async () => {
    const plain = await startTestServer();
    try {
      const res = await client(plain.url).get('/api/v1/admin/dua-wall/pending', { authorization: 'Bearer anything-at-all-here' });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
