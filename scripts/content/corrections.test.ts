// Reviewed fixes to the written content, checked over the built bundle so that none comes back unnoticed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const bundlePath = join(__dirname, '..', '..', 'assets', 'content', 'bundle.json');

type J = Record<string, any>;
/**
 * Filled in beforeAll, which runs after the test.each tables are read; the tables can therefore
 * hold only literals, and lookups belong inside the test bodies.
 */
let bundle: J;

beforeAll(() => {
  if (!existsSync(bundlePath)) throw new Error('assets/content/bundle.json is missing: run `npm run prepare:data` first');
  bundle = JSON.parse(readFileSync(bundlePath, 'utf8'));
});

/**
 * Copied scripture is told by its members: surah together with ayah, or a citation. ourText skips
 * such an object with everything inside it.
 */
const isScripture = (v: any) => v && typeof v === 'object' && (('surah' in v && 'ayah' in v) || 'citation' in v);

/** Every string we wrote in a section: the text of copied ayat and hadith is left out. */
function ourText(v: any, out: string[] = []): string[] {
  // The recursion passes the same array down, so strings come out in document order. Numbers,
  // booleans and null add nothing.
  if (typeof v === 'string') out.push(v);
  else if (Array.isArray(v)) for (const x of v) ourText(x, out);
  else if (v && typeof v === 'object' && !isScripture(v)) for (const x of Object.values(v)) ourText(x, out);
  return out;
}

/**
 * Prefers the written ref and otherwise builds one, so { surah: 65, ayah: 3 } gives "65:3". A
 * missing list counts as empty.
 */
const refsOf = (list: any[]) => (list ?? []).map((x: any) => x.ref ?? `${x.surah}:${x.ayah}`);
const topic = (name: string) => bundle.topics.find((t: J) => t.name === name);
/**
 * Finds the step by its order member, not by its place in the list. An unknown guide throws here,
 * while an unknown order gives undefined.
 */
const step = (guide: string, order: number) => bundle.guides.find((g: J) => g.slug === guide).steps.find((s: J) => s.order === order);

test.each([
  ['guides', 'In his night prayer'],
  ['guides', 'A prayer without it is not valid'],
  ['guides', 'up to the elbow'],
  ['guides', 'up to the ankle'],
  ['guides', 'Wash your arms to the elbows'],
  ['plan', 'Wash your arms to the elbows'],
  ['trivia', 'Without which surah'],
  ['trivia', 'Nobody at all'],
  ['trivia', 'Al-Mujadila'],
  ['trivia', 'he has been given al-Kawthar'],
  ['study_plans', 'in your sujud'],
  ['plan', 'in your sujud'],
  ['study_plans', 'The first command given to Musa'],
  ['plan', 'go-between'],
  ['stories', 'asked only that Allah accept'],
  ['stories', 'how long they stayed is known to Allah'],
  ['duas', 'The hadith gives the rest'],
  ['duas', 'Entering the toilet'],
  ['topics', 'the Prophet told'],
  ['topics', 'the Prophet was told'],
])('%s no longer says %j', (section, phrase) => {
  // The match is case-sensitive and may fall anywhere in a string. Comparing the hits with an
  // empty list makes a failure print the full offending texts.
  const hits = ourText(bundle[section]).filter((s) => s.includes(phrase));
  expect(hits).toEqual([]);
});

test('al-Fatihah is quoted as the words of the Prophet ﷺ, with the Hanafi view beside it', () => {
  const s = step('salah-basics', 5);
  expect(s.body).toContain('The Prophet ﷺ said: "Whoever does not recite Al-Fatiha in his prayer, his prayer is invalid."');
  expect(s.body).toContain('for the Hanafi school it is wajib, not a pillar');
  expect(s.alt.some((a: J) => a.ref === '73:20' && a.text.includes('Hanafi'))).toBe(true);
  const q = bundle.trivia.flatMap((t: J) => t.questions).find((x: J) => x.source.ref === 'bukhari:756');
  expect(q.q).toContain('the Prophet ﷺ said');
});

test.each([
  ['salah-basics', 4, 'muslim:892', ['Maliki school says none', 'Hanafi and Hanbali schools prefer', "Shafi'i school prefers"]],
  ['salah-basics', 8, 'bukhari:796', ["the Shafi'i school has him say both"]],
  ['salah-basics', 12, 'bukhari:823', ["The Shafi'i school takes this brief sitting as sunnah"]],
  ['salah-basics', 13, 'bukhari:828', ['Hanafi school sits on the left foot in both', 'Maliki school with the left foot forward in both']],
  ['salah-basics', 16, 'muslim:970', ["Maliki and Shafi'i schools hold that only the first is obligatory", 'Hanbali school requires both']],
  ['wudu', 6, 'muslim:633', ['a quarter of it in the Hanafi school', 'Wiping over the turban']],
])('%s step %i names each school beside %s', (guide, order, ref, phrases) => {
  // One alternative must carry the reference and all the phrases; phrases spread over two
  // alternatives do not pass.
  const alt = step(guide, order).alt.find((a: J) => a.ref === ref && phrases.every((p) => a.text.includes(p)));
  expect(alt).toBeDefined();
});

test('the opening supplication of muslim:1812 is not said to be for the night prayer only', () => {
  const alt = step('salah-basics', 4).alt.find((a: J) => a.ref === 'muslim:1812');
  expect(alt.text).toMatch(/^Whenever he stood for prayer/);
  // Reads the resolved hadith as well, so our wording is tested beside the narration it rests on.
  expect(alt.source.hadith.english).toContain('whenever the Messenger of Allah (ﷺ) stood for prayer');
});

test('topics: doubt leads with Ibrahim, hope names repentance, 65:3 comes with 65:2, guilt and regret differ', () => {
  // Position matters here: these references must come first, whereas 39:54 below may stand
  // anywhere in its list.
  expect(refsOf(topic('Doubt').ayat)[0]).toBe('2:260');
  expect(topic('Doubt').hadith[0].ref).toBe('bukhari:3372');
  expect(refsOf(topic('Hope').ayat)).toContain('39:54');
  expect(topic('Hope').description).toContain('repentance');
  for (const t of bundle.topics) {
    const refs = refsOf(t.ayat);
    // The topic name is put on both sides only so that a failure says which topic has 65:3 without
    // 65:2.
    if (refs.includes('65:3')) expect([t.name, refs.includes('65:2')]).toEqual([t.name, true]);
  }
  const guilt = new Set(refsOf(topic('Guilt').ayat));
  // Lists the ayat that Regret shares with Guilt; the two topics may have none in common.
  expect(refsOf(topic('Regret').ayat).filter((r: string) => guilt.has(r))).toEqual([]);
  expect(topic('Guilt').hadith[0].ref).not.toBe(topic('Regret').hadith[0].ref);
});

test('study plans and the daily plan give 39:53 with 39:54 and 65:3 with 65:2', () => {
  const refs = [
    ...bundle.study_plans.flatMap((p: J) => p.days.map((d: J) => d.ayat)),
    ...bundle.plan.flatMap((d: J) => d.steps.map((s: J) => s.ref)),
  ].filter(Boolean);
  // Compares whole strings, so only a reference to the single ayah is caught; a longer one that
  // also takes in its neighbour passes. Days and steps without a reference were dropped above.
  expect(refs.filter((r: string) => r === '39:53' || r === '65:3')).toEqual([]);
});

test('trivia: no question is asked twice, none gives its answer away, and no two ask for the same answer from the same source', () => {
  const questions = bundle.trivia.flatMap((t: J) => t.questions);
  const texts = questions.map((q: J) => q.q.toLowerCase());
  // Keeps each text whose first place is not its own: for a, b, a the third has indexOf 0 but
  // index 2, so it is reported.
  expect(texts.filter((t: string, i: number) => texts.indexOf(t) !== i)).toEqual([]);
  // The answer is an index into the options. String() lets an option be a number, and both sides
  // are lower-cased so that capitals cannot hide a match.
  const giveaways = questions.filter((q: J) => q.q.toLowerCase().includes(String(q.options[q.answer]).toLowerCase()));
  expect(giveaways.map((q: J) => q.q)).toEqual([]);
  // Source and answer form one key, so two questions may share a source if their answers differ,
  // or an answer if their sources differ.
  const keys = questions.map((q: J) => `${q.source.ref}|${q.options[q.answer]}`);
  expect(keys.filter((k: string, i: number) => keys.indexOf(k) !== i)).toEqual([]);
});

test('the morning and evening words of muslim:6908 each have their own Arabic and meaning, with old age, not vanity', () => {
  for (const [slug, opening] of [['asbahna', 'We have entered the morning'], ['amsayna', 'We have entered the evening']]) {
    const item = bundle.adhkar.find((a: J) => a.slug === slug);
    expect(item.meaning.startsWith(opening)).toBe(true);
    expect(item.meaning).toContain('the evils of old age');
    // Compared mark for mark, vowel signs included, so the same word with other vowelling fails.
    expect(item.arabic).toContain('الْكِبَرِ');
    expect(item.hadith_resolved.english).not.toContain('vanity');
  }
  expect(bundle.adhkar.find((a: J) => a.slug === 'asbahna').arabic).toContain('هَذَا الْيَوْمِ');
});

test("the traveller's dua holds only the words said, and the words on return are given too", () => {
  const out = bundle.duas.find((d: J) => d.slug === 'setting-out-on-a-journey');
  // The pattern has no word boundaries, so these letters are refused even inside a longer word.
  expect(out.meaning).not.toMatch(/hadith|say|said/i);
  const back = bundle.duas.find((d: J) => d.slug === 'returning-from-a-journey');
  expect(back.transliteration).toBe("Ayibuna, ta'ibuna, 'abiduna, li Rabbina hamidun.");
  expect(back.hadith_resolved.ref).toBe('muslim:3275');
});
