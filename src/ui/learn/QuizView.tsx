/*
 * Runs a multiple-choice quiz that is marked as a whole. QuizView owns the choices, kept by
 * question index, and the checked flag; Choice only draws one option and reports a press. Checking
 * sets the flag, which locks the options, reveals the right ones with their sources, and passes
 * the score to onDone. A retry resets both pieces of state, so the same component can be checked
 * again.
 */
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Headline, Label, Pill, PillKind, Text, useAv } from '../common';
import { CheckIcon } from '../common/icons';
import { rightColour, textOf, type JsonObject } from './shared';

/** The number of questions whose chosen option is their answer. */
export function quizScore(questions: readonly JsonObject[], choices: Readonly<Record<number, number>>): number {
  // Both sides are option indexes counted from 0. Number lets an answer stored as "1" match the
  // choice 1, and an absent answer becomes NaN, which equals nothing, so that question cannot
  // score. With answers 1, 0, 2 and choices 1, 2, 2 the first and third match and the score is 2.
  return questions.filter((q, i) => choices[i] !== undefined && choices[i] === Number(q.answer)).length;
}

/**
 * Holds no state. Its label and tick both depend on right, which the caller sets only after the
 * check, so a screen reader does not hear the answer earlier than others see it.
 */
function Choice({
  text,
  selected,
  locked,
  right,
  onPress,
}: {
  text: string;
  selected: boolean;
  locked: boolean;
  right: boolean;
  onPress: () => void;
}) {
  const theme = useAv();
  const fg = theme.colors.foreground;
  return (
    <Pressable
      onPress={onPress}
      disabled={locked}
      accessibilityRole="radio"
      accessibilityLabel={right ? `${text}, the right answer` : text}
      accessibilityState={{ checked: selected, disabled: locked }}
      aria-checked={selected}
      aria-disabled={locked}
      style={({ pressed }) => ({ flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44, paddingVertical: 6, opacity: pressed ? 0.7 : 1 })}
    >
      <View style={{ width: 22, height: 22, borderRadius: 11, borderWidth: 1.6, borderColor: fg, alignItems: 'center', justifyContent: 'center' }}>
        {selected ? <View style={{ width: 11, height: 11, borderRadius: 6, backgroundColor: fg }} /> : null}
      </View>
      <Text style={[theme.text.bodyLarge, { flex: 1 }]}>{text}</Text>
      {right ? <CheckIcon color={rightColour(theme.dark)} size={20} /> : null}
    </Pressable>
  );
}

/**
 * A guide's short quiz: one choice per question, checked once per try; `onDone` gets the score of each
 * check. Below full marks, "Try again" clears the choices for a fresh try.
 */
export function QuizView({ questions, onDone }: { questions: readonly JsonObject[]; onDone: (score: number) => void }) {
  const theme = useAv();
  // Maps a question's index to the index of the chosen option. Picking another option overwrites
  // the entry, which gives one choice per question.
  const [choices, setChoices] = useState<Record<number, number>>({});
  const [checked, setChecked] = useState(false);
  // Compares with undefined because option 0 is a real choice. Until this is true, "Check answers"
  // gets no press handler.
  const complete = questions.every((_, i) => choices[i] !== undefined);
  const score = quizScore(questions, choices);
  // The options lock once checked is true, so the score given to onDone here stays equal to the
  // one displayed until a retry.
  const check = () => {
    setChecked(true);
    onDone(quizScore(questions, choices));
  };
  // Both resets are needed: with only the choices cleared, the options would stay locked and the
  // answers visible.
  const retry = () => {
    setChoices({});
    setChecked(false);
  };
  return (
    <View style={{ gap: 14 }} testID="quiz">
      <Headline first="Short" second="quiz" size={38} />
      {questions.map((q, i) => {
        const options = Array.isArray(q.options) ? q.options.map(textOf) : [];
        const answer = Number(q.answer);
        return (
          <View key={i} style={{ gap: 2 }} accessibilityRole="radiogroup">
            <Text style={[theme.text.bodyLarge, { fontWeight: '600', marginBottom: 4 }]}>{`${i + 1}. ${textOf(q.q)}`}</Text>
            {options.map((option, o) => (
              <Choice
                key={o}
                text={option}
                selected={choices[i] === o}
                locked={checked}
                right={checked && o === answer}
                onPress={() => setChoices((c) => ({ ...c, [i]: o }))}
              />
            ))}
            {checked ? <Label text={`Source: [${textOf(q.ref)}]`} style={{ marginTop: 4 }} /> : null}
          </View>
        );
      })}
      {checked ? (
        <>
          <Text style={[theme.text.bodyLarge, { fontWeight: '600' }]} accessibilityLiveRegion="polite" testID="quiz-result">
            {`You got ${score} of ${questions.length}. ${score === questions.length ? "Masha'Allah!" : 'Review the steps and try again.'}`}
          </Text>
          {score < questions.length ? <Pill text="Try again" kind={PillKind.outline} onPress={retry} big testID="quiz-retry" /> : null}
        </>
      ) : (
        <Pill text="Check answers" onPress={complete ? check : undefined} big testID="check-answers" />
      )}
    </View>
  );
}
