import { checkDraft } from './draftChecks';
import type { Distress } from './distress';
import type { HadithJson } from './hadith';
import type { AyahJson } from './quran';

export { citesGivenSources } from './draftChecks';
export { careNotice, detectDistress, type Distress } from './distress';

function stripMarkers(text: string) {
  return text.replace(/\[\d+\]/g, '').replace(/\s+/g, ' ').trim();
}

/**
 * A quotation of at most about `max` characters that ends where a sentence ends: the last full stop,
 * question or exclamation mark within the limit, or past it the end of the first sentence when that is
 * not much longer. Only a first sentence far too long for a summary is cut, at a word, with an ellipsis.
 */
export function clip(text: string, max: number) {
  const t = stripMarkers(text);
  if (t.length <= max) return t;
  const ends = [...t.matchAll(/[.!?](?:["”’)\]]*)(?=\s|$)/g)].map((m) => m.index + m[0].length);
  const within = ends.filter((end) => end <= max && end >= max / 4).at(-1);
  if (within !== undefined) return t.slice(0, within);
  const first = ends[0];
  if (first !== undefined && first <= max * 1.6) return t.slice(0, first);
  return `${t.slice(0, max).replace(/\s+\S*$/, '')}…`;
}

/** Says plainly what an answer without a model is. */
export const SOURCES_NOT_RULING =
  'This is a set of sources to read and reflect on, not a ruling; for a ruling on your own situation, please ask a trusted scholar.';

/** The answer text of a retrieval answer: it leads with the best-fitting ayah and introduces the other sources. */
export function retrievalAnswer(
  question: string,
  ayat: AyahJson[],
  hadith: HadithJson[],
  topic: { name: string; description: string } | null = null,
): string {
  if (ayat.length === 0 && hadith.length === 0) {
    return (
      'I could not find ayat or hadith that speak to this question directly. ' +
      'Try asking with other words, for example a single theme such as patience, parents or forgiveness. ' +
      'For a ruling on your own situation, please ask a trusted scholar.'
    );
  }
  const parts: string[] = [];
  if (topic) {
    parts.push(`Here are ayat and hadith on ${topic.name.toLowerCase()}.`);
    if (topic.description) parts.push(topic.description);
  } else {
    parts.push('Here are the ayat and hadith closest to your question.');
  }
  if (ayat.length > 0) {
    const refs = ayat.map((a) => `${a.surah_name ? `${a.surah_name} ` : ''}${a.surah}:${a.ayah}`);
    parts.push(`Allah says in ${refs[0]}: “${clip(ayat[0].translation, 280)}”`);
    if (refs.length > 1) parts.push(`See also ${refs.slice(1).join(', ')}, shown below.`);
  }
  if (hadith.length > 0) {
    const h = hadith[0];
    parts.push(`From the Sunnah, ${h.citation.split(' · ')[0]} relates: “${clip(h.english, 160)}”`);
    if (hadith.length > 1) parts.push(`Another related hadith follows below.`);
  }
  parts.push(`Read each source in full below, with its context. ${SOURCES_NOT_RULING}`);
  return parts.join(' ');
}

/** Closes an answer to someone in distress, instead of the note that sources are not a ruling. */
export const CARE_CLOSING =
  'Read these slowly and come back to them whenever you need. Please do not carry this alone: talk today to someone you trust, ' +
  'and a counsellor, doctor or imam can go through them with you.';

/**
 * The answer text for someone who may be in danger: it leads with the first curated ayah, names the
 * others, and closes by asking them to talk to someone, not by sending them to a scholar for a ruling.
 */
export function careAnswer(ayat: AyahJson[], hadith: HadithJson[], topic: { name: string; description: string } | null): string {
  const parts: string[] = [];
  if (topic?.description) parts.push(topic.description);
  if (ayat.length > 0) {
    const refs = ayat.map((a) => `${a.surah_name ? `${a.surah_name} ` : ''}${a.surah}:${a.ayah}`);
    parts.push(`Allah says in ${refs[0]}: “${clip(ayat[0].translation, 280)}”`);
    if (refs.length > 1) parts.push(`See also ${refs.slice(1).join(', ')}, shown below.`);
  }
  if (hadith.length > 0) parts.push(`From the Sunnah, ${hadithName(hadith[0])} relates: “${clip(hadith[0].english, 160)}”`);
  parts.push(CARE_CLOSING);
  return parts.join(' ');
}

/** How a hadith is named to the model and in its citations, e.g. "Sahih al-Bukhari 1469". */
function hadithName(h: HadithJson): string {
  return h.citation.split(' · ')[0];
}

/** What the model is told when the question shows that the person may be in danger. */
export function careInstruction(distress: Distress | null): string {
  if (!distress) return '';
  const parts: string[] = [];
  if (distress.selfHarm) {
    parts.push(
      'The person may be thinking of harming or killing themselves. Care comes first: be warm and brief, tell them they matter ' +
        'and that the mercy of Allah is near, and urge them to contact their local emergency number, a crisis line or someone ' +
        'they trust now. Lead with the first sources given, which are ayat of hope and mercy. Do not speak of death, ' +
        'punishment, sin or the Fire, and never cite an ayah about death or punishment.',
    );
  }
  if (distress.harmed) {
    parts.push(
      'Someone may be hurting or threatening the person, perhaps at home. Do not blame them, and never tell them to obey ' +
        'or be patient with the one hurting them. Say plainly that they should seek safety and help: a trusted person and ' +
        'their local emergency number. Lead with the first sources given, on justice and not harming others, and never ' +
        'cite ayat on the duties of spouses.',
    );
  }
  return `${parts.join(' ')} `;
}

export interface DraftInput {
  url: string;
  model: string;
  key: string | null;
  timeoutMs: number;
  question: string;
  history: { role: string; content: string }[];
  ayat: AyahJson[];
  hadith: HadithJson[];
  /** What the question says of danger to the person, or null. */
  distress: Distress | null;
}

/**
 * Asks an OpenAI-compatible chat endpoint to answer from the given sources only. Null when the
 * model fails, or when its answer cites none of the sources it was given (or cites others).
 */
export async function draftWithModel(input: DraftInput): Promise<string | null> {
  const sources = [
    ...input.ayat.map((a) => `[Quran ${a.surah}:${a.ayah}] ${stripMarkers(a.translation)}`),
    ...input.hadith.map((h) => `[${hadithName(h)}] ${clip(h.english, 1200)}`),
  ].join('\n');
  const system =
    'You explain Islam gently and accurately for learners. Answer ONLY from the sources below (ayat of the Quran and hadith ' +
    'from Sahih al-Bukhari and Sahih Muslim). Cite each source you use by its bracketed reference. If the sources do not answer ' +
    'the question, say so plainly. Never invent a verse, hadith or ruling; for personal rulings, advise asking a scholar. ' +
    careInstruction(input.distress) +
    `Keep the answer under 200 words.\n\nSources:\n${sources || '(none found)'}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), input.timeoutMs);
  try {
    const res = await fetch(input.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(input.key ? { authorization: `Bearer ${input.key}` } : {}),
      },
      body: JSON.stringify({
        model: input.model,
        temperature: 0.3,
        messages: [
          { role: 'system', content: system },
          ...input.history.slice(-6).map((m) => ({ role: m.role === 'assistant' ? 'assistant' : 'user', content: m.content.slice(0, 2000) })),
          { role: 'user', content: input.question },
        ],
      }),
      signal: controller.signal,
    });
    if (!res.ok) return null;
    const json = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
    const content = json.choices?.[0]?.message?.content;
    if (typeof content !== 'string') return null;
    // Reasoning models may include their thinking; only the answer is kept, and only when it cites
    // nothing it was not given (and, to someone in distress, neither threatens nor blames).
    return checkDraft(content, input.ayat, input.hadith, input.distress);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
