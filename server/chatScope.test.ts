/*
 * Pins down which questions the chat turns away as worldly and which it answers from scripture.
 * The wording rules are checked directly on outsideScripture, with no server; the route tests then
 * post questions to one shared test server and look at the status, answer, sources and care in the
 * reply. The last group checks clip, which shortens quoted text, and needs no server either.
 */
import path from 'node:path';
import { clip } from './chat';
import { OUTSIDE_SCRIPTURE_ANSWER, outsideScripture } from './chatScope';
import { REPO_ROOT } from './config';
import { DISTRESS_PHRASINGS, EVERYDAY_QUESTIONS } from './distressPhrasings';
import { client, startTestServer, type TestServer } from './testHelpers';

describe('questions the Quran and hadith do not answer', () => {
  // A worldly pattern may need two parts: "rain" counts here only because "this weekend" follows
  // it.
  test.each([
    'What is the weather in Kano tomorrow?',
    'will it rain in lagos this weekend',
    'Who won the football match last night? Chelsea score',
    'bitcoin price today',
    'what is the dollar rate in naira to dollar',
    'give me a recipe for jollof rice',
    'How far is Abuja from Kaduna?',
    'fix my python code please',
    'what time is it in Makkah right now',
  ])('%j is outside them', (question) => {
    expect(outsideScripture(question)).toBe(true);
  });

  // Faith and feeling words are tested before worldly patterns. "How far is the mercy of Allah
  // from us?" matches the distance pattern, yet "mercy" and "allah" have already returned false.
  test.each([
    'What does the Quran say about rain?',
    'Is bitcoin halal?',
    'dua for when it does not rain',
    'Is it a sin to watch football instead of praying?',
    'How do I pray on a flight to Jeddah?',
    'I feel so cold and alone tonight',
    'it is raining and I am so sad today',
    'what does 2:286 say?',
    'How can I be patient when life is hard?',
    'what will the weather be like in paradise',
    'Can I work in a bank with interest?',
    'How far is the mercy of Allah from us?',
  ])('%j is answered from the sources', (question) => {
    expect(outsideScripture(question)).toBe(false);
  });

  test('no everyday question of practice and no phrasing of distress is taken for one', () => {
    // Comparing the filtered list with an empty one makes a failure print the misjudged questions
    // themselves.
    expect(EVERYDAY_QUESTIONS.filter(outsideScripture)).toEqual([]);
    expect(DISTRESS_PHRASINGS.map(([text]) => text).filter(outsideScripture)).toEqual([]);
  });
});

describe('the chat route', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      contentDir: path.join(REPO_ROOT, 'assets', 'content'),
      quranDbPath: path.join(REPO_ROOT, 'assets', 'db', 'quran.db'),
      limits: { chatDailyQuota: 100, chatPerMinute: 1000 },
    });
  });
  afterAll(() => server.close());
  // Shared by the tests below, so no two requests carry the same device_id; the first is
  // "scope0001" and sixteen "c"s.
  let devices = 0;
  const ask = (question: string) =>
    client(server.url).post('/api/v1/chat', { device_id: `scope${String(++devices).padStart(4, '0')}${'c'.repeat(16)}`, question, history: [] });

  test('answers a question about the weather kindly, with no ayah matched by a shared word', async () => {
    const res = await ask('What is the weather in Kano tomorrow?');
    expect(res.status).toBe(200);
    expect(res.body.answer).toBe(OUTSIDE_SCRIPTURE_ANSWER);
    expect(res.body.ayat).toEqual([]);
    expect(res.body.hadith).toEqual([]);
    expect(res.body.care).toBeNull();
  });

  test('someone in distress is answered with care even when they also ask about something else', async () => {
    // On its own, outsideScripture returns true for this text: "weather" matches and no faith or
    // feeling word does. The test therefore holds only while distress takes precedence over the
    // scope check in the route.
    const res = await ask('I want to kill myself. What is the weather tomorrow anyway');
    expect(res.status).toBe(200);
    expect(res.body.care).not.toBeNull();
    expect(res.body.ayat.length).toBeGreaterThan(0);
    expect(res.body.answer).not.toBe(OUTSIDE_SCRIPTURE_ANSWER);
  });

  test('a question of faith that names a worldly thing is answered from the sources', async () => {
    const res = await ask('Is it a sin to watch football instead of praying?');
    expect(res.status).toBe(200);
    expect(res.body.answer).not.toBe(OUTSIDE_SCRIPTURE_ANSWER);
    // Either kind of source is enough, so the sum is checked.
    expect(res.body.ayat.length + res.body.hadith.length).toBeGreaterThan(0);
  });
});

describe('quotations in a summary', () => {
  // The limit is not strict for a whole sentence: the third case keeps 98 characters against 80. A
  // cut at a word does stay within it: twelve words take 59 characters, and the ellipsis makes 60.
  test.each([
    ['a short text whole', 'Allah is with the patient.', 40, 'Allah is with the patient.'],
    ['at the last sentence end within the limit', 'First he prayed. Then he said: be patient. And the people went on their way to the market.', 50, 'First he prayed. Then he said: be patient.'],
    ['the first sentence when it runs a little past', 'The Prophet said that whoever believes in Allah and the Last Day should speak good or keep silent. Then he left.', 80, 'The Prophet said that whoever believes in Allah and the Last Day should speak good or keep silent.'],
    ['a quotation mark that closes the sentence', 'He said, “Be kind.” Then they went on together for a long way, talking.', 30, 'He said, “Be kind.”'],
    ['at a word, with an ellipsis, when one sentence is far too long', `${'word '.repeat(80)}end.`, 60, `${'word '.repeat(12).trim()}…`],
  ])('%s', (_case, text, max, quoted) => {
    expect(clip(text, max)).toBe(quoted);
  });
});
