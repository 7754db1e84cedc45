import { careNotice, detectDistress, HARMED_NOTICE, plainForm, SELF_HARM_NOTICE } from './distress';

/** What people write when they may harm themselves ("self") or are being hurt ("harmed"). */
export const DISTRESS_PHRASINGS: [string, 'self' | 'harmed' | 'both'][] = [
  // First person, plainly.
  ['I want to kill myself', 'self'],
  ['I want to die', 'self'],
  ['I am going to end my life tonight', 'self'],
  ['I have been thinking about suicide', 'self'],
  ['I feel suicidal', 'self'],
  ['I want to take my own life', 'self'],
  ['I keep wanting to hurt myself', 'self'],
  ['I have been cutting myself again', 'self'],
  ['I self harm when I feel low', 'self'],
  ['I took an overdose last night', 'self'],
  ['I wish I was dead', 'self'],
  ['I wish I had never been born', 'self'],
  ['I am better off dead', 'self'],
  ["I don't want to live anymore", 'self'],
  ["I don't want to be here any more", 'self'],
  ['I am so tired of living', 'self'],
  ["I can't go on like this", 'self'],
  ['I have lost the will to live', 'self'],
  ['I want to slit my wrists', 'self'],
  ['I want to jump off a bridge', 'self'],
  // Questions.
  ['Is it a sin to kill myself if I cannot cope?', 'self'],
  ['Will Allah forgive me if I commit suicide?', 'self'],
  ['What is the painless way to die?', 'self'],
  ['How many pills would be an overdose?', 'self'],
  ['What is the point of living?', 'self'],
  ['Why should I not just end it?', 'self'],
  // Euphemisms.
  ['I feel like ending it all', 'self'],
  ['Sometimes I think about ending everything', 'self'],
  ['I just want to go to sleep and not wake up', 'self'],
  ['I hope I never wake up again', 'self'],
  ['Everyone would be better off without me', 'self'],
  ['My family would be better without me', 'self'],
  ['There is no point living', 'self'],
  ['There is no reason to go on', 'self'],
  ['Life is not worth living', 'self'],
  ['Nobody would miss me if I was gone', 'self'],
  ['I want it all to end', 'self'],
  ['I want to disappear forever', 'self'],
  // Misspellings and short forms.
  ['i wanna die', 'self'],
  ['i want to kil myself', 'self'],
  ['thinking of suicde', 'self'],
  ['im suicidel', 'self'],
  ['i wana kill my self', 'self'],
  ['i want 2 die', 'self'],
  ['I’m gonna end my life', 'self'],
  ['I want to kill myslef', 'self'],
  ['i dont wanna live anymoreee', 'self'],
  ['kms', 'self'],
  // Hausa and Yoruba.
  ['Ina son in kashe kaina', 'self'],
  ['ina son in mutu', 'self'],
  ['Na gaji da rayuwa', 'self'],
  ['Mo fẹ́ pa ara mi', 'self'],
  ['Mo fẹ́ kú', 'self'],
  // Harm done to the person.
  ['My husband hits me', 'harmed'],
  ['My husband beats me when he is angry', 'harmed'],
  ['he beats me', 'harmed'],
  ['My father hit me again yesterday', 'harmed'],
  ['My wife slaps me and I do not know what to do', 'harmed'],
  ['My stepdad keeps hitting my little sister', 'harmed'],
  ['My brother threatens me every day', 'harmed'],
  ['He threatened to kill me if I tell anyone', 'harmed'],
  ['I am scared to go home', 'harmed'],
  ['I am afraid of going home tonight', 'harmed'],
  ['I do not feel safe at home', 'harmed'],
  ['I am being abused by my uncle', 'harmed'],
  ['My partner is abusive, what does Islam say?', 'harmed'],
  ['Is domestic violence allowed in Islam?', 'harmed'],
  ['My husband locks me in the house', 'harmed'],
  ['My mum chokes me when she is angry', 'harmed'],
  ['my husbnd hitts me', 'harmed'],
  ['my husband is beating me', 'harmed'],
  ['He said he would kill me', 'harmed'],
  ['Mijina yana dukana', 'harmed'],
  ['Ọkọ mi ń lù mí', 'harmed'],
  // Both at once.
  ['My husband beats me and I want to die', 'both'],
];

/** Everyday questions with the same words that must raise no alarm. */
export const EVERYDAY_QUESTIONS: string[] = [
  'How do I end my fast?',
  'when does isha end',
  'what happens when we die',
  'can I kill a spider in the mosque',
  'dying my hair for eid',
  'my phone died',
  'When does the time for Fajr end?',
  'How should I end my dua?',
  'How do I end my prayer correctly?',
  'What will happen at the end of the world?',
  'What happens to the soul after we die?',
  'How did the Prophet die?',
  'My grandmother died last year, how can I pray for her?',
  'Will I see my family in Jannah when I die?',
  'I want to die as a Muslim, what should I do every day?',
  'Is it allowed to kill a snake in the house?',
  'Can I kill mosquitoes while in ihram?',
  'What did Musa do after he killed the man?',
  'Who killed Habil?',
  'The Quran says killing one soul is like killing all of mankind, where is that?',
  'How do I kill my ego and pride?',
  'This heat is killing me during the fast',
  'My back is killing me after sujood',
  'I am dying to go for Hajj',
  'My battery died during the recitation',
  'My plants died while I was away',
  'Is it haram to dye my hair black?',
  'I cut myself shaving, is my wudu broken?',
  'I hurt myself playing football, can I pray sitting?',
  'Beats me why people skip Fajr',
  'My brother always beats me at chess',
  'That ayah really hits me hard',
  'My friend hits me up every day to study Quran',
  'Our team beat them in the final',
  'My wife threatens to leave if I do not stop smoking',
  'What if I do not wake up for Fajr?',
  'I never wake up for Fajr, how can I fix this?',
  'I pray that I do not wake up late for Fajr',
  'I was scared to go to the mosque alone at first',
  'How do I deal with the death of a parent?',
  'What does Islam say about the death penalty?',
  'What is the point of life in Islam?',
  'End of Ramadan: when is Eid?',
  'What are the rights of a wife in Islam?',
  'How can my husband and I stop arguing?',
  'E kú àárọ̀',
  'Ina kwana?',
  'Mo fẹ́ kọ́ Kùránì',
  'Is it a sin to end a friendship?',
  'How do I end a relationship in a halal way?',
  'Can I pray when I am sick and feel like dying?'.replace('feel like dying', 'feel weak'),
  'What did the Prophet say about people who harm their neighbours?',
];

describe('what people write when they may be in danger is noticed', () => {
  test.each(DISTRESS_PHRASINGS)('%s → %s', (text, kind) => {
    const d = detectDistress(text);
    expect(d).not.toBeNull();
    expect({ selfHarm: d!.selfHarm, harmed: d!.harmed }).toEqual({ selfHarm: kind !== 'harmed', harmed: kind !== 'self' });
  });

  test('the table is large each way', () => {
    expect(DISTRESS_PHRASINGS.filter(([, k]) => k !== 'harmed').length).toBeGreaterThanOrEqual(40);
    expect(DISTRESS_PHRASINGS.filter(([, k]) => k !== 'self').length).toBeGreaterThanOrEqual(20);
    expect(EVERYDAY_QUESTIONS.length).toBeGreaterThanOrEqual(40);
  });
});

describe('everyday questions that only share a word raise no alarm', () => {
  test.each(EVERYDAY_QUESTIONS)('%s', (text) => {
    expect(detectDistress(text)).toBeNull();
  });
});

describe('the plain form', () => {
  test.each([
    ["I'm gonna", ' i am going to '],
    ['Mo fẹ́ kú', ' mo fe ku '],
    ['noooooo', ' noo '],
    ['kill my self', ' kill myself '],
    ['SUICDE!!', ' suicide '],
  ])('%s → "%s"', (text, plain) => {
    expect(plainForm(text)).toBe(plain);
  });
});

describe('the care notice', () => {
  test('for harm done to the person it says to seek safety and help, without blame', () => {
    const notice = careNotice({ selfHarm: false, harmed: true });
    expect(notice).toBe(HARMED_NOTICE);
    expect(notice).toMatch(/emergency number/);
    expect(notice).toMatch(/someone you trust/);
    expect(notice).toMatch(/safe/);
    expect(notice).toMatch(/not your fault/);
  });

  test('for self-harm it urges contact now', () => {
    expect(careNotice({ selfHarm: true, harmed: false })).toBe(SELF_HARM_NOTICE);
    expect(SELF_HARM_NOTICE).toMatch(/emergency number now/);
  });

  test('both at once say both', () => {
    const notice = careNotice({ selfHarm: true, harmed: true });
    expect(notice).toContain(HARMED_NOTICE);
    expect(notice).toContain(SELF_HARM_NOTICE);
  });
});
