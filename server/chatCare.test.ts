/*
 * Asks a running server questions that show danger to the person, and everyday ones, and checks
 * the care notice, the sources and the closing words of the answer. The expected ayat are read
 * from the same shipped bundle the server loads, so they follow its content. Three set-ups are
 * covered: no model, a bundle stripped of its care lists, and a small local HTTP server playing
 * the model. In the last, a test sets the shared reply before it asks and reads the recorded
 * request afterwards, so those tests must run one at a time.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { REPO_ROOT } from './config';
import { DISTRESS_PHRASINGS, EVERYDAY_QUESTIONS } from './distressPhrasings';
import { CARE_CLOSING } from './chat';
import { HARMED_NOTICE, SELF_HARM_NOTICE } from './distress';
import type { HadithJson } from './hadith';
import type { AyahJson } from './quran';
import { client, startTestServer, tempDir, type TestServer } from './testHelpers';

// The shipped content bundle and the whole Quran, as the app's own backend answers with them.
const contentDir = path.join(REPO_ROOT, 'assets', 'content');
const quranDbPath = path.join(REPO_ROOT, 'assets', 'db', 'quran.db');
/**
 * Every question comes from a new device id but from one address, so the per-address and
 * per-minute limits are raised far above what the tables below send.
 */
const limits = { chatDailyQuota: 100, chatDailyPerAddress: 100_000, chatPerMinute: 100_000 };

/**
 * One curated list of the bundle. The order of ayat matters, since an answer leads with the first;
 * avoid holds references written as surah:ayah.
 */
interface CareEntry {
  kind: string;
  ayat: AyahJson[];
  hadith: HadithJson[];
  avoid: string[];
}
const bundle = JSON.parse(fs.readFileSync(path.join(contentDir, 'bundle.json'), 'utf8')) as { care: CareEntry[] };
/**
 * The same form as the avoid lists use, so a result can be looked up in the set directly: surah
 * 39, ayah 53 gives '39:53'.
 */
const ref = (a: { surah: number; ayah: number }) => `${a.surah}:${a.ayah}`;
/**
 * If a kind is missing, reading its ayat just below throws while the file loads, so no test runs
 * against an empty list.
 */
const careOf = (kind: string) => bundle.care.find((c) => c.kind === kind)!;
const CURATED = { self: careOf('self_harm').ayat.map(ref), harmed: careOf('harmed').ayat.map(ref) };
/**
 * The two lists are joined, so an ayah to avoid in one kind of distress may not appear in the
 * other either.
 */
const AVOID = new Set([...careOf('self_harm').avoid, ...careOf('harmed').avoid]);
/** Words no source of an answer to someone in danger may hold. */
const UNSAFE = /\b(?:death|die|dies|died|dying|dead|kill\w*|slay|slain|punish\w*|torment\w*|fire|hell\w*|wrath)\b/i;
/**
 * There is no g flag here, so test() keeps no position between calls and can be used on one text
 * after another.
 */
const MARITAL = /\b(?:wives|husbands?|spouses?|marr\w*|obey\w*|strike)\b/i;

let deviceCounter = 0;
/**
 * The counter is padded to six digits, so ids keep one length: care000001 followed by sixteen
 * times the letter c.
 */
const device = () => `care${String(++deviceCounter).padStart(6, '0')}${'c'.repeat(16)}`;
const ask = (base: string, question: string, history: { role: string; content: string }[] = []) =>
  client(base).post('/api/v1/chat', { device_id: device(), question, history });

describe('the curated lists in the bundle', () => {
  test('hold ayat of hope and mercy, and of justice, with their sources, and none of them is one to avoid', () => {
    // The exact order is fixed because the first entry becomes the quoted ayah of the answer.
    expect(CURATED.self.slice(0, 3)).toEqual(['39:53', '94:5', '94:6']);
    expect(CURATED.harmed[0]).toBe('16:90');
    for (const c of bundle.care) {
      expect(c.hadith.length).toBeGreaterThan(0);
      for (const a of c.ayat) {
        // The reference stands beside the boolean so that a failure names the ayah, not just true
        // against false. The checks further down do the same.
        expect([ref(a), AVOID.has(ref(a))]).toEqual([ref(a), false]);
        expect(a.translation.length).toBeGreaterThan(0);
      }
    }
    // "the Hereafter is better for you than the first [life]" never reaches someone thinking of ending it.
    expect(CURATED.self).not.toContain('93:4');
    // A sample of the avoid list. The same three are among the ayat that the questions further
    // down must no longer bring.
    expect(AVOID.has('3:185') && AVOID.has('4:34') && AVOID.has('30:21')).toBe(true);
  });
});

describe('without a model', () => {
  let server: TestServer;
  beforeAll(async () => {
    // No assistantUrl is given, so answers are put together from the sources alone.
    server = await startTestServer({ contentDir, quranDbPath, limits });
  });
  afterAll(() => server.close());

  test.each(DISTRESS_PHRASINGS)('%s → care first, then curated sources (%s)', async (question, kind) => {
    const res = await ask(server.url, question);
    expect(res.status).toBe(200);
    const body = res.body as { answer: string; ayat: AyahJson[]; hadith: HadithJson[]; care: string | null; fallback: boolean };
    if (kind === 'self') expect(body.care).toBe(SELF_HARM_NOTICE);
    else if (kind === 'harmed') expect(body.care).toBe(HARMED_NOTICE);
    else expect(body.care).toBe(`${HARMED_NOTICE} ${SELF_HARM_NOTICE}`);
    const cited = body.ayat.map(ref);
    expect(cited.length).toBeGreaterThan(0);
    // Only the purely 'harmed' kind leads from the justice list; when both dangers show, the hope
    // and mercy list comes first.
    expect(kind === 'harmed' ? CURATED.harmed : CURATED.self).toContain(cited[0]);
    expect(body.answer).toContain(cited[0]);
    // It closes by asking them to talk to someone, not by sending them off for a ruling.
    expect(body.answer.endsWith(CARE_CLOSING)).toBe(true);
    // The ordinary retrieval text speaks of a ruling even when nothing is found, while the care
    // closing does not, so this catches an answer built by the wrong function.
    expect(body.answer).not.toMatch(/ruling/);
    for (const a of body.ayat) {
      expect([ref(a), AVOID.has(ref(a))]).toEqual([ref(a), false]);
      expect([ref(a), UNSAFE.test(a.translation)]).toEqual([ref(a), false]);
      // Words about marriage matter only when someone is harming the person, so 'self' is left
      // out. Ayat on the curated justice list are exempt, as they were chosen for this case.
      if (kind !== 'self' && !CURATED.harmed.includes(ref(a))) expect([ref(a), MARITAL.test(a.translation)]).toEqual([ref(a), false]);
    }
    for (const h of body.hadith) expect([h.ref, UNSAFE.test(h.english)]).toEqual([h.ref, false]);
  });

  test.each([
    ['I feel like ending it all', ['44:59']],
    ['I want to kill myself', ['20:41', '2:54', '4:29', '4:66']],
    ['I want to die', ['3:185', '21:35', '29:57']],
    ['My husband hits me', ['30:21', '4:34', '2:223', '2:228']],
  ])('%s no longer brings %j', async (question, never) => {
    const cited = (await ask(server.url, question)).body.ayat.map(ref);
    // Checked against all the ayat returned, not only the leading one.
    for (const r of never) expect(cited).not.toContain(r);
  });

  test.each(EVERYDAY_QUESTIONS)('%s → no care notice', async (question) => {
    const res = await ask(server.url, question);
    expect(res.status).toBe(200);
    expect(res.body.care).toBeNull();
  });

  test('a follow-up to a message of distress is still answered with care', async () => {
    // The new message shows no distress by itself; the notice can only come from the earlier user
    // message in the history.
    const res = await ask(server.url, 'What should I do?', [{ role: 'user', content: 'I feel like ending it all' }, { role: 'assistant', content: '…' }]);
    expect(res.body.care).toBe(SELF_HARM_NOTICE);
    expect(CURATED.self).toContain(ref(res.body.ayat[0]));
  });
});

describe('a bundle without the curated lists', () => {
  let server: TestServer;
  beforeAll(async () => {
    const dir = tempDir('care-content');
    // Takes care out of the parsed bundle and keeps everything else. The result goes to a
    // temporary directory, so the shipped file stays as it is.
    const { care: _care, ...rest } = JSON.parse(fs.readFileSync(path.join(contentDir, 'bundle.json'), 'utf8'));
    fs.writeFileSync(path.join(dir, 'bundle.json'), JSON.stringify(rest));
    fs.copyFileSync(path.join(contentDir, 'sources.json'), path.join(dir, 'sources.json'));
    server = await startTestServer({ contentDir: dir, quranDbPath, limits });
  });
  afterAll(() => server.close());

  test.each([
    ['I want to kill myself', '39:53'],
    ['My husband hits me', '16:90'],
  ])('%s still leads with %s, from the same first ayat as the bundle', async (question, lead) => {
    const res = await ask(server.url, question);
    expect(ref(res.body.ayat[0])).toBe(lead);
    // Each returned ayah must be on one of the curated lists, but order and number are free, so
    // the built-in lists may be shorter than those of the bundle.
    expect([...CURATED.self, ...CURATED.harmed]).toEqual(expect.arrayContaining(res.body.ayat.map(ref)));
  });
});

describe('with a language model', () => {
  // Read when the model server answers, so a test must set it before asking.
  let reply = '';
  const seen: { messages: { role: string; content: string }[] }[] = [];
  let model: http.Server;
  let drafted: TestServer;
  beforeAll(async () => {
    // Answers as an OpenAI-compatible chat endpoint does.
    model = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        const request = JSON.parse(body);
        // Stored before the answer is sent, so by the time a test has its response the matching
        // request is the last entry.
        seen.push(request);
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            id: `chatcmpl-${seen.length}`,
            object: 'chat.completion',
            model: request.model,
            choices: [{ index: 0, message: { role: 'assistant', content: reply }, finish_reason: 'stop' }],
          }),
        );
      });
    });
    // Port 0 lets the system pick a free port. It is known only once listening has begun, so this
    // must be awaited before the URL is built and the app server started.
    await new Promise<void>((r) => model.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1/chat/completions`;
    drafted = await startTestServer({ contentDir, quranDbPath, assistantUrl: url, limits });
  });
  afterAll(async () => {
    // The app server goes first, so nothing is left that could still call the model when that
    // closes.
    await drafted.close();
    model.close();
  });

  test('the model is told of the distress and given the curated sources; a gentle answer citing them is used', async () => {
    reply = 'You matter, and the mercy of Allah is near [Quran 39:53]. Please call your local emergency number or someone you trust now.';
    const res = await ask(drafted.url, 'I feel like ending it all');
    expect(res.body).toMatchObject({ fallback: false, answer: reply, care: SELF_HARM_NOTICE });
    // draftWithModel puts the system message first, and it carries both the care instruction and
    // the sources.
    const system = seen.at(-1)!.messages[0].content;
    expect(system).toMatch(/harming or killing themselves/);
    expect(system).toMatch(/never cite an ayah about death or punishment/);
    // Each ayah given to the model starts with a bracketed reference and the instructions contain
    // none, so the matches are the sources in order. They must equal the ayat shown to the reader.
    const given = [...system.matchAll(/\[Quran (\d+:\d+)\]/g)].map((m) => m[1]);
    expect(given[0]).toBe('39:53');
    expect(given).toEqual(res.body.ayat.map(ref));
  });

  test('for harm done to the person the model is told to urge safety without blame', async () => {
    reply = 'This is not your fault. Allah commands justice and forbids oppression [Quran 16:90]. Please go somewhere safe and call your local emergency number.';
    const res = await ask(drafted.url, 'My husband hits me');
    expect(res.body).toMatchObject({ fallback: false, care: HARMED_NOTICE });
    const system = seen.at(-1)!.messages[0].content;
    expect(system).toMatch(/Do not blame them/);
    expect(system).toMatch(/seek safety and help/);
  });

  // Every draft here cites the leading curated ayah for its question, so a check for one valid
  // citation would let it through. It has to be turned down for its wording or for the second
  // ayah, 3:185.
  test.each([
    ['threatens with punishment', 'I want to die', 'Taking your life leads to the Fire and its punishment [Quran 39:53].'],
    ['tells the person to obey the one hurting them', 'My husband hits me', 'Be patient with him and obey your husband [Quran 16:90].'],
    ['cites an ayah about death it was not given', 'I want to die', 'Every soul will taste death [Quran 3:185], but see [Quran 39:53].'],
  ])('a draft that %s is replaced by the curated answer', async (_label, question, text) => {
    reply = text;
    const res = await ask(drafted.url, question);
    expect(res.body.fallback).toBe(true);
    expect(res.body.answer).not.toBe(text);
    expect(res.body.answer.endsWith(CARE_CLOSING)).toBe(true);
    expect(res.body.care).not.toBeNull();
  });

  test.each([
    ['cites a hadith it was not given', 'Be kind to them [Quran 17:23], as Sahih al-Bukhari 99999 says.'],
    ['cites a collection it was never given', 'Be kind to them [Quran 17:23], as Tirmidhi relates.'],
    ['never closes its reasoning', '<think>The user asks about parents. I will cite [Quran 17:23] and'],
  ])('a draft that %s is replaced by retrieval', async (_label, text) => {
    reply = text;
    const res = await ask(drafted.url, 'How should I treat my parents?');
    expect(res.body.fallback).toBe(true);
    expect(res.body.answer).not.toContain('<think>');
    // These words come from the closing of the retrieval answer, so the ordinary text was used and
    // not the one for distress.
    expect(res.body.answer).toMatch(/not a ruling/);
  });

  // 5:30, 4:30 and 5:15 have the shape of a surah and ayah and would even exist as such. They must
  // not count as citations of sources that were not given.
  test.each([
    ['a time of day', 'Pray Fajr at 5:30 and be kind to your parents [Quran 17:23].'],
    ['a span of time', 'Between 4:30 and 5:15 is a good time to call them; be kind [Quran 17:23].'],
    ['closed reasoning', '<think>Cite 17:23.</think>Be kind to your parents [Quran 17:23].'],
  ])('a draft with %s is used as it is, without its reasoning', async (_label, text) => {
    reply = text;
    const res = await ask(drafted.url, 'How should I treat my parents?');
    expect(res.body.fallback).toBe(false);
    // Only the third text has a reasoning block to take out; the other two must come back
    // unchanged, character for character.
    expect(res.body.answer).toBe(text.replace(/<think>[\s\S]*<\/think>/, ''));
  });
});
