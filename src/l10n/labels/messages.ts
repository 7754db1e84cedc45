import type { LabelRow } from './row';

// Messages the backend and the connection give, in English as they come; the gate and the chat show
// them in the label language when they are here (`L10n.message`).
// key | English | Hausa | Yoruba | reviewed
export const MESSAGE_LABELS: readonly LabelRow[] = [
  ['message.timeout', 'The server took too long to answer. Please try again.', 'Sabar ta daɗe ba ta amsa ba. Da fatan za a sake gwadawa.', 'Olupin pẹ́ jù kí ó tó dáhùn. Jọ̀ọ́ gbìyànjú lẹ́ẹ̀kan sí i.', 'ha yo'],
  ['message.no_internet', 'No internet connection.', 'Babu haɗin intanet.', 'Kò sí ìsopọ̀ ayélujára.', 'ha yo'],
  ['message.enter_email', 'Please enter your email.', 'Da fatan ku shigar da imel ɗinku.', 'Jọ̀ọ́ tẹ í-meèlì rẹ.', 'ha yo'],
  ['message.enter_name', 'Please enter your name.', 'Da fatan ku shigar da sunanku.', 'Jọ̀ọ́ tẹ orúkọ rẹ.', 'ha yo'],
  ['message.enter_password', 'Please enter your password.', 'Da fatan ku shigar da kalmar sirrinku.', 'Jọ̀ọ́ tẹ ọ̀rọ̀ aṣínà rẹ.', 'ha yo'],
  ['message.choose_password', 'Please choose a password.', 'Da fatan ku zaɓi kalmar sirri.', 'Jọ̀ọ́ yan ọ̀rọ̀ aṣínà kan.', 'ha yo'],
  ['message.valid_email', 'Please enter a valid email address.', 'Da fatan ku shigar da ingantaccen adireshin imel.', 'Jọ̀ọ́ tẹ àdírẹ́sì í-meèlì tó tọ̀nà.', 'ha yo'],
  ['message.wrong_password', 'Wrong email or password.', 'Imel ko kalmar sirri ba daidai ba ne.', 'Í-meèlì tàbí ọ̀rọ̀ aṣínà kò tọ̀nà.', 'ha yo'],
  ['message.password_short', 'Your password needs at least 8 characters.', 'Kalmar sirrinku tana buƙatar aƙalla haruffa 8.', 'Ọ̀rọ̀ aṣínà rẹ nílò lẹ́tà 8 ó kéré tán.', 'ha yo'],
  ['message.password_long', 'Please use a password of at most 200 characters.', 'Da fatan ku yi amfani da kalmar sirri da ba ta wuce haruffa 200 ba.', 'Jọ̀ọ́ lo ọ̀rọ̀ aṣínà tí kò ju lẹ́tà 200 lọ.', 'ha yo'],
  ['message.name_long', 'Please use a shorter name (at most 80 characters).', 'Da fatan ku yi amfani da gajeren suna (bai wuce haruffa 80 ba).', 'Jọ̀ọ́ lo orúkọ tó kúrú (kò ju lẹ́tà 80 lọ).', 'ha yo'],
  ['message.account_exists', 'An account with this email already exists. Please sign in instead.', 'Akwai asusu da wannan imel tuni. Da fatan ku shiga a maimakon haka.', 'Àkáǹtì pẹ̀lú í-meèlì yìí ti wà tẹ́lẹ̀. Jọ̀ọ́ wọlé dípò rẹ̀.', 'ha yo'],
  ['message.mails_sent', 'We sent several mails already. Please check your inbox or try again in an hour.', 'Mun aika imel da yawa tuni. Da fatan ku duba akwatin saƙonku ko ku sake gwadawa bayan awa ɗaya.', 'A ti fi ọ̀pọ̀ í-meèlì ránṣẹ́. Jọ̀ọ́ wo àpótí í-meèlì rẹ tàbí gbìyànjú lẹ́yìn wákàtí kan.', 'ha yo'],
  ['message.already_confirmed', 'Your email is already confirmed.', 'An riga an tabbatar da imel ɗinku.', 'A ti jẹ́rìí í-meèlì rẹ tẹ́lẹ̀.', 'ha yo'],
  ['message.type_question', 'Please type a question.', 'Da fatan ku rubuta tambaya.', 'Jọ̀ọ́ kọ ìbéèrè kan.', 'ha yo'],
  ['message.question_long', 'Please keep your question under 1000 characters.', 'Da fatan tambayarku kada ta kai haruffa 1000.', 'Jọ̀ọ́ jẹ́ kí ìbéèrè rẹ kéré sí lẹ́tà 1000.', 'ha yo'],
];
