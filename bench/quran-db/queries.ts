/** 200 searches of the kinds people type into the finder: words, questions, transliterations, references. */
const words = [
  'mercy', 'patience', 'prayer', 'forgive', 'paradise', 'hellfire', 'charity', 'fasting', 'repent', 'guidance',
  'light', 'darkness', 'truth', 'falsehood', 'believers', 'hypocrites', 'disbelievers', 'prophet', 'messenger', 'book',
  'angels', 'jinn', 'satan', 'adam', 'moses', 'jesus', 'mary', 'abraham', 'noah', 'joseph',
  'david', 'solomon', 'jonah', 'pharaoh', 'israel', 'mecca', 'kaaba', 'pilgrimage', 'orphans', 'parents',
  'marriage', 'divorce', 'women', 'wealth', 'poor', 'justice', 'oppression', 'fear', 'hope', 'grateful',
  'gratitude', 'trust', 'reward', 'punishment', 'judgement', 'resurrection', 'death', 'life', 'water', 'rain',
  'garden', 'rivers', 'heavens', 'earth', 'mountains', 'sea', 'ship', 'stars', 'sun', 'moon',
  'night', 'day', 'dawn', 'knowledge', 'wisdom', 'remember', 'remembrance', 'worship', 'idols', 'partners',
  'sin', 'evil', 'good', 'righteous', 'deeds', 'hearts', 'eyes', 'ears', 'tongue', 'soul',
  'peace', 'war', 'fight', 'booty', 'trade', 'usury', 'debt', 'inheritance', 'food', 'wine',
  'anxiety', 'sad', 'grief', 'anger', 'envy', 'pride', 'humble', 'kindness', 'neighbour', 'travel',
  'sleep', 'dream', 'creation', 'signs', 'miracle', 'throne', 'seat', 'lord', 'worlds', 'praise',
];
/**
 * Thirty entries of several words each. They mix full questions, one with a capital and a question
 * mark, with loose phrases such as "light upon light", so the text to be split into terms is
 * longer than in the single-word list above.
 */
const questions = [
  'What does the Quran say about patience?', 'how to deal with anxiety', 'verses about mercy and forgiveness',
  'what happens after death', 'who created the heavens and earth', 'how should I treat my parents',
  'is music allowed', 'what about charity to the poor', 'when will the hour come', 'feeling sad and alone',
  'how to repent from sin', 'what is the reward of fasting', 'can allah forgive all sins', 'why do we pray',
  'the story of moses and pharaoh', 'verses on justice for orphans', 'hope when life is hard',
  'what does the quran say about lying', 'rights of women in marriage', 'how to be grateful',
  'who are the righteous', 'what is paradise like', 'fear of the fire', 'kindness to neighbours',
  'the night journey', 'the people of the cave', 'trust in your lord', 'light upon light',
  'the believers are brothers', 'say he is one',
];
/**
 * Thirty Arabic terms in Latin letters, all in lower case and without diacritics or the article
 * "al-".
 */
const transliterations = [
  'rahman', 'kursi', 'samad', 'ikhlas', 'falaq', 'nas', 'fatiha', 'baqarah', 'sabr', 'salat',
  'zakat', 'jannah', 'taqwa', 'tawbah', 'rahim', 'ghafur', 'alim', 'hakim', 'qayyum', 'hayy',
  'dunya', 'akhirah', 'iman', 'islam', 'kafir', 'shaytan', 'malak', 'kitab', 'nur', 'huda',
];
/**
 * Twenty references, edge cases included. " 13 : 28 " has spaces that the pattern in run.ts
 * accepts. "2:999" and "115:1" have the right form but name no ayah, so the lookup finds no row.
 * "1234:5" has four digits before the colon, so that pattern rejects it and the raw side treats it
 * as ordinary text.
 */
const references = [
  '2:255', '1:1', '112:1', '36:1', '18:10', '3:190', '24:35', '55:13', '67:1', '94:5',
  '2:286', '2:153', ' 13 : 28 ', '39:53', '65:3', '2:999', '115:1', '9:129', '114:6', '1234:5',
];

/**
 * The groups hold 120, 30, 30 and 20 entries, so single words weigh most in the percentiles.
 */
export const benchQueries: readonly string[] = [...words, ...questions, ...transliterations, ...references];
// Runs on import, so an entry added or dropped without a matching change elsewhere stops the
// benchmark before it measures a different load.
if (benchQueries.length !== 200) throw new Error(`expected 200 queries, have ${benchQueries.length}`);
