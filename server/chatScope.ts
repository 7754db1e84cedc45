/*
 * Questions the Quran and hadith do not answer: the weather tomorrow, a match's score, a price, a
 * route, a piece of code. Sources matched to such a question only share a word with it ("rain",
 * "city"), so the assistant says kindly what it can help with instead. A question that names faith,
 * worship or the scriptures in any way is always answered from the sources.
 */

/** Worldly subjects, each a pattern a question about it is written with. */
const WORLDLY: readonly RegExp[] = [
  /\b(?:weather|forecast|temperatures?|humidity|degrees? (?:celsius|fahrenheit))\b/,
  /\b(?:rain|raining|snow|storm|sunny)\b.*\b(?:tomorrow|today|tonight|this (?:week|weekend)|next week)\b/,
  /\b(?:football|soccer|premier league|champions league|fixtures?|scores?|kick-?off|nba|fifa)\b/,
  /\b(?:stock|stocks|share price|bitcoin|crypto\w*|exchange rate|forex|dollar rate|naira to|to naira)\b/,
  /\b(?:recipe|how (?:do i|to) (?:cook|bake|fry))\b/,
  /\b(?:election results?|latest news|headlines)\b/,
  /\b(?:javascript|typescript|python|java|html|css|sql|programming|compile|debug)\b/,
  /\b(?:directions? to|how far is|distance (?:from|to|between)|traffic|bus to|flight to|train to)\b/,
  /\bwhat time is it\b/,
];

/** Words that make a question one of faith or practice, whatever else it names. */
const FAITH =
  /\b(?:allah|god|lord|quran|qur'?an|ayah|ayat|verse|surah|sura|hadith|sunnah|prophet|messenger|islam\w*|muslims?|iman|faith|pray\w*|salah|salat|dua|du'a|dhikr|sin|sins|halal|haram|jannah|paradise|hell|angels?|fast\w*|ramadan|zakat|sadaqah|charity|hajj|umrah|mosque|masjid|imam|scholar|religio\w*|soul|forgive\w*|repent\w*|sabr|patien\w*|grateful|gratitude|blessing\w*|bless|mercy|akhirah|hereafter|qadr|destiny|rizq|provision|tawakkul|trust in)\b/;

/** Words of someone speaking of themselves and how they feel: answered from the sources, with care. */
const FEELING = /\b(?:i feel|i'm|i am|feeling|felt|alone|lonely|sad|scared|afraid|anxious|worried|depress\w*|hurt|pain|tired|lost)\b/;

/** Whether a question is about something the Quran and hadith do not speak to. */
export function outsideScripture(question: string): boolean {
  const text = question.toLowerCase().replace(/[’‘]/g, "'");
  if (FAITH.test(text) || FEELING.test(text)) return false;
  if (/\b\d{1,3}\s*[:.]\s*\d{1,3}\b/.test(text) && !/\b\d{1,2}[:.]\d{2}\s*(?:am|pm)\b/.test(text)) return false;
  return WORLDLY.some((pattern) => pattern.test(text));
}

/** The answer to such a question: what the assistant is for, and how to ask it. */
export const OUTSIDE_SCRIPTURE_ANSWER =
  'I answer only from the Quran and authentic hadith, and they do not speak to questions like this one (the weather, ' +
  'news, prices or directions, for example). Ask me about faith, worship, character or a feeling you carry, for ' +
  'example “How can I be patient when life is hard?”, and I will show you the ayat and hadith on it.';
