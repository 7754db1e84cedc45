import type { HadithJson } from './hadith';
import type { AyahJson } from './quran';

/** Words and phrases that suggest a person may be in danger. */
const CRISIS = [
  /\bsuicid/i, /\bkill(ing)? my ?self\b/i, /\bend (my|it all|my life)\b/i, /\bself[- ]?harm/i, /\bhurt(ing)? my ?self\b/i,
  /\bcut(ting)? my ?self\b/i, /\bwant to die\b/i, /\bdon'?t want to (live|be alive)\b/i, /\bno reason to live\b/i,
  /\bbetter off dead\b/i, /\btake my (own )?life\b/i, /\boverdose\b/i, /\bbeing abused\b/i, /\bin danger\b/i,
];

export const CARE_NOTICE =
  'You matter, and you do not have to carry this alone. If you are thinking about harming yourself or you are in danger, ' +
  'please contact your local emergency number now, or reach a crisis line or someone you trust today. ' +
  'Speaking to a doctor, counsellor or imam is a strength, not a weakness.';

export function needsCare(text: string): boolean {
  return CRISIS.some((re) => re.test(text));
}

function stripMarkers(text: string) {
  return text.replace(/\[\d+\]/g, '').replace(/\s+/g, ' ').trim();
}

function clip(text: string, max: number) {
  const t = stripMarkers(text);
  return t.length <= max ? t : `${t.slice(0, max).replace(/\s+\S*$/, '')}…`;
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

/** How a hadith is named to the model and in its citations, e.g. "Sahih al-Bukhari 1469". */
function hadithName(h: HadithJson): string {
  return h.citation.split(' · ')[0];
}

/**
 * Whether a drafted answer cites at least one of the given sources and no ayah it was not given.
 * An ayah is cited as "2:153" (optionally a range "2:153-157", in which one given ayah is enough);
 * a hadith by its collection and number ("Bukhari 1469", "Sahih Muslim 2732a").
 */
export function citesGivenSources(answer: string, ayat: AyahJson[], hadith: HadithJson[]): boolean {
  const given = new Set(ayat.map((a) => `${a.surah}:${a.ayah}`));
  let cited = false;
  for (const m of answer.matchAll(/\b(\d{1,3})\s*:\s*(\d{1,3})(?:\s*[-–]\s*(\d{1,3}))?\b/g)) {
    const surah = Number(m[1]);
    const from = Number(m[2]);
    const to = m[3] ? Math.max(from, Math.min(Number(m[3]), from + 300)) : from;
    let any = false;
    for (let n = from; n <= to && !any; n++) any = given.has(`${surah}:${n}`);
    // An ayah the model was not given is one it may have made up: the draft is not used.
    if (!any) return false;
    cited = true;
  }
  const text = answer.toLowerCase();
  for (const h of hadith) {
    const collection = h.collection.toLowerCase();
    const number = h.number.toLowerCase();
    if (!number) continue;
    const re = new RegExp(`${collection}[^\\d\\n\\]]{0,12}${number.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\da-z])`);
    if (re.test(text) || text.includes(hadithName(h).toLowerCase())) cited = true;
  }
  return cited;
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
  care: boolean;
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
    (input.care ? 'The person may be in distress: be warm, and urge them to contact emergency services or someone they trust. ' : '') +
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
    // Reasoning models may include their thinking; only the answer is kept.
    const text = content.replace(/<think>[\s\S]*?<\/think>/g, '').trim();
    if (!text || !citesGivenSources(text, input.ayat, input.hadith)) return null;
    return text;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
