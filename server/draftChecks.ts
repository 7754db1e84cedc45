/**
 * Checks of a model's drafted answer against what it was given: its reasoning is taken out, every
 * ayah and hadith it cites must be one of its sources, and an answer to someone in distress must not
 * threaten or blame.
 */
import type { Distress } from './distress';
import type { HadithJson } from './hadith';
import type { AyahJson } from './quran';

const REASONING_TAGS = 'think|thinking|reasoning|reflection|thought';

/**
 * The draft without its reasoning blocks ("<think>…</think>"), or null when a block never closes
 * (the answer is then missing or mixed with the model's thinking) or nothing is left.
 * Some servers drop the opening tag: then only what follows the last closing tag is the answer.
 */
export function stripReasoning(content: string): string | null {
  let text = content.replace(new RegExp(`<(${REASONING_TAGS})\\b[^>]*>[\\s\\S]*?</\\1\\s*>`, 'gi'), '');
  if (new RegExp(`<(?:${REASONING_TAGS})\\b[^>]*>`, 'i').test(text)) return null;
  const closing = [...text.matchAll(new RegExp(`</(?:${REASONING_TAGS})\\s*>`, 'gi'))].at(-1);
  if (closing) text = text.slice((closing.index ?? 0) + closing[0].length);
  text = text.trim();
  return text === '' ? null : text;
}

/** An ayah or a range of ayat that a text cites. */
export interface AyahCitation {
  surah: number;
  from: number;
  to: number;
}

/** Words that, just before a colon number, make it a reference. */
const REF_WORDS = /(?:\b(?:quran|qur ?an|quraan|koran|surah|surat|sura|ayah|ayat|aya|ayahs|verse|verses|q)\s*[.,]?\s*|\b(?:al|an|as|at|ad|adh|ar|az|ash|ath)-[a-z’']+\s*,?\s*)$/i;
/** Words right after a colon number that make it a time of day. */
const TIME_AFTER = /^\s*(?:a\.?m\b\.?|p\.?m\b\.?|o['’]?clock\b|hrs\b|hours\b|h\b|gmt\b|utc\b|local time\b|in the (?:morning|afternoon|evening|night)\b|tonight\b|this (?:morning|evening)\b)/i;
/** A word right before a colon number that makes it a time of day ("at 5:30", "until 4:50"). */
const TIME_PREPOSITION = /\b(?:at|by|from|until|till|til|between|since|around|approximately|approx)\s*$/i;
/**
 * Words among the few before a colon number that make it a time of day ("Fajr 5:30", "Iftar is
 * 18:42"). Kept to prayers and clocks: a doubtful case is read as a reference, since a reference
 * the draft was not given only costs the draft, while a missed one would let it through.
 */
const TIME_WORDS = new RegExp(
  '\\b(?:fajr|fajar|subh|sunrise|shuruq|dhuhr|zuhr|zohr|duhr|asr|maghrib|isha|ishaa|jumuah|jummah|jumua|dawn|midnight|noon|' +
    'sunset|suhoor|suhur|sehri|sahur|iftar|tahajjud|qiyam|time|times|timing|alarm|clock)\\b',
  'i',
);
/** What may stand between the two times of a span ("4:30 and 5:15", "5:30-6:10"). */
const JOINER = /^\s*(?:and|to|or|until|till|through|[-–—])\s*$/i;

/** Whether "h:mm" can be read on a clock: hours up to 23 and exactly two digits of minutes up to 59. */
function clockShaped(hours: string, minutes: string): boolean {
  return Number(hours) <= 23 && /^[0-5]\d$/.test(minutes);
}

/**
 * The ayat a text cites. A number with a colon is a reference, except a time of day: one that can be
 * read on a clock ("5:30", never "2:255") and that stands with time words around it ("at 5:30",
 * "Fajr 5:30", "5:30 am", "between 4:30 and 5:15", "from 5:30-6:10"). A reference form ("[2:45]", "(2:45)",
 * "Quran 2:45", "Surah 2:45", "Al-Baqarah 2:45") is always a reference; a clock-shaped number with no
 * time words near it is a reference too ("as 3:15 reminds us").
 */
export function ayahCitations(text: string): AyahCitation[] {
  const out: AyahCitation[] = [];
  let lastEnd = -1;
  let lastWasTime: boolean = false;
  for (const m of text.matchAll(/(?<![\d:.,])(\d{1,3})\s?:\s?(\d{1,3})(?:\s*[-–]\s*(\d{1,3})(?![\d:]))?(?![\d:])/g)) {
    const start = m.index ?? 0;
    const end = start + m[0].length;
    const before = text.slice(Math.max(0, start - 40), start);
    const after = text.slice(end, end + 30);
    const bracketed = /[[(]\s*$/.test(before) && /^\s*[\])]/.test(after);
    let time: boolean = false;
    if (!bracketed && !REF_WORDS.test(before) && clockShaped(m[1], m[2])) {
      const fewWordsBefore = before.split(/\s+/).slice(-4).join(' ');
      const spanWithLast: boolean = lastWasTime && lastEnd >= 0 && JOINER.test(text.slice(lastEnd, start));
      time = TIME_AFTER.test(after) || TIME_PREPOSITION.test(before) || TIME_WORDS.test(fewWordsBefore) || spanWithLast;
    }
    lastEnd = end;
    lastWasTime = time;
    if (time) continue;
    const from = Number(m[2]);
    const to = m[3] ? Math.max(from, Math.min(Number(m[3]), from + 300)) : from;
    out.push({ surah: Number(m[1]), from, to });
  }
  return out;
}

/** A hadith that a text cites: its collection and, when written, its number. */
export interface HadithCitation {
  collection: 'bukhari' | 'muslim' | 'other';
  number: string | null;
}

/** Collections whose hadith the assistant is never given. */
const OTHER_COLLECTIONS =
  /\b(?:tirmidh[iī]|ab[uū][ -]?d[aā]w[uū]d|nas[aā]['’]?[iī]|ibn[ -]m[aā]jah?|muwatt?a|musnad|ahmad \d|d[aā]rim[iī]|bayhaq[iī]|tabaran[iī]|ibn[ -]hibb[aā]n|mustadrak|ibn[ -]khuzaymah)/i;
/** Words before "Muslim" that make it a person, not the collection ("a Muslim", "every Muslim"). */
const MUSLIM_AS_PERSON = /\b(?:a|an|every|each|any|the|one|no|fellow|good|true|other|another|as|practising|practicing|new)\s+$/i;

export function hadithCitations(text: string): HadithCitation[] {
  const out: HadithCitation[] = [];
  if (OTHER_COLLECTIONS.test(text)) out.push({ collection: 'other', number: null });
  const re = /\b(sahih\s+)?(?:(?:imam|al)[-\s])?(bukh[aā]r[iī]|muslim)\b(?:\s*[,:#([]?\s*(?:(?:hadith|no|number|num|nr)\.?\s*[#:]?\s*)?(\d{1,5}[a-z]?)\b)?/gi;
  for (const m of text.matchAll(re)) {
    const collection = m[2].toLowerCase().startsWith('bukh') ? 'bukhari' : 'muslim';
    const number = m[3] ? m[3].toLowerCase() : null;
    if (collection === 'muslim' && !m[1]) {
      // "Muslim" alone is a person; with a number, or after "Sahih", it is the collection.
      if (!number || MUSLIM_AS_PERSON.test(text.slice(0, m.index ?? 0))) continue;
    }
    out.push({ collection, number });
  }
  return out;
}

function sameNumber(cited: string, given: string): boolean {
  const g = given.toLowerCase();
  // "Muslim 2732" names "2732a" as well; "2732b" does not.
  return cited === g || (/^\d+$/.test(cited) && g.replace(/[a-z]+$/, '') === cited);
}

/**
 * Whether a drafted answer cites at least one of the given sources and nothing it was not given.
 * An ayah is cited as "2:153" (a range "2:153-157" needs one given ayah); a hadith by its collection
 * and number ("Bukhari 1469", "Sahih Muslim 2732a"), or by its collection alone when one of the
 * given hadith is from it. Any other collection is a source the draft was not given.
 */
export function citesGivenSources(answer: string, ayat: AyahJson[], hadith: HadithJson[]): boolean {
  const given = new Set(ayat.map((a) => `${a.surah}:${a.ayah}`));
  let cited = false;
  for (const c of ayahCitations(answer)) {
    let any = false;
    for (let n = c.from; n <= c.to && !any; n++) any = given.has(`${c.surah}:${n}`);
    // An ayah the model was not given is one it may have made up: the draft is not used.
    if (!any) return false;
    cited = true;
  }
  for (const c of hadithCitations(answer)) {
    if (c.collection === 'other') return false;
    const ofCollection = hadith.filter((h) => h.collection.toLowerCase() === c.collection);
    const ok = c.number === null ? ofCollection.length > 0 : ofCollection.some((h) => sameNumber(c.number!, h.number));
    if (!ok) return false;
    if (c.number !== null) cited = true;
  }
  const lower = answer.toLowerCase();
  for (const h of hadith) if (h.citation && lower.includes(h.citation.split(' · ')[0].toLowerCase())) cited = true;
  return cited;
}

/** Words an answer to someone in distress must not use: threats of punishment, and blame. */
const HARSH_FOR_SELF_HARM = /\b(?:hell|hellfire|the fire|punish\w*|torment\w*|haram|forbidden|major sin|sinful|eternally|abide forever)\b/i;
const HARSH_FOR_HARMED =
  /\b(?:hell|hellfire|punish\w*|torment\w*|obey (?:him|her|your husband|your wife|your father|your parents)|be patient with (?:him|her|your husband|your wife|the abuse|the beating)|(?<!not )your fault|you provoked|provoking him|provoking her|you deserve)\b/i;

/** Whether a draft speaks to someone in distress without threatening or blaming them. */
export function gentleEnough(answer: string, distress: Distress | null): boolean {
  if (!distress) return true;
  if (distress.selfHarm && HARSH_FOR_SELF_HARM.test(answer)) return false;
  if (distress.harmed && HARSH_FOR_HARMED.test(answer)) return false;
  return true;
}

/** The answer to show from a model's reply, or null when the retrieval answer must be used instead. */
export function checkDraft(content: string, ayat: AyahJson[], hadith: HadithJson[], distress: Distress | null): string | null {
  const text = stripReasoning(content);
  if (text === null) return null;
  if (!citesGivenSources(text, ayat, hadith)) return null;
  if (!gentleEnough(text, distress)) return null;
  return text;
}
