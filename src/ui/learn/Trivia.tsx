/*
 * Reads trivia sets out of the content bundle, lists them with the user's best score, and plays
 * one set to its score page. The raw JSON passes through one reader that fills gaps with plain
 * defaults, so the screens work on typed values. The list hands over just a slug, and the play
 * page finds the set again by that slug. Position, running score and current choice live in the
 * playing component's state, and the score goes to LocalStore once, when the last question is
 * left. Choosing must come before moving on, since the button that advances appears after an
 * answer.
 */
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { ContentRepo, type JsonObject } from '../../data/content';
import { isObject } from '../../data/contentRules';
import { LocalStore } from '../../data/localStore';
import { Av, argb, fontFamily, INK, LIME } from '../../theme';
import { Frosted, Headline, Label, Pill, PillKind, Section, Tag, Text, useAv, useStore } from '../common';
import { SourceView } from '../quran/SourceView';
import type { ScreenProps } from '../app/routes';
import { closePage, Missing, SubPage, ProgressBar, useNav } from '../common/SubPage';
import { CheckCircleIcon, ChevronIcon, CrossCircleIcon } from '../common/pageIcons';

/**
 * Fixed fill for a wrongly chosen card. Text and icon on it are drawn in INK, so a change here has
 * to stay readable against that colour.
 */
export const WRONG_FILL = argb(0xffe9b8ae);

export interface TriviaQuestion {
  q: string;
  options: string[];
  /**
   * Zero-based index into options, or -1 when the bundle gives no integer. An integer is not
   * checked against the number of options, so readers must allow for an index that matches no
   * card.
   */
  answer: number;
  /**
   * Passed on unread; SourceView is the one that interprets it.
   */
  source: unknown;
}

export interface TriviaSet {
  slug: string;
  title: string;
  subtitle: string;
  questions: TriviaQuestion[];
}

/**
 * Compares with null rather than testing for a falsy value, so 0 becomes "0" and false becomes
 * "false", while null and undefined become blank text.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** A set of the bundle: its questions that are objects, each option shown as text. */
export function readTriviaSet(json: JsonObject): TriviaSet {
  // A missing or non-list value gives a set with no questions instead of throwing, and entries
  // that are not objects are skipped, so the question count covers just the usable ones.
  const questions = Array.isArray(json.questions) ? json.questions.filter(isObject) : [];
  return {
    slug: text(json.slug),
    title: text(json.title),
    subtitle: text(json.subtitle),
    questions: questions.map((q) => ({
      q: text(q.q),
      options: Array.isArray(q.options) ? q.options.map(text) : [],
      answer: Number.isInteger(q.answer) ? (q.answer as number) : -1,
      source: q.source,
    })),
  };
}

/** A, B, C… for the options in order. */
export const optionLetter = (index: number) => String.fromCharCode(65 + index);

/** The score page's words: all right, at least 70 % right, or fewer. */
export function scoreVerdict(score: number, count: number): { word: string; line: string } {
  // The count check matters for a set with no questions, where 0 >= 0 would otherwise claim that
  // every answer was right. With ten questions, 10 lands here, 7 gives "Well done" (7 >= 0.7 * 10)
  // and 6 gives "Keep learning".
  if (count > 0 && score >= count) return { word: 'MashaAllah!', line: 'Every answer right. Try another set.' };
  return {
    word: score >= 0.7 * count ? 'Well done' : 'Keep learning',
    line: 'Each answer showed its ayah — reading them is the real prize.',
  };
}

/**
 * Sets without a slug are dropped because the slug serves as list key, route parameter and score
 * key. The sets are read anew on each call, so don't rely on object identity between renders.
 */
function useSets(): TriviaSet[] {
  const content = useStore(ContentRepo);
  return content.trivia.map(readTriviaSet).filter((s) => s.slug !== '');
}

/** Every trivia set with the user's best score in it. */
export function TriviaScreen() {
  const theme = useAv();
  const sets = useSets();
  const local = useStore(LocalStore);
  const nav = useNav();
  return (
    <SubPage title="QURAN TRIVIA" testID="trivia-screen">
      <Headline first="Quran" second="trivia" size={40} breakLine />
      <Text style={theme.text.bodyMedium}>Ten questions a set. Every answer shows the ayah it comes from.</Text>
      {sets.map((set) => {
        // No stored score and a stored 0 are treated alike: neither shows the tag nor adds "best"
        // to the spoken label.
        const best = local.triviaBest(set.slug) ?? 0;
        const count = set.questions.length;
        return (
          <Frosted
            key={set.slug}
            radius={18}
            onPress={() => nav?.navigate('triviaPlay', { slug: set.slug })}
            accessibilityLabel={`${set.title}, ${count} questions${best > 0 ? `, best ${best} of ${count}` : ''}`}
          >
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
              <View style={{ flex: 1, gap: 6 }}>
                <Text style={Av.headline(theme, 28)}>{set.title}</Text>
                <Text style={theme.text.bodySmall}>{`${set.subtitle} · ${count} questions`}</Text>
                {best > 0 ? <Tag text={`Best ${best}/${count}`} on /> : null}
              </View>
              <ChevronIcon color={theme.colors.foreground} />
            </View>
          </Frosted>
        );
      })}
    </SubPage>
  );
}

function OptionCard({
  index,
  option,
  state,
  onPress,
}: {
  index: number;
  option: string;
  /**
   * "open" means the question is unanswered. After an answer, "right" marks the correct option
   * whether or not it was picked, "wrong" marks a mistaken pick, and "plain" marks the rest. Only
   * an open card reacts to a press.
   */
  state: 'open' | 'right' | 'wrong' | 'plain';
  onPress: () => void;
}) {
  const theme = useAv();
  // The two fills don't change with the theme, so text on them uses INK; an unfilled card follows
  // the theme's foreground.
  const filled = state === 'right' || state === 'wrong';
  const fg = filled ? INK : theme.colors.foreground;
  const letter = optionLetter(index);
  return (
    <Pressable
      onPress={state === 'open' ? onPress : undefined}
      disabled={state !== 'open'}
      accessibilityRole="button"
      accessibilityLabel={`${letter}: ${option}${state === 'right' ? ', right answer' : state === 'wrong' ? ', wrong' : ''}`}
      accessibilityState={{ disabled: state !== 'open' }}
      testID={`option-${letter}`}
    >
      <Frosted radius={18} padding={14} color={state === 'right' ? LIME : state === 'wrong' ? WRONG_FILL : undefined}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 28 }}>
          <View
            style={{
              width: 28,
              height: 28,
              borderRadius: 14,
              borderWidth: 1,
              borderColor: fg,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text style={{ fontFamily: fontFamily('IBMPlexMono', 500), fontSize: 12, color: fg }}>{letter}</Text>
          </View>
          <Text style={{ flex: 1, fontSize: 16, color: fg }}>{option}</Text>
          {state === 'right' ? <CheckCircleIcon color={INK} /> : state === 'wrong' ? <CrossCircleIcon color={INK} /> : null}
        </View>
      </Frosted>
    </Pressable>
  );
}

/** Plays one set question by question and ends on the score page. */
export function TriviaPlay({ set }: { set: TriviaSet }) {
  const theme = useAv();
  const local = useStore(LocalStore);
  const nav = useNav();
  const [index, setIndex] = useState(0);
  const [score, setScore] = useState(0);
  // Undefined means not answered yet. Option A is 0, so test against undefined, never for
  // truthiness.
  const [choice, setChoice] = useState<number>();
  const qs = set.questions;
  const count = qs.length;

  // The score page is the position just past the last question: index 10 in a set of ten. An empty
  // set arrives here at once, which also keeps the lookup of qs[index] below within range.
  if (index >= count) {
    const verdict = scoreVerdict(score, count);
    return (
      <SubPage title="YOUR SCORE" testID="trivia-score">
        <Headline first={`${score} of ${count}`} second={verdict.word} size={48} breakLine />
        <Text style={theme.text.bodyLarge}>{verdict.line}</Text>
        <Pill
          text="Play again"
          big
          onPress={() => {
            // Resets this run alone; whatever was saved to the store stays. All three values must
            // go back together, or the new run would start with an old score or an answered
            // question.
            setIndex(0);
            setScore(0);
            setChoice(undefined);
          }}
          style={{ marginTop: 10 }}
        />
        <Pill text="All sets" kind={PillKind.outline} onPress={() => closePage(nav)} />
      </SubPage>
    );
  }

  const question = qs[index];
  const answered = choice !== undefined;
  // Undefined when the answer index matches no option; the section title below then falls back to
  // blank text.
  const right = question.options[question.answer];
  const choose = (option: number) => {
    // The first choice is final. Without this return, further presses could change the choice and
    // add to the score again.
    if (answered) return;
    setChoice(option);
    if (option === question.answer) setScore((s) => s + 1);
  };
  const next = () => {
    const after = index + 1;
    // The last answer is already counted, because it was chosen in an earlier render than this
    // press. With ten questions, leaving index 9 makes after 10 and saves; leaving the page sooner
    // saves nothing.
    if (after >= count) local.setTriviaScore(set.slug, score);
    setIndex(after);
    setChoice(undefined);
  };
  return (
    <SubPage title={set.title} testID="trivia-play">
      <ProgressBar value={(index + 1) / count} radius={9} />
      <Label text={`Question ${index + 1} of ${count} · score ${score}`} size={11} testID="trivia-progress" />
      <Text style={Av.headline(theme, 30)} accessibilityRole="header">
        {question.q}
      </Text>
      <View style={{ gap: 10 }}>
        {question.options.map((option, i) => (
          <OptionCard
            key={i}
            index={i}
            option={option}
            state={!answered ? 'open' : i === question.answer ? 'right' : i === choice ? 'wrong' : 'plain'}
            onPress={() => choose(i)}
          />
        ))}
      </View>
      {answered ? (
        <View style={{ gap: 12 }}>
          <Section title={choice === question.answer ? 'Correct — the source' : `The answer is ${right ?? ''}`} />
          <SourceView source={question.source} />
          <Pill text={index + 1 < count ? 'Next question' : 'See my score'} big onPress={next} />
        </View>
      ) : null}
    </SubPage>
  );
}

export function TriviaPlayPage({ route }: ScreenProps<'triviaPlay'>) {
  const set = useSets().find((s) => s.slug === route.params.slug);
  // The slug comes from the route and may match no set in the current content. Returning here also
  // means TriviaPlay, with its state, is mounted only with a real set.
  if (!set) return <Missing title="QURAN TRIVIA" text="This trivia set is no longer in the app." />;
  return <TriviaPlay set={set} />;
}
