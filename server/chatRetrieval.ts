import type { Distress } from './distress';
import type { HadithJson } from './hadith';
import type { AyahJson } from './quran';
import { retrieve } from './routes/scripture';
import type { Services } from './services';

/** How many ayat and hadith an answer cites at most. */
export const ANSWER_AYAT = 4;
export const ANSWER_HADITH = 2;
/** Below this many ayat from a fitting topic, ranked search adds its own. */
const MIN_TOPIC_AYAT = 2;

/**
 * Words that point to a curated topic or feeling of the content bundle, by the topic's name in
 * lower case. A cue ending in "*" matches the start of a word ("worr*": worry, worried, worrying),
 * any other cue whole words only. The topic's own name words always count as well.
 */
const TOPIC_WORDS: Record<string, string[]> = {
  anxiety: ['anxi*', 'worr*', 'stress*', 'nervous*', 'panic*', 'uneas*', 'restless*', 'calm'],
  sadness: ['sad', 'grie*', 'sorrow*', 'depress*', 'cry', 'crying', 'heartbroken', 'unhappy', 'mourn*'],
  anger: ['anger', 'angry', 'rage', 'furious', 'temper', 'annoy*'],
  gratitude: ['grateful*', 'gratitude', 'thank*', 'blessing*', 'shukr'],
  loneliness: ['lonel*', 'alone', 'isolat*', 'nobody', 'friendless'],
  fear: ['fear*', 'afraid', 'scared', 'frighten*', 'terrif*'],
  hope: ['hope', 'hopeful', 'optimis*'],
  guilt: ['guilt*', 'ashamed', 'shame', 'regret*', 'sinned'],
  overwhelmed: ['overwhelm*', 'too much', 'burden*', 'exhaust*', 'burnout', 'burnt out'],
  despair: ['despair*', 'hopeless*', 'give up', 'giving up', 'lost hope'],
  'feeling lost': ['lost', 'confus*', 'guidance', 'direction', 'decision*', 'istikhara*', 'purpose'],
  joy: ['joy*', 'happy', 'happiness', 'rejoic*', 'delight*'],
  envy: ['envy', 'envious', 'jealous*', 'hasad', 'evil eye'],
  patience: ['patien*', 'sabr', 'persever*', 'endur*', 'steadfast*', 'hardship*', 'trial*', 'tested', 'difficult time*', 'life is hard', 'hard times'],
  parents: ['parent*', 'mother*', 'father*', 'mum', 'mom', 'dad', 'mummy', 'daddy'],
  prayer: ['prayer*', 'pray', 'praying', 'salah', 'salat', 'namaz'],
  forgiveness: ['forgiv*', 'pardon*', 'forgave'],
  charity: ['charit*', 'sadaqa*', 'zakat', 'zakah', 'donat*', 'give to the poor', 'spending'],
  honesty: ['honest*', 'truth*', 'lie', 'lies', 'lying', 'liar*'],
  'trust in allah': ['trust*', 'tawakk*', 'rely', 'relying', 'relian*'],
  'seeking knowledge': ['knowledge', 'learn*', 'study', 'studying', 'exam*', 'school', 'ilm'],
  'family and marriage': ['marri*', 'marry', 'wife', 'wives', 'husband*', 'spouse*', 'wedding', 'children', 'family', 'kinship', 'relatives'],
  'good character': ['character', 'manners', 'neighbour*', 'neighbor*', 'kind', 'kindness', 'akhlaq', 'rude', 'backbit*', 'gossip*'],
  'remembrance of allah': ['remembrance', 'remember allah', 'dhikr', 'zikr', 'tasbih'],
  'death and the hereafter': ['death', 'die', 'dying', 'died', 'hereafter', 'afterlife', 'grave', 'akhirah', 'judgement', 'judgment', 'paradise', 'hell'],
  repentance: ['repent*', 'tawba', 'tawbah', 'turn back to allah'],
  grief: ['grie*', 'mourn*', 'passed away', 'loss of', 'lost my', 'bereave*', 'funeral'],
  stress: ['stress*', 'pressure', 'tense', 'too much'],
  doubt: ['doubt*', 'unsure', 'is islam true', 'waswas*', 'whispers'],
  regret: ['regret*', 'remorse', 'mistake*'],
  exhaustion: ['exhaust*', 'tired', 'weary', 'worn out', 'fatigue*', 'burnout'],
  'feeling wronged': ['wronged', 'oppress*', 'injustice', 'treated unfairly', 'unfair*', 'betray*', 'hurt me'],
  'worry about provision': ['provision', 'rizq', 'money', 'income', 'job', 'jobless', 'unemploy*', 'poor', 'poverty', 'afford'],
  illness: ['ill', 'illness', 'sick*', 'disease*', 'pain', 'cancer', 'hospital', 'heal*', 'cure'],
  debt: ['debt*', 'loan*', 'owe', 'borrow*', 'lend*'],
  fasting: ['fast', 'fasting', 'ramadan', 'sawm', 'siyam', 'suhoor', 'iftar'],
  justice: ['justice', 'just', 'fair', 'fairness', 'judge*'],
  humility: ['humil*', 'humble', 'arrogan*', 'pride', 'proud', 'ego'],
  'work and provision': ['work', 'working', 'career', 'business', 'earn*', 'trade', 'halal income'],
  neighbours: ['neighbour*', 'neighbor*', 'next door'],
};

/** Words of a topic's name that say nothing on their own. */
const NAME_FILLER = new Set(['and', 'the', 'of', 'in', 'about', 'with', 'for', 'feeling', 'allah', 'good', 'seeking']);

export interface ChatSources {
  ayat: AyahJson[];
  hadith: HadithJson[];
  /** The curated topic whose sources lead the answer, when one fits the question. */
  topic: { name: string; description: string } | null;
}

interface Topic {
  name: string;
  description: string;
  ayat: unknown[];
  hadith: unknown[];
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function topicsOf(s: Services): Topic[] {
  const bundle = s.content.load()?.bundle;
  const list = Array.isArray(bundle?.topics) ? (bundle.topics as unknown[]) : [];
  const topics: Topic[] = [];
  for (const t of list) {
    if (!isObject(t) || typeof t.name !== 'string' || t.name.trim() === '') continue;
    topics.push({
      name: t.name,
      description: typeof t.description === 'string' ? t.description : '',
      ayat: Array.isArray(t.ayat) ? t.ayat : [],
      hadith: Array.isArray(t.hadith) ? t.hadith : [],
    });
  }
  return topics;
}

/** The question as lower-case words separated by single spaces, with a space at each end. */
function normalise(question: string): string {
  return ` ${question.toLowerCase().replace(/[’']/g, '').replace(/[^a-z0-9]+/g, ' ').trim()} `;
}

/** Whether the normalised text holds the cue: whole words, or a word start for a cue ending in "*". */
function hasCue(text: string, cue: string): boolean {
  return cue.endsWith('*') ? text.includes(` ${cue.slice(0, -1)}`) : text.includes(` ${cue} `);
}

/** How well a topic fits a normalised question: its name words weigh more than its cue words. */
export function topicScore(name: string, text: string): number {
  let score = 0;
  const words = name.toLowerCase().split(/[^a-z]+/).filter((w) => w.length >= 3 && !NAME_FILLER.has(w));
  for (const w of words) {
    const stem = w.replace(/(ness|ence|ance|ion|s)$/, '');
    // Short stems match whole words only, so "hope" does not match "hopeless".
    const fits = stem.length >= 5 ? hasCue(text, `${stem}*`) : hasCue(text, stem) || hasCue(text, w);
    if (fits) score += 3;
  }
  for (const cue of TOPIC_WORDS[name.toLowerCase()] ?? []) if (hasCue(text, cue)) score += cue.includes(' ') ? 3 : 2;
  return score;
}

/** The curated topic that fits a question best, or null when none does. */
export function bestTopic<T extends { name: string }>(topics: T[], question: string): T | null {
  const text = normalise(question);
  let best: T | null = null;
  let bestScore = 0;
  for (const t of topics) {
    const score = topicScore(t.name, text);
    if (score > bestScore) {
      best = t;
      bestScore = score;
    }
  }
  return best;
}

function ayahOf(s: Services, v: unknown): AyahJson | null {
  if (!isObject(v) || typeof v.surah !== 'number' || typeof v.ayah !== 'number') return null;
  // The database's copy, so a topic answers with the same text as the reader shows.
  const fromDb = s.quran.available() ? s.quran.ayah(v.surah, v.ayah) : null;
  if (fromDb) return fromDb;
  if (typeof v.arabic !== 'string') return null;
  return {
    id: typeof v.id === 'number' ? v.id : 0,
    surah: v.surah,
    ayah: v.ayah,
    arabic: v.arabic,
    translation: typeof v.translation === 'string' ? v.translation : '',
    footnotes: typeof v.footnotes === 'string' ? v.footnotes : null,
    juz: typeof v.juz === 'number' ? v.juz : 0,
    page: typeof v.page === 'number' ? v.page : 0,
    sajda: typeof v.sajda === 'string' ? v.sajda : null,
    surah_name: typeof v.surah_name === 'string' ? v.surah_name : null,
  } as AyahJson;
}

function hadithOf(v: unknown): HadithJson | null {
  if (!isObject(v) || typeof v.ref !== 'string' || typeof v.collection !== 'string' || typeof v.citation !== 'string') return null;
  return {
    ref: v.ref,
    collection: v.collection,
    number: typeof v.number === 'string' || typeof v.number === 'number' ? String(v.number) : '',
    citation: v.citation,
    arabic: typeof v.arabic === 'string' ? v.arabic : '',
    english: typeof v.english === 'string' ? v.english : '',
    translator: typeof v.translator === 'string' ? v.translator : null,
  };
}

/**
 * The sources an answer cites: the ayat and hadith of the curated topic that fits the question
 * (its first, best-fitting ayah leading), else the ranked full-text matches, without duplicates.
 */
export async function chatSources(s: Services, question: string, distress: Distress | null = null): Promise<ChatSources> {
  if (distress) return careSources(s, question, distress);
  const topic = bestTopic(topicsOf(s), question);
  const ayat: AyahJson[] = [];
  const hadith: HadithJson[] = [];
  const seenAyat = new Set<string>();
  const seenHadith = new Set<string>();
  const addAyah = (a: AyahJson | null) => {
    if (!a || ayat.length >= ANSWER_AYAT || seenAyat.has(`${a.surah}:${a.ayah}`)) return;
    seenAyat.add(`${a.surah}:${a.ayah}`);
    ayat.push(a);
  };
  const addHadith = (h: HadithJson | null) => {
    if (!h || hadith.length >= ANSWER_HADITH || seenHadith.has(h.ref)) return;
    seenHadith.add(h.ref);
    hadith.push(h);
  };
  // An ayah the question cites ("what does 2:286 say?") leads, whatever topic fits.
  if (s.quran.available()) for (const a of s.quran.citedIn(question, ANSWER_AYAT)) addAyah(a);
  if (topic) {
    for (const v of topic.ayat) addAyah(ayahOf(s, v));
    for (const v of topic.hadith) addHadith(hadithOf(v));
  }
  // A fitting topic's curated sources stay on the point; full-text matches (which often share only a
  // word with the question) fill in only where the topic has too few.
  if (ayat.length < MIN_TOPIC_AYAT || hadith.length === 0) {
    const ranked = await retrieve(s, question, ANSWER_AYAT, ANSWER_HADITH);
    if (ayat.length < MIN_TOPIC_AYAT) for (const a of ranked.ayat) addAyah(a);
    if (hadith.length === 0) for (const h of ranked.hadith) addHadith(h);
  }
  return { ayat, hadith, topic: topic ? { name: topic.name, description: topic.description } : null };
}

/** How many of an answer's ayat, at its head, come from the curated list for someone in distress. */
export const CARE_LEAD_AYAT = 3;

/** The curated sources for one kind of distress, as the content bundle gives them. */
interface CareList {
  name: string;
  description: string;
  ayat: AyahJson[];
  hadith: HadithJson[];
  avoid: Set<string>;
}

/**
 * Used when the bundle has no curated list: the first ayat of each list, so that an answer to someone
 * in danger never falls back on search alone.
 */
const BUILT_IN_CARE: Record<'self_harm' | 'harmed', { name: string; refs: [number, number][] }> = {
  self_harm: { name: 'Hope and mercy', refs: [[39, 53], [94, 5], [94, 6], [2, 286]] },
  harmed: { name: 'Justice and safety', refs: [[16, 90], [4, 148], [2, 231], [4, 135]] },
};

/** Ayat and hadith whose text has no place in an answer to someone in danger. */
const UNSAFE_FOR_SELF_HARM = /\b(?:death|die|dies|died|dying|dead|kill\w*|slay|slain|slew|perish\w*|destruction|punish\w*|torment\w*|penalty|fire|hell\w*|grave|graves|wrath|curse\w*|retribution|suicide)\b/i;
const UNSAFE_FOR_HARMED =
  /\b(?:death|die|dies|died|dying|dead|kill\w*|slay|slain|punish\w*|torment\w*|fire|hell\w*|wrath|retribution|retaliat\w*|wives|wife|husbands?|spouses?|women|marr\w*|divorc\w*|obey\w*|obedien\w*|strike|beat|scourge|lash\w*)\b/i;

/** Topics whose sources never join an answer to someone in danger. */
const CARE_SKIPPED_TOPICS = new Set(['death and the hereafter', 'family and marriage']);

function careListOf(s: Services, kind: 'self_harm' | 'harmed'): CareList {
  const bundle = s.content.load()?.bundle;
  const list = Array.isArray(bundle?.care) ? (bundle.care as unknown[]) : [];
  const entry = list.find((e) => isObject(e) && e.kind === kind) as Record<string, unknown> | undefined;
  if (entry) {
    const ayat = (Array.isArray(entry.ayat) ? entry.ayat : []).map((v) => ayahOf(s, v)).filter((a): a is AyahJson => a !== null);
    const hadith = (Array.isArray(entry.hadith) ? entry.hadith : []).map(hadithOf).filter((h): h is HadithJson => h !== null);
    const avoid = new Set((Array.isArray(entry.avoid) ? entry.avoid : []).filter((r): r is string => typeof r === 'string').map((r) => r.trim()));
    if (ayat.length > 0) {
      return {
        name: typeof entry.name === 'string' ? entry.name : BUILT_IN_CARE[kind].name,
        description: typeof entry.description === 'string' ? entry.description : '',
        ayat,
        hadith,
        avoid,
      };
    }
  }
  const ayat = s.quran.available()
    ? BUILT_IN_CARE[kind].refs.map(([su, a]) => s.quran.ayah(su, a)).filter((a): a is AyahJson => a !== null)
    : [];
  return { name: BUILT_IN_CARE[kind].name, description: '', ayat, hadith: [], avoid: new Set() };
}

/** Whether an ayah or hadith text may stand in an answer to someone in this distress. */
export function safeForDistress(text: string, distress: Distress): boolean {
  if (distress.selfHarm && UNSAFE_FOR_SELF_HARM.test(text)) return false;
  if (distress.harmed && UNSAFE_FOR_HARMED.test(text)) return false;
  return true;
}

/**
 * The sources for someone who may be in danger. The curated ayat of hope and mercy (for harm done
 * to the person: of justice and not harming) lead; then the ayat of a fitting topic, unless the topic
 * or the ayah speaks of death, punishment or the duties of spouses, or the curated list says to avoid
 * it; then more of the curated list. Ranked full-text search is not used: words such as "end" or
 * "kill" in such a question find ayat that share the word and nothing else.
 */
async function careSources(s: Services, question: string, distress: Distress): Promise<ChatSources> {
  const lists = distress.selfHarm ? [careListOf(s, 'self_harm')] : [];
  if (distress.harmed) lists.push(careListOf(s, 'harmed'));
  const avoid = new Set(lists.flatMap((l) => [...l.avoid]));
  const curatedAyat = lists.flatMap((l) => l.ayat);
  const curatedHadith = lists.flatMap((l) => l.hadith);
  const ayat: AyahJson[] = [];
  const hadith: HadithJson[] = [];
  const addAyah = (a: AyahJson) => {
    const ref = `${a.surah}:${a.ayah}`;
    if (ayat.length < ANSWER_AYAT && !avoid.has(ref) && !ayat.some((x) => x.surah === a.surah && x.ayah === a.ayah)) ayat.push(a);
  };
  const addHadith = (h: HadithJson) => {
    if (hadith.length < ANSWER_HADITH && !hadith.some((x) => x.ref === h.ref)) hadith.push(h);
  };
  // Both kinds at once: each list leads with its first ayah, and the rest of the curated ayat follow.
  const both = lists.length > 1;
  const lead = both ? lists.map((l) => l.ayat[0]).filter((a) => a !== undefined) : curatedAyat.slice(0, CARE_LEAD_AYAT);
  for (const a of lead) addAyah(a);
  // Someone harmed by another gets the curated sources alone: a topic the question's words suggest
  // (anger, patience, marriage) speaks to the one who asks about their own conduct, never to a victim.
  const topic = both || distress.harmed ? null : bestTopic(topicsOf(s), question);
  if (topic && !CARE_SKIPPED_TOPICS.has(topic.name.toLowerCase())) {
    for (const v of topic.ayat) {
      const a = ayahOf(s, v);
      if (a && safeForDistress(a.translation, distress)) addAyah(a);
    }
  }
  for (const a of curatedAyat) addAyah(a);
  for (const h of curatedHadith.slice(0, 1)) addHadith(h);
  if (topic && !CARE_SKIPPED_TOPICS.has(topic.name.toLowerCase())) {
    for (const v of topic.hadith) {
      const h = hadithOf(v);
      if (h && safeForDistress(h.english, distress)) addHadith(h);
    }
  }
  for (const h of curatedHadith) addHadith(h);
  const named = lists[0];
  return {
    ayat,
    hadith,
    topic: named ? { name: lists.map((l) => l.name).join(', and '), description: lists.map((l) => l.description).filter(Boolean).join(' ') } : null,
  };
}
