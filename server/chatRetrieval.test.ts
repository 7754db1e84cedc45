import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { citesGivenSources } from './chat';
import { bestTopic } from './chatRetrieval';
import { REPO_ROOT } from './config';
import type { HadithJson } from './hadith';
import type { AyahJson } from './quran';
import { client, startTestServer, type TestServer } from './testHelpers';

// The shipped content bundle and the whole Quran, as the app's own backend answers with them.
const contentDir = path.join(REPO_ROOT, 'assets', 'content');
const quranDbPath = path.join(REPO_ROOT, 'assets', 'db', 'quran.db');

let server: TestServer;
beforeAll(async () => {
  // The chat limits are raised well above the number of questions asked here, so no test is
  // refused because of those before it.
  server = await startTestServer({ contentDir, quranDbPath, limits: { chatDailyQuota: 100, chatPerMinute: 1000 } });
});
afterAll(() => server.close());

let deviceCounter = 0;
/**
 * Gives every question a device of its own, so none shares its history of use with another: the
 * first is `retrieval0001` followed by sixteen times `b`.
 */
const device = () => `retrieval${String(++deviceCounter).padStart(4, '0')}${'b'.repeat(16)}`;
const ask = (base: string, question: string) => client(base).post('/api/v1/chat', { device_id: device(), question, history: [] });
/**
 * Keeps the order of the answer, so the first entry is the leading ayah that the tests check.
 */
const refs = (ayat: AyahJson[]) => ayat.map((a) => `${a.surah}:${a.ayah}`);

/**
 * Any of these may lead the answer on anxiety; the test leaves open which one does.
 */
const ANXIETY_TOPIC = ['13:28', '2:286', '65:3', '94:5', '94:6', '9:51'];

describe('retrieval answers lead with an ayah a teacher would pick', () => {
  test.each([
    ['How should I treat my parents?', ['17:23', '31:14']],
    ['What does the Quran say about anxiety?', ANXIETY_TOPIC],
    ['How can I be patient when life is hard?', ['2:153', '2:155']],
  ])('%s', async (question, expected) => {
    const res = await ask(server.url, question);
    expect(res.status).toBe(200);
    expect(res.body.fallback).toBe(true);
    expect(expected).toContain(refs(res.body.ayat)[0]);
    // The text names the leading ayah and says what it is: sources, not a ruling.
    expect(res.body.answer).toContain(refs(res.body.ayat)[0]);
    expect(res.body.answer).toMatch(/not a ruling/);
    expect(res.body.hadith.length).toBeGreaterThan(0);
  });

  test('the sources hold no ayah twice and stay few', async () => {
    const res = await ask(server.url, 'What does Allah say about forgiveness?');
    const cited = refs(res.body.ayat);
    expect(cited[0]).toBe('24:22');
    // A set drops repeats, so equal sizes prove that no ayah is listed twice.
    expect(new Set(cited).size).toBe(cited.length);
    expect(cited.length).toBeLessThanOrEqual(4);
    expect(res.body.hadith.length).toBeLessThanOrEqual(2);
  });

  test('a fitting topic keeps words-only matches out: no "Or should We treat…" for parents', async () => {
    const res = await ask(server.url, 'How should I treat my parents?');
    const cited = refs(res.body.ayat);
    expect(cited).not.toContain('38:28');
    // Every ayah shown must be one about parents, not just the leading one; a stray match on the
    // word "treat" would fail here.
    for (const ref of cited) expect(['17:23', '17:24', '31:14', '46:15', '29:8']).toContain(ref);
    // The comparison includes the order, so 5971 has to come before 5970.
    expect(res.body.hadith.map((h: HadithJson) => h.ref)).toEqual(['bukhari:5971', 'bukhari:5970']);
  });

  test('a question no topic fits is answered by ranked search', async () => {
    const res = await ask(server.url, 'Tell me about the prophet Musa and the sea');
    expect(res.status).toBe(200);
    expect(res.body.ayat.length).toBeGreaterThan(0);
    // `retrievalAnswer` uses these words only when it was given no topic, so they show that none
    // was matched.
    expect(res.body.answer).toMatch(/closest to your question/);
  });
});

describe('matching a question to a topic', () => {
  const topics = ['Anxiety', 'Sadness', 'Hope', 'Despair', 'Patience', 'Parents', 'Honesty', 'Forgiveness', 'Death and the hereafter'].map((name) => ({ name }));
  test.each([
    ['I feel so worried about my exams', 'Anxiety'],
    ['My mother is ill, how do I care for her?', 'Parents'],
    ['I feel hopeless and want to give up', 'Despair'],
    ['Is it ever allowed to lie?', 'Honesty'],
    // "life" must not read as "lie", nor "moment" as "mom".
    ['How can I be patient when life is hard?', 'Patience'],
    ['Give me a moment of calm', 'Anxiety'],
    ['What is the capital of France?', null],
  ])('%s → %s', (question, name) => {
    expect(bestTopic(topics, question)?.name ?? null).toBe(name);
  });
});

describe('matching against the whole shipped list of topics and feelings', () => {
  // Here all shipped topics compete, which the short list above cannot show: "My father passed
  // away" has to give Grief even though it names a parent.
  const shipped = (JSON.parse(require('node:fs').readFileSync(path.join(REPO_ROOT, 'assets/content/bundle.json'), 'utf8')) as { topics: { name: string }[] }).topics;
  test.each([
    ['Tell me about the prophet Musa and the sea', null],
    ['I am drowning in debt', 'Debt'],
    ['My father passed away last week', 'Grief'],
    ['I lost my job and worry about money', 'Worry about provision'],
    ['What does the Quran say about fasting in Ramadan?', 'Fasting'],
    ['My neighbour keeps making noise', 'Neighbours'],
  ])('%s → %s', (question, name) => {
    expect(bestTopic(shipped, question)?.name ?? null).toBe(name);
  });
});

describe('a drafted answer must cite what it was given', () => {
  // The cast is enough because `citesGivenSources` reads only the surah and ayah numbers.
  const ayah = (surah: number, n: number) => ({ surah, ayah: n }) as AyahJson;
  const hadith = { ref: 'bukhari:1469', collection: 'bukhari', number: '1469', citation: 'Sahih al-Bukhari 1469 · Book of Zakat' } as HadithJson;
  test.each([
    ['Be patient, as [Quran 2:153] says.', true],
    ['See [Quran 2:153-157].', true],
    ['The Prophet said so [Sahih al-Bukhari 1469].', true],
    ['Bukhari 1469 tells us this.', true],
    ['Be patient and trust Allah.', false],
    ['As [Quran 3:200] says, and [Quran 2:153].', false],
    ['Bukhari 14690 says so.', false],
  ])('%s → %s', (answer, ok) => {
    // Given are 2:153 and 2:155. The range 2:153-157 passes because one given ayah in it is
    // enough, 3:200 fails the whole answer despite the good citation after it, and 14690 does not
    // count as 1469 because another digit follows.
    expect(citesGivenSources(answer, [ayah(2, 153), ayah(2, 155)], [hadith])).toBe(ok);
  });
});

describe('with a language model', () => {
  // Read when a request arrives, not when the model server is created, so each test can set its
  // own text just before asking.
  let reply = '';
  const seen: { messages: { role: string; content: string }[] }[] = [];
  let model: http.Server;
  let drafted: TestServer;
  beforeAll(async () => {
    model = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // Stored before the reply goes out, so once `ask` has returned, the last entry belongs to
        // that question.
        seen.push(JSON.parse(body));
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ choices: [{ message: { content: reply } }] }));
      });
    });
    // Port 0 lets the system choose a free port, so the URL can be built only after listening has
    // begun.
    await new Promise<void>((r) => model.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1/chat/completions`;
    drafted = await startTestServer({ contentDir, quranDbPath, assistantUrl: url, limits: { chatDailyQuota: 100, chatPerMinute: 1000 } });
  });
  afterAll(async () => {
    await drafted.close();
    model.close();
  });

  test('sees only the retrieved sources and its answer is used when it cites them', async () => {
    reply = 'Kindness to parents comes right after worshipping Allah [Quran 17:23].';
    const res = await ask(drafted.url, 'How should I treat my parents?');
    expect(res.body).toMatchObject({ fallback: false, answer: reply });
    const system = seen.at(-1)!.messages[0].content;
    const given = [...system.matchAll(/\[Quran (\d+:\d+)\]/g)].map((m) => m[1]);
    // The bracketed references in the system prompt must equal the ayat returned, in the same
    // order: the model is given exactly what the reader is shown.
    expect(given).toEqual(refs(res.body.ayat));
    expect(given[0]).toBe('17:23');
  });

  // Both drafts make `draftWithModel` return null: the first contains no citation at all, the
  // second names an ayah outside the retrieved ones, however fitting it may be.
  test.each([
    ['cites nothing', 'Be good to your parents.'],
    ['cites an ayah it was not given', 'Be good to them, as [Quran 4:36] says.'],
  ])('an answer that %s is replaced by retrieval', async (_label, text) => {
    reply = text;
    const res = await ask(drafted.url, 'How should I treat my parents?');
    expect(res.body.fallback).toBe(true);
    expect(res.body.answer).not.toBe(text);
    expect(res.body.answer).toContain(refs(res.body.ayat)[0]);
    expect(res.body.answer).toMatch(/not a ruling/);
  });
});
