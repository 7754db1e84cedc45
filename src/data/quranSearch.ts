/**
 * The Quran search that the app and the backend share: references, surah names in their usual
 * spellings, the well-known names of ayat, curated topics, and a ranked word search over stemmed
 * English, folded transliteration and folded Arabic. It runs SQL only through a `SqlRunner`, so it
 * works over the app's database port and over the backend's driver alike.
 */
import porterStem from 'wink-porter2-stemmer';
import { arabicSearchTokens, arabicStem, foldArabic, isArabicToken } from './arabicText';

export type SqlParam = string | number;
export type SqlRunner = (sql: string, params: readonly SqlParam[]) => Record<string, unknown>[];

/** A single-ayah reference, or a range of one surah ("3:1-5"). */
export const REFERENCE_QUERY = /^\s*(\d{1,3})\s*:\s*(\d{1,3})(?:\s*-\s*(\d{1,3}))?\s*$/;
const NUMBER_QUERY = /^\s*(\d{1,3})\s*$/;

/** Whether the query is a bare number or a reference: such a query never searches words or hadith numbers. */
export function isNumberOrReference(query: string): boolean {
  return REFERENCE_QUERY.test(query) || NUMBER_QUERY.test(query);
}

/** Words that carry no meaning for the search: question words, pronouns and the most common verbs. */
export const SEARCH_STOP_WORDS = new Set([
  'the', 'and', 'for', 'what', 'how', 'does', 'quran', 'say', 'says', 'about', 'with', 'when', 'feel', 'can', 'who',
  'why', 'are', 'you', 'your', 'from', 'that', 'this', 'allah', 'those', 'these', 'they', 'them', 'their', 'there',
  'then', 'than', 'which', 'will', 'would', 'shall', 'should', 'have', 'has', 'had', 'been', 'was', 'were', 'not',
  'but', 'all', 'his', 'him', 'her', 'hers', 'its', 'our', 'ours', 'ourselves', 'she', 'upon', 'into', 'unto', 'any',
  'some', 'most', 'more', 'very', 'also', 'did', 'done', 'doing', 'just', 'only', 'over', 'such', 'each', 'other',
  'own', 'same', 'too', 'where', 'whom', 'whose', 'while', 'yours', 'yourself', 'himself', 'herself', 'themselves',
  'verse', 'verses', 'ayah', 'ayat', 'aya', 'surah', 'sura', 'surat', 'chapter', 'tell', 'tells', 'get', 'got',
  'want', 'need', 'mean', 'means', 'meaning', 'one', 'ones', 'something', 'anything', 'find', 'show', 'give',
  'please', 'let', 'may', 'might', 'must', 'being', 'because', 'after', 'before', 'out', 'off', 'again',
]);

/** At most this many words of one query are searched; the rarest ones are kept. */
export const MAX_TERMS = 5;
/** Together the searched words may match at most this many ayat, so no query costs much more than another. */
export const CANDIDATE_BUDGET = 2400;
/** Ayat a query may return. */
export const MAX_RESULTS = 30;

/** English reduced to its stem, with "-ence"/"-ance" meeting "-ent"/"-ant" (patience and patient). */
export function englishStem(word: string): string {
  const w = word.toLowerCase();
  if (!/^[a-z]+$/.test(w)) return w;
  let stem: string = porterStem(w);
  if (stem.endsWith('enc')) stem = `${stem.slice(0, -3)}ent`;
  else if (stem.endsWith('anc')) stem = `${stem.slice(0, -3)}ant`;
  return stem;
}

/** The stems of an English text, space-separated: the index form of a translation. */
export function englishIndexText(text: string): string {
  return latinWords(text).map(englishStem).join(' ');
}

/** Lower-case Latin letter and digit words, accents and the ʿ/ʾ/' signs dropped. */
export function latinWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[ʿʾʼ'’‘`]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
}

/** The Arabic index form: folded words without articles. */
export function arabicIndexText(arabic: string): string {
  return arabicSearchTokens(arabic).join(' ');
}

// ---- Names: surahs and well-known passages ----

const SURAH_WORDS = new Set(['surah', 'surat', 'sura', 'soorah', 'surah', 'suratul', 'surate', 'sure']);
const ARTICLES = new Set(['al', 'el', 'ul', 'an', 'ar', 'as', 'at', 'ad', 'adh', 'ash', 'az', 'ath', 'the', 'a']);

/** Spelling variants read as one: doubled vowels, ee/ou for i/u, aw for au, a final h. */
function squash(key: string): string {
  let k = key
    .replace(/ee/g, 'i')
    .replace(/oo|ou/g, 'u')
    .replace(/aa/g, 'a')
    .replace(/ii/g, 'i')
    .replace(/uu/g, 'u')
    .replace(/aw/g, 'au')
    .replace(/iy/g, 'y')
    .replace(/([a-z])\1/g, '$1');
  if (k.length > 3 && k.endsWith('h')) k = k.slice(0, -1);
  return k;
}

/**
 * The lookup keys of a surah name as written or typed: the letters without spaces, hyphens and
 * signs, with and without a leading "surah" and article, spelling variants folded. Arabic names
 * fold as the Arabic search does, with and without "سورة" and "ال".
 */
export function nameKeys(name: string): string[] {
  const keys = new Set<string>();
  if (isArabicToken(name)) {
    let folded = foldArabic(name).replace(/[^\u0621-\u064A\u0671-\u06D3]+/g, ' ').trim();
    folded = folded.replace(/^سوره\s*/, '');
    const joined = folded.replace(/\s+/g, '');
    if (joined) keys.add(joined);
    const stripped = arabicStem(joined);
    if (stripped) keys.add(stripped);
    return [...keys];
  }
  let tokens = latinWords(name);
  if (tokens.length > 0 && SURAH_WORDS.has(tokens[0])) tokens = tokens.slice(1);
  if (tokens.length === 0) return [];
  const add = (t: string[]) => {
    const k = squash(t.join(''));
    if (k.length >= 2) keys.add(k);
  };
  add(tokens);
  if (tokens.length > 1 && ARTICLES.has(tokens[0])) add(tokens.slice(1));
  const glued = tokens.join('');
  if (/^(al|el)/.test(glued) && glued.length >= 5) add([glued.slice(2)]);
  if (tokens[0].startsWith('surat') && tokens[0].length > 5) add([tokens[0].slice(5), ...tokens.slice(1)]);
  return [...keys];
}

const AYAT_WORDS = new Set(['ayah', 'aya', 'ayat', 'ayet', 'ayaat', 'ayatul', 'ayatal', 'ayatil', 'verse', 'verses', 'ايه', 'ايات']);
const NAME_FILLERS = new Set([...ARTICLES, 'of', 'in', 'from', 'to']);

/** The words of a passage name as a sorted set: articles dropped, "ayah"/"verse" forms as one word. */
export function passageTokens(name: string): string[] {
  const raw = isArabicToken(name) ? arabicSearchTokens(name) : latinWords(name);
  const out = new Set<string>();
  for (const t of raw) {
    if (AYAT_WORDS.has(t)) out.add('ayat');
    else if (!NAME_FILLERS.has(t)) out.add(isArabicToken(t) ? t : squash(t));
  }
  return [...out].sort();
}

/**
 * Whether typed words name a passage: the same number of words, each equal to one of the name's,
 * except that one may be a prefix of at least 3 letters (the word being typed); or a name of two or
 * more words whose every word the query holds.
 */
export function passageMatch(query: readonly string[], name: readonly string[]): 'exact' | 'within' | undefined {
  if (query.length === 0 || name.length === 0) return undefined;
  if (query.length === name.length) {
    const left = [...name];
    let prefixUsed = false;
    let ok = true;
    for (const q of query) {
      let at = left.indexOf(q);
      if (at < 0 && !prefixUsed && q.length >= 3) {
        at = left.findIndex((n) => n.startsWith(q));
        if (at >= 0) prefixUsed = true;
      }
      if (at < 0) {
        ok = false;
        break;
      }
      left.splice(at, 1);
    }
    if (ok) return 'exact';
  }
  if (name.length >= 2 && name.every((n) => query.includes(n))) return 'within';
  return undefined;
}

// ---- Topics ----

/** A curated topic or feeling as the content bundle gives it. */
export interface SearchTopic {
  name?: unknown;
  kind?: unknown;
  ayat?: unknown;
}

/** Words that also point at a topic, by the topic's name in lower case. */
export const TOPIC_WORDS: Readonly<Record<string, readonly string[]>> = {
  anxiety: ['anxious', 'anxiety', 'worry', 'worried', 'worries', 'stress', 'stressed', 'nervous', 'panic', 'uneasy'],
  sadness: ['sad', 'sadness', 'sorrow', 'grief', 'grieving', 'depressed', 'depression', 'unhappy', 'heartbroken', 'crying'],
  anger: ['angry', 'anger', 'rage', 'temper', 'furious', 'mad'],
  gratitude: ['grateful', 'gratitude', 'thankful', 'thanks', 'thank', 'shukr', 'gratefulness'],
  loneliness: ['lonely', 'loneliness', 'alone', 'isolated', 'isolation'],
  fear: ['afraid', 'fear', 'scared', 'frightened', 'fearful', 'terrified'],
  hope: ['hope', 'hopeful', 'optimism'],
  guilt: ['guilt', 'guilty', 'ashamed', 'shame', 'regret'],
  overwhelmed: ['overwhelmed', 'overwhelming', 'burden', 'burdened', 'exhausted', 'pressure'],
  despair: ['despair', 'hopeless', 'hopelessness', 'despairing'],
  'feeling lost': ['lost', 'confused', 'direction', 'purpose'],
  joy: ['joy', 'happy', 'happiness', 'joyful', 'glad', 'delight'],
  envy: ['envy', 'jealous', 'jealousy', 'envious', 'hasad'],
  patience: ['patience', 'patient', 'sabr', 'persevere', 'perseverance', 'endurance', 'steadfast'],
  parents: ['parents', 'parent', 'mother', 'father', 'mum', 'mom', 'dad'],
  prayer: ['prayer', 'pray', 'praying', 'salah', 'salat', 'namaz'],
  forgiveness: ['forgiveness', 'forgive', 'forgiving', 'pardon'],
  charity: ['charity', 'sadaqah', 'sadaqa', 'zakat', 'zakah', 'giving', 'donate', 'spending'],
  honesty: ['honesty', 'honest', 'truthful', 'truthfulness', 'lying', 'lie', 'lies'],
  'trust in allah': ['trust', 'tawakkul', 'reliance', 'rely'],
  'seeking knowledge': ['knowledge', 'learning', 'learn', 'study', 'ilm', 'education'],
  'family and marriage': ['family', 'marriage', 'married', 'spouse', 'wife', 'husband', 'children'],
  'good character': ['character', 'manners', 'akhlaq', 'behaviour', 'behavior'],
  'remembrance of allah': ['remembrance', 'dhikr', 'zikr', 'remember'],
  'death and the hereafter': ['death', 'dying', 'hereafter', 'afterlife', 'akhirah', 'grave'],
  repentance: ['repentance', 'repent', 'repenting', 'tawbah', 'tauba'],
};

/** Words that say how a topic is asked about, not which topic: they neither help nor hinder a match. */
const TOPIC_GENERIC = new Set(['kindness', 'kind', 'good', 'treatment', 'treat', 'importance', 'important', 'benefits',
  'reward', 'rewards', 'dealing', 'deal', 'advice', 'help', 'dua', 'duas', 'time', 'times', 'feeling', 'feelings']);

export interface TopicMatch {
  /** The topic's position in the list given. */
  index: number;
  /** Every meaningful word of the query points at this topic. */
  full: boolean;
}

function topicKeywords(topic: SearchTopic): Set<string> {
  const name = typeof topic.name === 'string' ? topic.name.toLowerCase() : '';
  const words = [...latinWords(name).filter((w) => !SEARCH_STOP_WORDS.has(w) && !NAME_FILLERS.has(w)), ...(TOPIC_WORDS[name] ?? [])];
  return new Set(words.flatMap((w) => latinWords(w)).map(englishStem));
}

/** The topics a query points at: those that cover all its words first, then in list order. */
export function matchTopics(query: string, topics: readonly SearchTopic[]): TopicMatch[] {
  const words = latinWords(query).filter((w) => w.length >= 3 && !SEARCH_STOP_WORDS.has(w));
  if (words.length === 0) return [];
  const meaningful = words.filter((w) => !TOPIC_GENERIC.has(w)).map(englishStem);
  if (meaningful.length === 0) return [];
  const out: TopicMatch[] = [];
  topics.forEach((topic, index) => {
    const keys = topicKeywords(topic);
    const hits = meaningful.filter((w) => keys.has(w)).length;
    if (hits > 0) out.push({ index, full: hits === meaningful.length });
  });
  return out.sort((a, b) => Number(b.full) - Number(a.full) || a.index - b.index);
}

function topicRefs(topic: SearchTopic): [number, number][] {
  if (!Array.isArray(topic.ayat)) return [];
  const refs: [number, number][] = [];
  for (const a of topic.ayat) {
    if (typeof a !== 'object' || a === null) continue;
    const { surah, ayah } = a as Record<string, unknown>;
    if (typeof surah === 'number' && typeof ayah === 'number') refs.push([Math.trunc(surah), Math.trunc(ayah)]);
  }
  return refs;
}

// ---- The search ----

export interface SearchOptions {
  limit?: number;
  /** The content bundle's topics and feelings; a query that names one ranks its ayat first. */
  topics?: readonly SearchTopic[];
}

export interface SearchResult {
  /** Ayah ids (mushaf order keys), best first. */
  ayahIds: number[];
  /** Surah numbers whose name the query is or begins, best first. */
  surahs: number[];
  /** Positions in `options.topics` of the topics the query points at, best first. */
  topics: number[];
  /** Names of the well-known passages the query names. */
  passages: string[];
}

interface Passage {
  name: string;
  tokens: string[];
  surah: number;
  from: number;
  to: number;
}

interface Term {
  /** The FTS5 expression for this word. */
  expr: string;
  /** How many ayat it may match (an estimate for prefixes). */
  df: number;
}

const EMPTY: SearchResult = { ayahIds: [], surahs: [], topics: [], passages: [] };
const RANK = 'bm25(search_fts, 1.0, 2.5, 1.0)';

/** One search engine per open database; it reads the small name tables once. */
export class QuranSearch {
  private aliases?: Map<string, number[]>;
  private aliasKeys?: string[];
  private passages?: Passage[];
  private offsets?: number[];

  constructor(private readonly run: SqlRunner) {}

  /** The id of an ayah, from the surah lengths (ids run 1..6236 in mushaf order). */
  ayahId(surah: number, ayah: number): number | undefined {
    const offsets = this._offsets();
    if (surah < 1 || surah >= offsets.length || ayah < 1 || ayah > offsets[surah] - offsets[surah - 1]) return undefined;
    return offsets[surah - 1] + ayah;
  }

  search(query: string, options: SearchOptions = {}): SearchResult {
    const limit = Math.max(1, Math.min(options.limit ?? MAX_RESULTS, 50));
    const text = query.trim();
    if (text === '') return EMPTY;
    const ref = REFERENCE_QUERY.exec(text);
    if (ref) {
      const surah = Number(ref[1]);
      const from = Number(ref[2]);
      const to = ref[3] === undefined ? from : Number(ref[3]);
      const ids: number[] = [];
      for (let a = from; a <= Math.min(to, from + limit - 1); a++) {
        const id = this.ayahId(surah, a);
        if (id !== undefined) ids.push(id);
      }
      return { ...EMPTY, ayahIds: ids };
    }
    const number = NUMBER_QUERY.exec(text);
    if (number) {
      const n = Number(number[1]);
      return { ...EMPTY, surahs: n >= 1 && n < this._offsets().length ? [n] : [] };
    }

    const surahs = this.matchSurahs(text);
    const typed = passageTokens(text);
    const passages: Passage[] = [];
    for (const p of this._passages()) {
      if (!passages.some((q) => q.name === p.name) && passageMatch(typed, p.tokens)) passages.push(p);
    }
    const topicList = options.topics ?? [];
    const topics = matchTopics(text, topicList);

    const ranked: number[] = [];
    const seen = new Set<number>();
    const push = (ids: Iterable<number>) => {
      for (const id of ids) {
        if (seen.has(id)) continue;
        seen.add(id);
        ranked.push(id);
      }
    };
    for (const p of passages) {
      const ids: number[] = [];
      for (let a = p.from; a <= p.to; a++) {
        const id = this.ayahId(p.surah, a);
        if (id !== undefined) ids.push(id);
      }
      push(ids);
    }
    const topicIds = (only: (m: TopicMatch) => boolean) =>
      topics
        .filter(only)
        .flatMap((m) => topicRefs(topicList[m.index]))
        .map(([s, a]) => this.ayahId(s, a))
        .filter((id): id is number => id !== undefined);
    push(topicIds((m) => m.full));

    const named = this._exactSurahs(text).sort((a, b) => a - b);
    const terms = this._terms(text);
    // The named surah's opening ayah leads its ayat ("rahman" gives 55:1, "yasin" 36:1).
    if (named.length > 0 && passages.length === 0) {
      const opening = this.ayahId(named[0], 1);
      if (opening !== undefined) push([opening]);
    }
    if (terms.length > 1) push(this._fts(terms.map((t) => t.expr).join(' AND '), limit));
    push(topicIds((m) => !m.full));
    if (terms.length > 0 && ranked.length < limit) push(this._fts(terms.map((t) => t.expr).join(' OR '), limit));

    return {
      ayahIds: ranked.slice(0, limit),
      surahs,
      topics: topics.map((m) => m.index),
      passages: passages.map((p) => p.name),
    };
  }

  private _exactSurahs(query: string): number[] {
    const aliases = this._aliases();
    const exact = new Set<number>();
    for (const k of nameKeys(query)) for (const s of aliases.get(k) ?? []) exact.add(s);
    return [...exact];
  }

  /** Surahs named by the query: exact names first, then names it begins, each in surah order. */
  matchSurahs(query: string): number[] {
    const keys = nameKeys(query);
    if (keys.length === 0) return [];
    const aliases = this._aliases();
    const exact = new Set(this._exactSurahs(query));
    const prefix = new Set<number>();
    for (const k of keys) {
      if (k.length < 3) continue;
      for (const alias of this.aliasKeys!) {
        if (alias.length > k.length && alias.startsWith(k)) for (const s of aliases.get(alias)!) if (!exact.has(s)) prefix.add(s);
      }
    }
    return [...[...exact].sort((a, b) => a - b), ...[...prefix].sort((a, b) => a - b)];
  }

  /**
   * The words worth searching, each as an FTS5 expression: a stem for the English column, the
   * folded word for the transliteration, a prefix for the word still being typed. Words that match
   * too many ayat give way to rarer ones, so the candidates stay within the budget.
   */
  private _terms(query: string): Term[] {
    const raw = query.split(/\s+/).filter((t) => t !== '');
    const words: { word: string; arabic: boolean; last: boolean }[] = [];
    raw.forEach((token, i) => {
      const last = i === raw.length - 1;
      if (isArabicToken(token)) {
        for (const t of arabicSearchTokens(token)) if (t.length >= 2) words.push({ word: t, arabic: true, last });
      } else {
        for (const w of latinWords(token)) {
          if (w.length >= 3 && !SEARCH_STOP_WORDS.has(w)) words.push({ word: w, arabic: false, last });
        }
      }
    });
    const unique = new Map<string, Term>();
    for (const { word, arabic, last } of words.slice(0, 12)) {
      if (unique.has(word)) continue;
      let term: Term;
      if (arabic) {
        const prefix = last && word.length >= 3;
        term = { expr: `ar : "${word}"${prefix ? '*' : ''}`, df: this._df(word, prefix) };
      } else {
        const stem = englishStem(word);
        const prefix = last && word.length >= 4;
        const parts = [`en : "${stem}"`, `translit : "${word}"${prefix ? '*' : ''}`];
        // While typing, the word so far may be the start of a stem ("patien" of "patient").
        if (prefix) parts.push(`en : "${word}"*`);
        term = { expr: `(${parts.join(' OR ')})`, df: Math.max(this._df(stem, false), this._df(word, prefix)) };
      }
      unique.set(word, term);
    }
    const byRarity = [...unique.values()].filter((t) => t.df > 0).sort((a, b) => a.df - b.df);
    const kept: Term[] = [];
    let budget = 0;
    for (const t of byRarity) {
      if (kept.length >= MAX_TERMS) break;
      if (kept.length > 0 && budget + t.df > CANDIDATE_BUDGET) break;
      kept.push(t);
      budget += t.df;
    }
    return kept;
  }

  /** How many ayat hold a term (a prefix counts its most frequent completion and the rest in part). */
  private _df(term: string, prefix: boolean): number {
    if (!prefix) {
      const row = this.run('SELECT df FROM term_df WHERE term = ?', [term])[0];
      return row ? Number(row.df) : 0;
    }
    const row = this.run(
      'SELECT MAX(df) AS top, SUM(df) AS total FROM (SELECT df FROM term_df WHERE term >= ? AND term < ? ORDER BY df DESC LIMIT 50)',
      [term, `${term}\uffff`],
    )[0];
    if (!row || row.top === null) return 0;
    return Math.min(6236, Number(row.total));
  }

  private _fts(expression: string, limit: number): number[] {
    return this.run(`SELECT rowid AS id FROM search_fts WHERE search_fts MATCH ? ORDER BY ${RANK} LIMIT ?`, [expression, limit]).map(
      (r) => Number(r.id),
    );
  }

  private _aliases(): Map<string, number[]> {
    if (!this.aliases) {
      const map = new Map<string, number[]>();
      for (const r of this._optional('SELECT key, surah FROM surah_aliases ORDER BY key, surah')) {
        const key = String(r.key);
        (map.get(key) ?? map.set(key, []).get(key)!).push(Number(r.surah));
      }
      this.aliases = map;
      this.aliasKeys = [...map.keys()];
    }
    return this.aliases;
  }

  private _passages(): Passage[] {
    this.passages ??= this._optional('SELECT name, tokens, surah, ayah_from, ayah_to FROM passage_names').map((r) => ({
      name: String(r.name),
      tokens: String(r.tokens).split(' ').filter((t) => t !== ''),
      surah: Number(r.surah),
      from: Number(r.ayah_from),
      to: Number(r.ayah_to),
    }));
    return this.passages;
  }

  /** Rows of a name table; a data file without it has no names to offer, and the search goes on without. */
  private _optional(sql: string): Record<string, unknown>[] {
    try {
      return this.run(sql, []);
    } catch {
      return [];
    }
  }

  private _offsets(): number[] {
    if (!this.offsets) {
      const offsets = [0];
      for (const r of this.run('SELECT ayah_count FROM surahs ORDER BY id', [])) offsets.push(offsets[offsets.length - 1] + Number(r.ayah_count));
      this.offsets = offsets;
    }
    return this.offsets;
  }
}
