import type { LabelRow } from './row';

// The Today tab, its cards, the plan's sheets and the sponsored card.
// key | English | Hausa | Yoruba | reviewed
export const TODAY_LABELS: readonly LabelRow[] = [
  ['today.settings', 'Settings', 'Saituna', 'Ètò', 'ha yo'],
  ['today.streak', '{n} day streak', 'Kwana {n} a jere', 'Ọjọ́ {n} ní ìtẹ̀léra', 'ha yo'],
  ['today.friend', 'friend', 'aboki', 'ọ̀rẹ́', 'ha yo'],
  ['today.hijri_hint', 'Opens the Hijri calendar', 'Yana buɗe kalandar Hijira', 'Ó ń ṣí kàlẹ́ńdà Hijrah', 'ha yo'],
  // Whether Hausa writes "BH" (bayan Hijira) and Yoruba keeps "AH" is for a reviewer to settle.
  ['today.hijri_date', '{date} AH', '{date} BH', '{date} AH', ''],
  ['today.set_location', 'Set location', 'Saita wuri', 'Ṣètò ibùdó', 'ha yo'],
  ['today.tap_to_set_up', 'Tap to set up', 'Taɓa don saitawa', 'Tẹ̀ láti ṣètò', 'ha yo'],
  ['today.in', 'in {time}', 'nan da {time}', 'lẹ́yìn {time}', 'ha yo'],
  ['today.continue', 'Continue reading · {surah} {ref}', 'Ci gaba da karatu · {surah} {ref}', 'Máa bá kíkà lọ · {surah} {ref}', 'ha yo'],
  ['today.for_you', 'For you', 'Domin ku', 'Fún ọ', 'ha yo'],
  ['today.coming_soon', 'Coming soon.', 'Yana nan tafe.', 'Ó ń bọ̀ láìpẹ́.', 'ha yo'],
  ['today.guides_soon', 'Guided lessons are coming soon.', 'Darussa masu jagora suna nan tafe.', 'Àwọn ẹ̀kọ́ tí a tọ́ sọ́nà ń bọ̀ láìpẹ́.', 'ha yo'],
  ['today.plan_reason', 'Your daily plan and streak are saved to your free account.', 'Ana adana shirinku na kullum da jerin kwanakinku a asusunku na kyauta.', 'Ètò ojoojúmọ́ àti ìtẹ̀léra rẹ ni a ń fi pamọ́ sínú àkáǹtì ọ̀fẹ́ rẹ.', 'ha yo'],
  ['today.day_done', "Day complete — {n} day streak. Masha'Allah!", "An kammala yau — kwana {n} a jere. Masha'Allah!", "Ọjọ́ òní ti parí — ọjọ́ {n} ní ìtẹ̀léra. Masha'Allah!", 'ha yo'],
  ['today.day_done_protected', 'Day complete. A streak protection kept your streak safe.', 'An kammala yau. Kariyar jeri ta kare jerin kwanakinku.', 'Ọjọ́ òní ti parí. Ààbò ìtẹ̀léra kan pa ìtẹ̀léra rẹ mọ́.', 'ha yo'],
  // The two small cards side by side.
  ['today.anxious', 'Feeling anxious?', 'Akwai damuwa?', 'Ṣé ọkàn rẹ kò balẹ̀?', 'ha yo'],
  ['today.calm', 'Calm', 'Natsuwa', 'Ìbàlẹ̀', 'ha yo'],
  ['today.breathe', 'Breathe · 60s', 'Numfashi · daƙiƙa 60', 'Mí · ìṣẹ́jú-àáyá 60', 'ha yo'],
  ['today.calm_card', 'Feeling anxious? Calm. Breathe · 60s', 'Akwai damuwa? Natsuwa. Numfashi · daƙiƙa 60', 'Ṣé ọkàn rẹ kò balẹ̀? Ìbàlẹ̀. Mí · ìṣẹ́jú-àáyá 60', 'ha yo'],
  ['today.next_prayer', 'Next prayer', 'Sallah ta gaba', 'Ìrun tó kàn', 'ha yo'],
  ['today.next_prayer_card', 'Next prayer: {prayer}, {when}', 'Sallah ta gaba: {prayer}, {when}', 'Ìrun tó kàn: {prayer}, {when}', 'ha yo'],
  // The daily cards.
  ['today.ayah_of_the_day', 'Ayah of the day', 'Ayar yau', 'Àyá òní', 'ha yo'],
  ['today.reflection_on', 'Reflection on [{ref}]', 'Tunani kan [{ref}]', 'Àròjinlẹ̀ lórí [{ref}]', 'ha yo'],
  ['today.reflection_by', 'Reflection on [{ref}] · Ayavera team', 'Tunani kan [{ref}] · Ƙungiyar Ayavera', 'Àròjinlẹ̀ lórí [{ref}] · Ikọ̀ Ayavera', 'ha yo'],
  ['today.advice', 'Advice from the Quran', "Nasiha daga Kur'ani", 'Ìmọ̀ràn láti inú Kùránì', 'ha yo'],
  ['today.advice_card', 'Advice from the Quran: {title}', "Nasiha daga Kur'ani: {title}", 'Ìmọ̀ràn láti inú Kùránì: {title}', 'ha yo'],
  ['today.morning_adhkar', 'Morning adhkar', 'Azkar na safiya', 'Àwọn adhkar àárọ̀', 'ha yo'],
  ['today.evening_adhkar', 'Evening adhkar', 'Azkar na yamma', 'Àwọn adhkar ìrọ̀lẹ́', 'ha yo'],
  ['today.adhkar_note', 'From the Quran and the two Sahih collections, with sources.', "Daga Kur'ani da littattafan Sahih guda biyu, tare da madogara.", 'Láti inú Kùránì àti àkójọpọ̀ Sahih méjèèjì, pẹ̀lú orísun wọn.', 'ha yo'],
  ['today.ramadan', 'Ramadan Mubarak — suhoor, iftar and your fasts', 'Ramadan Mubarak — sahur, buɗa baki da azuminku', 'Ramadan Mubarak — sààrì, ìṣínu àti ààwẹ̀ rẹ', 'ha yo'],
  ['today.ask', 'Ask the Quran anything…', "Tambayi Kur'ani komai…", 'Béèrè ohunkóhun nípa Kùránì…', 'ha yo'],
  // The plan card and its sheets.
  ['today.plan_status', 'Day {day} · {count} of {total} done', 'Rana ta {day} · {count} cikin {total} an gama', 'Ọjọ́ {day} · {count} nínú {total} ti parí', 'ha yo'],
  ['today.protections.one', '{n} streak protection', 'Kariyar jeri {n}', 'ààbò ìtẹ̀léra {n}', 'ha yo'],
  ['today.protections.other', '{n} streak protections', 'Kariyar jeri {n}', 'ààbò ìtẹ̀léra {n}', 'ha yo'],
  ['today.days.one', '{n} day', 'kwana {n}', 'ọjọ́ {n}', 'ha yo'],
  ['today.days.other', '{n} days', 'kwanaki {n}', 'ọjọ́ {n}', 'ha yo'],
  ['today.footer', '{protections} left this month · best {best}', '{protections} sun rage a wannan wata · mafi tsawo {best}', '{protections} ló kù lóṣù yìí · èyí tó gùn jù {best}', 'ha yo'],
  ['today.footer_signed_out', 'Sign up free to save your plan and streak ({protections} left this month).', 'Yi rajista kyauta don adana shirinku da jerin kwanakinku ({protections} sun rage a wannan wata).', 'Forúkọ sílẹ̀ lọ́fẹ̀ẹ́ láti fi ètò àti ìtẹ̀léra rẹ pamọ́ ({protections} ló kù lóṣù yìí).', 'ha yo'],
  ['today.day_complete', 'Day complete', 'An kammala yau', 'Ọjọ́ òní ti parí', 'ha yo'],
  ['today.streak_done', "{n} day streak. Masha'Allah!", "Kwana {n} a jere. Masha'Allah!", "Ọjọ́ {n} ní ìtẹ̀léra. Masha'Allah!", 'ha yo'],
  ['today.start', 'Start', 'Fara', 'Bẹ̀rẹ̀', 'ha yo'],
  ['today.mark_done', 'Mark as done', 'Na gama', 'Mo ti parí', 'ha yo'],
  // The sponsored card.
  ['promo.sponsored', 'Sponsored · from the builder of this app', 'Talla · daga wanda ya gina wannan manhaja', 'Ìpolówó · láti ọ̀dọ̀ ẹni tó ṣe ìṣàfilọ́lẹ̀ yìí', 'ha yo'],
  ['promo.hide', 'Hide for now', 'Ɓoye a yanzu', 'Fi pamọ́ fún báyìí', 'ha yo'],
  ['promo.hide_hint', 'Hides this card for 3 days', 'Yana ɓoye wannan kati na kwana 3', 'Ó ń fi káàdì yìí pamọ́ fún ọjọ́ 3', 'ha yo'],
  ['promo.view_on', 'View on {store}', 'Duba a {store}', 'Wò ó lórí {store}', 'ha yo'],
  ['promo.view', 'View', 'Duba', 'Wò ó', 'ha yo'],
];
