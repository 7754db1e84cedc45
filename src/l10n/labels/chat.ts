import type { LabelRow } from './row';

// Quran Chat: the page, the answers and their menus. The suggested questions stay English: the
// assistant answers in English.
// key | English | Hausa | Yoruba | reviewed
export const CHAT_LABELS: readonly LabelRow[] = [
  ['chat.title', 'QURAN CHAT', "HIRAR KUR'ANI", 'ÌBÉÈRÈ KÙRÁNÌ', 'ha yo'],
  ['chat.offline', 'Chat needs an internet connection. The Quran, audio you downloaded, Ayah Finder, tafsir, prayer times and Learn still work offline.', "Hira tana buƙatar intanet. Kur'ani, sautin da kuka sauke, mai neman aya, tafsiri, lokutan sallah da darussa suna aiki ba tare da intanet ba.", 'Ìbéèrè nílò ìsopọ̀ ayélujára. Kùránì, ohùn tí o gbà sílẹ̀, olùwá àyá, tafsir, àkókò ìrun àti ẹ̀kọ́ ṣì ń ṣiṣẹ́ láìsí ayélujára.', 'ha yo'],
  ['chat.reported_toast', 'Thank you. This answer is hidden until it is reviewed.', 'Mun gode. An ɓoye wannan amsa har sai an duba ta.', 'A dúpẹ́. A ti fi ìdáhùn yìí pamọ́ títí a ó fi yẹ̀ ẹ́ wò.', 'ha yo'],
  ['chat.left_today', '{n} left today', 'Saura {n} a yau', '{n} ló kù lónìí', 'ha yo'],
  ['chat.ask', 'Ask a question', 'Yi tambaya', 'Béèrè ìbéèrè', 'ha yo'],
  ['chat.ask_more', 'Ask a follow-up', 'Yi tambaya ta gaba', 'Béèrè ìbéèrè míì', 'ha yo'],
  ['chat.ask_placeholder', 'Ask a question…', 'Yi tambaya…', 'Béèrè ìbéèrè…', 'ha yo'],
  ['chat.ask_more_placeholder', 'Ask a follow-up…', 'Yi tambaya ta gaba…', 'Béèrè ìbéèrè míì…', 'ha yo'],
  ['chat.send', 'Send', 'Aika', 'Fi ránṣẹ́', 'ha yo'],
  ['chat.searching', 'Searching the Quran and hadith…', "Ana bincika Kur'ani da hadisi…", 'A ń wá inú Kùránì àti hadīth…', 'ha yo'],
  ['chat.retry', 'Check the connection again', 'Sake duba haɗin intanet', 'Tún ìsopọ̀ wò', 'ha yo'],
  ['chat.reported_hidden', 'You reported this answer. It is hidden until it is reviewed.', 'Kun kai rahoton wannan amsa. An ɓoye ta har sai an duba ta.', 'O ti fi ẹ̀sùn kan ìdáhùn yìí. A ti fi í pamọ́ títí a ó fi yẹ̀ ẹ́ wò.', 'ha yo'],
  ['chat.ask_the', 'Ask the', 'Tambayi', 'Béèrè lọ́wọ́', 'ha yo'],
  ['chat.quran', 'Quran', "Kur'ani", 'Kùránì', 'ha yo'],
  ['chat.intro', 'Answers come only from the Quran and authentic hadith (Sahih al-Bukhari and Sahih Muslim), and every answer shows its sources.', "Amsoshi suna zuwa ne daga Kur'ani da ingantattun hadisai kawai (Sahih al-Bukhari da Sahih Muslim), kuma kowace amsa tana nuna madogararta.", 'Àwọn ìdáhùn wá láti inú Kùránì àti hadīth tó fẹsẹ̀ múlẹ̀ nìkan (Sahih al-Bukhari àti Sahih Muslim), ìdáhùn kọ̀ọ̀kan sì ń fi orísun rẹ̀ hàn.', 'ha yo'],
  ['chat.reported', 'Reported', 'An kai rahoto', 'A ti fi ẹ̀sùn kàn án', 'ha yo'],
  ['chat.report', 'Report', 'Kai rahoto', 'Fi ẹ̀sùn kàn án', 'ha yo'],
  ['chat.show_answer', 'Show the answer', 'Nuna amsar', 'Fi ìdáhùn hàn', 'ha yo'],
  ['chat.open_reader', 'Open in reader', 'Buɗe a mai karatu', 'Ṣí i nínú olùkàwé', 'ha yo'],
  ['chat.share', 'Share', 'Raba', 'Pín in', 'ha yo'],
  ['chat.learning_note', 'AI explanation for learning only. Check the cited Quran and hadith sources.', "Bayanin AI don koyo kawai. Ku duba madogarar Kur'ani da hadisi da aka ambata.", 'Àlàyé AI fún ẹ̀kọ́ nìkan. Ṣàyẹ̀wò orísun Kùránì àti hadīth tí a tọ́ka sí.', 'ha yo'],
  ['chat.more', 'More options', 'Ƙarin zaɓuɓɓuka', 'Àwọn àṣàyàn míì', 'ha yo'],
  ['chat.close_menu', 'Close menu', 'Rufe menu', 'Pa àkójọ dé', 'ha yo'],
  ['chat.clear', 'Clear chat history on this phone', 'Share tarihin hira a wannan waya', 'Pa ìtàn ìbéèrè rẹ́ lórí fóònù yìí', 'ha yo'],
  ['chat.report_why', 'What is wrong with this answer?', 'Me ke damun wannan amsa?', 'Kí ló burú nínú ìdáhùn yìí?', 'ha yo'],
  ['chat.reason.wrong_reference', 'A reference is wrong', 'Wani ambato ba daidai ba ne', 'Ìtọ́kasí kan kò tọ̀nà', 'ha yo'],
  ['chat.reason.wrong_explanation', 'The explanation is wrong', 'Bayanin ba daidai ba ne', 'Àlàyé náà kò tọ̀nà', 'ha yo'],
  ['chat.reason.harmful', 'It is harmful or unsuitable', 'Yana da illa ko bai dace ba', 'Ó léwu tàbí kò yẹ', 'ha yo'],
  ['chat.reason.other', 'Something else', 'Wani abu daban', 'Nǹkan míì', 'ha yo'],
];
