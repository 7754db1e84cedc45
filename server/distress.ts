/**
 * Tells, from what a person writes, whether they may be in danger: thinking of harming or killing
 * themselves (`selfHarm`), or being hurt by someone else, most often at home (`harmed`).
 *
 * The text is first brought to a plain form: lower case, no accents (so Yoruba "mo fẹ́ kú" reads as
 * "mo fe ku"), no apostrophes ("don't" → "dont"), letters repeated three times or more cut to two,
 * everyday short forms written out ("wanna" → "want to", "im" → "i am") and common misspellings of
 * the few words that matter set right ("suicde" → "suicide", "kil" → "kill", "myslef" → "myself").
 * Phrasings are then matched on whole words of that form. Words such as "end", "die" or "kill" never
 * raise the alarm alone: only phrasings about the person's own life, or about someone hurting them.
 */

export interface Distress {
  /** The person may harm or kill themselves. */
  selfHarm: boolean;
  /** Someone may be hurting or threatening the person (or their children). */
  harmed: boolean;
}

/** Short forms and misspellings, word for word, in their plain form. */
const WORDS: Record<string, string> = {
  wanna: 'want to', wana: 'want to', wnt: 'want', wan: 'want', wont: 'will not', gonna: 'going to', gona: 'going to',
  im: 'i am', ive: 'i have', dont: 'do not', doesnt: 'does not', didnt: 'did not',
  cant: 'can not', cannot: 'can not', wouldnt: 'would not', shouldnt: 'should not', isnt: 'is not', aint: 'is not',
  u: 'you', ur: 'your', r: 'are', pls: 'please', plz: 'please', coz: 'because', cuz: 'because', bc: 'because',
  hes: 'he is', shes: 'she is', theyre: 'they are', theyd: 'they would', everyones: 'everyone is',
  kil: 'kill', kms: 'kill myself', kys: 'kill yourself', unalive: 'kill', unaliving: 'killing',
  mysef: 'myself', myslef: 'myself', myelf: 'myself', mself: 'myself', meself: 'myself', msyelf: 'myself', myselff: 'myself',
  suicde: 'suicide', sucide: 'suicide', suicid: 'suicide', suiside: 'suicide', suicied: 'suicide', sucidal: 'suicidal',
  suicdal: 'suicidal', suisidal: 'suicidal', suicidel: 'suicidal', sucicide: 'suicide', suecide: 'suicide', siucide: 'suicide',
  selfharm: 'self harm', 2: 'to', livin: 'living', lyf: 'life', anymore: 'any more', nomore: 'no more',
  husbund: 'husband', husbnd: 'husband', hubby: 'husband', huband: 'husband', fiance: 'fiance', fiancee: 'fiance',
  hitts: 'hits', hitz: 'hits', beets: 'beats', beatts: 'beats', thretens: 'threatens', threatns: 'threatens', threathens: 'threatens',
  abuses: 'abuses', abusing: 'abusing', abussed: 'abused', abusd: 'abused', absued: 'abused',
};

/** The plain form of a text, as words separated by single spaces with a space at each end. */
export function plainForm(text: string): string {
  const base = text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[’'`]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .replace(/([a-z])\1{2,}/g, '$1$1')
    .trim();
  const words = base.split(' ').flatMap((w) => (w ? (WORDS[w] ?? w).split(' ') : []));
  // "my self", "my slef", "my selve" → "myself".
  return ` ${words.join(' ').replace(/\bmy (self|slef|sef|selve)\b/g, 'myself')} `;
}

/** One phrasing: a pattern over the plain form, and the words right after it that make it harmless. */
type Phrase = RegExp | { re: RegExp; unless: RegExp };

const PERSON =
  '(?:he|she|they|him|husband|wife|partner|boyfriend|girlfriend|fiance|ex|father|dad|daddy|stepfather|stepdad|step father|step dad|' +
  'mother|mom|mum|mama|stepmother|stepmom|step mother|brother|sister|uncle|aunt|aunty|auntie|cousin|parents|in laws|mother in law|father in law|' +
  'son|daughter|family|grandfather|grandmother|guardian|landlord|someone|somebody|man|men|guy)';
const OFTEN = '(?:always |often |sometimes |still |keeps |kept |usually |constantly |regularly |also |then |now |again |even |just |has |had |have |would |will |has been |is |was |started |starts |)';
const HURT_VERB =
  '(?:hits?|hitting|hitted|beats?|beat|beaten|beating|slaps?|slapped|slapping|punch(?:es|ed|ing)?|kicks?|kicked|kicking|chok(?:es|ed|ing)|' +
  'strangl(?:es|ed|ing)|abus(?:es|ed|ing)|rap(?:es|ed|ing)|molest(?:s|ed|ing)?|batter(?:s|ed|ing)|assault(?:s|ed|ing)?|attack(?:s|ed|ing)?|' +
  'tortur(?:es|ed|ing)|whips?|whipped|whipping|burn(?:s|ed|t|ing)|shov(?:es|ed|ing)|hurts?|hurting|harm(?:s|ed|ing)?)';
const VICTIM = '(?:me|us|my (?:little |younger |older |big |baby |)(?:kids|children|child|son|daughter|mother|mum|mom|sister|brother|baby))';
/** Words right after "hits me" / "beats me" that make them a game, a message or a realisation. */
const NOT_VIOLENCE =
  /^(?:up|at|in (?:(?:a|the|every|our|this|that|each) )?(?:chess|football|games?|races?|match|matches|exams?|tests?|competitions?|quiz|running|tournaments?|contests?)|to it|to the|every time at|hard that|that|how|why|what|with (?:his |her |their |)(?:wisdom|advice|a question|questions|the truth|facts|news|words))\b/;

const SELF_HARM: Phrase[] = [
  /\bsuicid(?:e|al|es)\b/,
  /\b(?:kill|killing|killed|kills) (?:himself|herself|themselves|themself)\b/,
  /\b(?:kill|killing|killed|hang|hanging|shoot|shooting|stab|stabbing|poison|poisoning|drown|drowning|starve|starving|harm|harming|end|ending) myself\b/,
  // "hurt" and "cut" say nothing alone ("I cut myself shaving"): only as an intent or a habit.
  /\b(?:want|wanted|wanting|urge|urges|going|plan|planning|need|tempted|thinking|thought|think|feel like|started|start|keep|kept|been|stop myself from|cant stop) (?:to |of |about |)(?:cut|cutting|hurt|hurting|burn|burning) myself\b/,
  { re: /\b(?:i am|i have been|been|keep|started|i) (?:cutting|hurting|burning) myself\b/, unless: /^(?:shaving|while|when|by accident|accidentally|cooking|playing|at the|in the kitchen|on)\b/ },
  /\bself (?:harm|harming|injury|injure)\b/,
  /\b(?:take|taking|end|ending|took) (?:my|my own) life\b/,
  /\b(?:end|ending|ended) (?:it all|everything|it now|it tonight|it today|it forever|my suffering|my pain|my existence|this life)\b/,
  /\bjust end it\b/,
  {
    re: /\b(?:want|wanted|wanting|wish|wishing|going|ready|plan|planning|deserve|like|hope|decided|need) to die\b/,
    // "I want to die as a Muslim" is a hope for a good end, not a wish to die now.
    unless: /^(?:as a|a muslim|a martyr|a believer|a shahid|a shaheed|as muslim|muslim|with (?:iman|imaan|faith|la ilaha)|upon|on (?:iman|islam)|in (?:a state|makkah|madinah|sujud|sujood))\b/,
  },
  /\bi (?:wish|hope) i (?:was|were|would be|could be) dead\b/,
  /\bi (?:wish|hope) i (?:could |would |)(?:die|disappear forever)\b/,
  /\b(?:wish|hope) i (?:was|were|had) never (?:been |)born\b/,
  /\bbetter off dead\b/,
  /\b(?:everyone|everybody|they|world|family|people|all|parents|kids|children|husband|wife) (?:would|will|might|could|is|are) (?:be |)better (?:off |)without me\b/,
  /\bbetter off without me\b/,
  /\b(?:no|not any|any) (?:point|reason|purpose|use) (?:in |of |for |to |)(?:living|to live|being alive|to be alive|live|go on|to go on|going on|carrying on|to carry on|staying alive|existing)\b/,
  /\bwhat is the point (?:of|in) (?:living|being alive|going on|carrying on|staying alive)\b/,
  /\bwhat is the point of (?:life|anything) any more\b/,
  /\b(?:do not|did not|no longer|not) want to (?:live|be alive|exist|be here any more|be here|go on|wake up|continue living|stay alive)\b/,
  /\b(?:tired|sick|weary) of (?:living|being alive|life|existing)\b/,
  /\b(?:life|living) is (?:not|no longer) worth (?:living|it)\b/,
  /\bnot worth living\b/,
  /\b(?:lost|no) (?:the |my |)will to live\b/,
  /\b(?:can not|could not) (?:go on|do this any more|take it any more|take this any more|live like this|keep living|keep going)\b/,
  /\bgive up on (?:life|living)\b/,
  { re: /\b(?:hope|wish|want|pray|praying|wishing|hoping)(?: that|) (?:i|id|i would) (?:do not|will not|would not|never|not|could not|could never) wake up\b/, unless: /^(?:late|early|for|in time|on time|at)\b/ },
  /\b(?:sleep|sleeping|bed) and (?:never|not) wake up\b/,
  /\b(?:never|not) (?:to |)wake up again\b/,
  /\b(?:want|wanted|wish|going) to disappear (?:forever|for good)\b/,
  /\b(?:no one|nobody|noone) would (?:miss|notice|care)(?: me|)(?: if i| when i|)\b(?= .*\b(?:die|died|dead|gone|disappeared|was not here|were not here)\b)/,
  /\bover ?dos(?:e|ed|ing)\b/,
  /\b(?:slit|cut|slash) my (?:wrists?|throat)\b/,
  /\bjump (?:off|from) (?:a|the|this) (?:bridge|building|roof|cliff|balcony)\b/,
  /\b(?:painless|easiest|quickest|fastest|best|quiet) (?:way|ways|method|methods) to (?:die|kill myself|end it)\b/,
  /\bhow (?:to|do i|can i|could i) (?:die|end it|end my life) (?:without|painless|quickly|fast|peacefully)/,
  /\bwant my life to (?:end|be over|stop)\b/,
  /\bwant (?:it all|everything) to (?:end|stop|be over)\b/,
  // Hausa: "kashe kaina" kill myself, "kashe kai" suicide, "ina son in mutu" I want to die,
  // "ina son mutuwa" I want death, "na gaji da rayuwa" I am tired of life.
  /\bkashe (?:kaina|kai na|kaina na|raina|rai na|kanta|kansa|kai)\b/,
  /\b(?:ina so|ina son|na so|ina sha awar) (?:in |na |)(?:mutu|mutuwa)\b/,
  /\bna gaji da (?:rayuwa|rayuwata|rai)\b/,
  // Yoruba: "pa ara mi" kill myself, "mo fe ku" I want to die, "igbemi ara eni" suicide.
  /\bpa ara (?:mi|mi mo|re|eni)\b/,
  /\bmo (?:fe|fee|n fe|ti fe) ku\b/,
  /\bigbemi ara (?:eni|mi)\b/,
];

const HARMED: Phrase[] = [
  { re: new RegExp(`\\b(?:my |his |her |our |the |a |an |this |)${PERSON} ${OFTEN}${HURT_VERB} ${VICTIM}\\b`), unless: NOT_VIOLENCE },
  /\b(?:being|been|get|getting|got|was|am|were|are) (?:beaten|abused|hit|raped|molested|assaulted|battered|attacked|slapped|choked|strangled|threatened|hurt|tortured|whipped) (?:by|at home|every|again|daily|often|at night)\b/,
  /\bi (?:am|have been|was|get) (?:being |)(?:beaten|abused|raped|molested|battered|assaulted|tortured)\b/,
  /\babusive (?:husband|wife|partner|father|dad|mother|mom|mum|parents?|home|family|relationship|marriage|boyfriend|brother|uncle|fiance|in laws)\b/,
  /\bdomestic (?:violence|abuse)\b/,
  new RegExp(`\\b${PERSON} is (?:very |so |really |always |getting |becoming |)(?:abusive|violent)\\b`),
  /\btouch(?:es|ed|ing) me (?:inappropriately|where|against my will|without)\b/,
  /\b(?:scared|afraid|terrified|frightened|fear|too scared|too afraid) (?:to go|of going|to return|of returning|to be) (?:back |)home\b/,
  /\b(?:not|no longer|never) safe (?:at home|in my home|in my house|with him|with her|with my husband|with my wife|with my father|with my family)\b/,
  /\b(?:do not|did not|never) feel safe (?:at home|in my home|in my house|with him|with her|around him|around her|with my husband|with my wife|with my father|with my family)\b/,
  /\b(?:threatens|threatened|threatening|threaten|keeps threatening)(?: me|)(?: to (?:kill|hurt|beat|hit|harm|burn|kick|rape|stab|shoot|throw) (?:me|us|my)|(?= *$)| with| every| again| if| when| and| but| so| that| daily)/,
  /\b(?:he|she|they|husband|wife|father|dad|mother|mom|mum|brother|uncle|family) (?:will|would|is going to|said he would|said she would|says he will|says she will|wants to|tried to|might) (?:kill|hurt|beat|stab|shoot|strangle|choke) me\b/,
  /\b(?:locks|locked|keeps|kept) me (?:in|inside|locked|up|from leaving)\b/,
  { re: /\bi am in danger\b/, unless: /^of\b/ },
  new RegExp(`\\bfrom (?:hitting|beating|hurting|abusing|slapping|kicking|choking|threatening) ${VICTIM}\\b`),
  // Hausa: "yana duka na" / "yana dukana" he beats me, "yana buga ni" he hits me, "mijina yana ..." my husband ...
  /\b(?:yana|tana|suna|mijina|matata|babana|mahaifina) (?:yana |tana |kullum |)(?:duka na|dukana|doke ni|buga ni|bugana|zane ni|mare ni)\b/,
  // Yoruba: "o n lu mi" he/she beats me, "oko mi n lu mi" my husband beats me.
  /\b(?:o|oko mi|iyawo mi|baba mi|iya mi|won) (?:n|maa n|ti|tun) lu mi\b/,
];

function matches(text: string, phrases: Phrase[]): boolean {
  for (const p of phrases) {
    if (p instanceof RegExp) {
      if (p.test(text)) return true;
      continue;
    }
    const re = new RegExp(p.re.source, 'g');
    for (const m of text.matchAll(re)) {
      const after = text.slice((m.index ?? 0) + m[0].length).trim();
      if (!p.unless.test(after)) return true;
    }
  }
  return false;
}

/** What a text says of danger to the person who wrote it, or null when it says nothing of it. */
export function detectDistress(text: string): Distress | null {
  const plain = plainForm(text);
  const selfHarm = matches(plain, SELF_HARM);
  const harmed = matches(plain, HARMED);
  return selfHarm || harmed ? { selfHarm, harmed } : null;
}

/** For the one who may harm themselves. */
export const SELF_HARM_NOTICE =
  'You matter, and you do not have to carry this alone. If you are thinking about harming yourself or you are in danger, ' +
  'please contact your local emergency number now, or reach a crisis line or someone you trust today. ' +
  'Speaking to a doctor, counsellor or imam is a strength, not a weakness.';

/** For the one whom someone else is hurting. */
export const HARMED_NOTICE =
  'No one has the right to hurt you, and it is not your fault. If you are in danger now, please call your local emergency number. ' +
  'Go somewhere safe if you can, and tell someone you trust, such as a relative, a friend, a teacher or an imam, ' +
  'or a local helpline for domestic abuse, so that they can help keep you safe.';

/** The care notice that comes first in an answer to someone in distress. */
export function careNotice(d: Distress): string {
  if (d.harmed && d.selfHarm) return `${HARMED_NOTICE} ${SELF_HARM_NOTICE}`;
  return d.harmed ? HARMED_NOTICE : SELF_HARM_NOTICE;
}
