/*
 * Lists the remembrances from the content store as scrolling cards and lets a card with stage
 * targets be counted by tapping. Each card cleans its targets with counterStages, keeps its own
 * stage and count, and passes taps to the pure tapCounter, whose result becomes the new state and
 * decides the stronger haptic. StageCounter draws what it is handed and reports presses, so the
 * card is the single owner of the count. The count lives in component state alone and is gone once
 * the card unmounts. A malformed counter or source hadith drops its section while the rest of the
 * card still shows.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ContentRepo } from '../../data/content';
import type { JsonObject } from '../../data/contentRules';
import { hadithFrom, type Hadith } from '../../data/models';
import { platform } from '../../platform';
import { Av, INK, LIME, fontFamily, withOpacity } from '../../theme';
import { Frosted, Headline, Label, Text, useAv, useStore } from '../common';
import { AppBar } from '../common/AppBar';
import { HadithView } from '../quran/HadithView';

/** The words counted in each stage of a counter, by stage index. */
export const STAGE_LABELS = ['SubhanAllah', 'Alhamdulillah', 'Allahu Akbar', 'La ilaha illallah…'];
/**
 * Equal to the number of stage labels above. Raising it alone would make the extra stages repeat
 * the last label, because the lookup in StageCounter is clamped.
 */
const MAX_STAGES = 4;
const DONE_TEXT = 'Done — may Allah accept';

/** The stage targets of an item: whole numbers of at least 1, at most four; none means no counter. */
export function counterStages(value: unknown): number[] {
  // Anything but an array gives an empty list. The filter runs before the truncation, so nothing
  // below 1 can come out as 0: [33, 0.5, '33', 33.9] becomes [33, 33]. The cut to four comes last,
  // so rejected entries do not use up a place.
  if (!Array.isArray(value)) return [];
  return value
    .filter((n): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 1)
    .map((n) => Math.trunc(n))
    .slice(0, MAX_STAGES);
}

/**
 * `stage` indexes the targets and equals their length once all are finished; `count` holds the
 * taps within the current stage, from 0 to one below its target.
 */
export interface CounterState {
  stage: number;
  count: number;
}

/** One tap on a counter: the next state, and whether the tap finished a stage. A done counter does not move. */
export function tapCounter(stages: readonly number[], state: CounterState): { next: CounterState; stageEnded: boolean } {
  // This also holds for an empty target list, where stage 0 is already past the end.
  if (state.stage >= stages.length) return { next: state, stageEnded: false };
  const count = state.count + 1;
  // The tap that reaches a target moves on at once, so a full count is never a state. With targets
  // [33, 33], a tap at stage 0, count 32 gives stage 1, count 0; the same tap at stage 1 gives
  // stage 2, which is done.
  if (count >= stages[state.stage]) return { next: { stage: state.stage + 1, count: 0 }, stageEnded: true };
  return { next: { stage: state.stage, count }, stageEnded: false };
}

function text(item: JsonObject, key: string): string {
  // Numbers are turned into text, so a field written as 33 shows the same as one written as "33".
  // Other types read as blank.
  const value = item[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function safeHadith(value: unknown): Hadith | undefined {
  // Runs while a card renders, so an uncaught throw would break the rendering of the whole list;
  // here it costs one card its source section.
  try {
    return hadithFrom(value);
  } catch {
    return undefined;
  }
}

/** The remembrances said after the obligatory prayer, with tap counters; nothing is stored. */
export function AfterSalahScreen() {
  const theme = useAv();
  const content = useStore(ContentRepo);
  // Null when no safe area provider is above, in which case the bottom padding falls back to 40.
  const insets = useContext(SafeAreaInsetsContext);
  const items = content.afterSalah;
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="AFTER SALAH" />
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: (insets?.bottom ?? 0) + 40, gap: 16 }}
        testID="after-salah-screen"
      >
        <Headline first="Duas after" second="salah" size={40} />
        <Text style={theme.text.bodyMedium}>
          What the Prophet ﷺ said after the obligatory prayer, from Sahih al-Bukhari and Sahih Muslim. Tap a card with a counter to
          count.
        </Text>
        {items.map((item, index) => (
          <AfterSalahCard key={`${index}-${text(item, 'title')}`} item={item} index={index} />
        ))}
        <Text style={theme.text.bodySmall}>
          Transliteration and meaning lines: Ayavera team (pending scholarly review). The hadith text is shown in full under each card.
        </Text>
      </ScrollView>
    </View>
  );
}

/** One remembrance: its words, meaning, an optional stage counter and its source hadith. */
function AfterSalahCard({ item, index }: { item: JsonObject; index: number }) {
  const theme = useAv();
  const stages = counterStages(item.counter);
  const hasCounter = stages.length > 0;
  const [state, setState] = useState<CounterState>({ stage: 0, count: 0 });
  const hadith = safeHadith(item.hadith_resolved);
  // `hasCounter` is needed because with no stages 0 >= 0 would mark a plain card as done.
  const done = hasCounter && state.stage >= stages.length;
  const title = text(item, 'title');

  const tap = () => {
    // tapCounter would leave a done state alone anyway; returning here also keeps the haptics
    // silent.
    if (done) return;
    const haptics = platform().haptics;
    haptics.selectionClick();
    const { next, stageEnded } = tapCounter(stages, state);
    setState(next);
    // Comes on top of the selection click above, so the last tap of a stage is felt as stronger
    // than the others.
    if (stageEnded) haptics.mediumImpact();
  };

  // Reset appears after the first tap and stays when the counter is done, since the stage is then
  // above 0. It is the way back from done, because the counter itself is disabled by then.
  return (
    <Frosted padding={18}>
      <View testID={`after-salah-card-${index}`} style={{ gap: 10 }}>
        <View style={styles.topRow}>
          <Label text={text(item, 'count')} style={{ flex: 1 }} />
          {hasCounter && (state.stage > 0 || state.count > 0) ? (
            <Pressable
              onPress={() => setState({ stage: 0, count: 0 })}
              accessibilityRole="button"
              accessibilityLabel={`Reset ${title}`}
              hitSlop={12}
              style={styles.reset}
            >
              <Label text="Reset" />
            </Pressable>
          ) : null}
        </View>
        <Text style={Av.headline(theme, 28)} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[theme.text.bodyMedium, { fontStyle: 'italic', lineHeight: 15 * 1.5 }]}>{text(item, 'transliteration')}</Text>
        <Text style={theme.text.bodyMedium}>{text(item, 'meaning')}</Text>
        {hasCounter ? <StageCounter stages={stages} state={state} done={done} onTap={tap} title={title} /> : null}
        {hadith ? <SourceSection hadith={hadith} /> : null}
      </View>
    </Frosted>
  );
}

function StageCounter({
  stages,
  state,
  done,
  onTap,
  title,
}: {
  /**
   * Not empty here, since the card mounts this only when it has a counter; the target lookup below
   * relies on that.
   */
  stages: readonly number[];
  state: CounterState;
  done: boolean;
  onTap: () => void;
  title: string;
}) {
  const theme = useAv();
  // 0 is the counting colour and 1 the done colour. The lazy initial state keeps one animated
  // value for the life of the component.
  const [shade] = useState(() => new Animated.Value(done ? 1 : 0));
  const shown = useRef(done);
  // Runs both ways: finishing fades to the done colours, and Reset fades back.
  useEffect(() => {
    // Only a change of state animates; the first draw starts in its colours.
    if (shown.current === done) return;
    shown.current = done;
    // The native driver cannot animate a background colour, so this one has to run in JavaScript.
    Animated.timing(shade, { toValue: done ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [done, shade]);
  // A done state has a stage one past the end. After four stages the index 4 is clamped to 3, so
  // the label and the target below stay defined.
  const stageLabel = STAGE_LABELS[Math.min(state.stage, STAGE_LABELS.length - 1)];
  const target = stages[Math.min(state.stage, stages.length - 1)];
  const fg = theme.colors.foreground;
  // The bars mark whole stages, not taps: at stage 2 of 4 the first two are solid and the others
  // faint, whatever the count.
  return (
    <View style={{ gap: 8 }}>
      <Pressable
        onPress={onTap}
        disabled={done}
        accessibilityRole="button"
        accessibilityLabel={done ? `${title}: ${DONE_TEXT}` : `${title}: ${stageLabel}, ${state.count} of ${target}`}
        accessibilityHint={done ? undefined : 'Tap to count'}
        accessibilityState={{ disabled: done }}
        testID="after-salah-counter"
      >
        {({ pressed }) => (
          <Animated.View
            style={[
              styles.tapArea,
              {
                backgroundColor: shade.interpolate({ inputRange: [0, 1], outputRange: [LIME, INK] }),
                // Ink on the dark page needs an outline to stay a shape.
                borderColor: done && theme.dark ? LIME : 'transparent',
                opacity: pressed && !done ? 0.85 : 1,
              },
            ]}
          >
            {done ? (
              <Text style={[styles.stageText, { color: LIME, flex: 1, textAlign: 'center' }]} testID="after-salah-done">
                {DONE_TEXT}
              </Text>
            ) : (
              <>
                <Text style={[styles.stageText, { color: INK, flex: 1 }]} testID="after-salah-stage">
                  {stageLabel}
                </Text>
                <Text style={styles.count} testID="after-salah-count">{`${state.count} / ${target}`}</Text>
              </>
            )}
          </Animated.View>
        )}
      </Pressable>
      <View style={styles.bars} testID="after-salah-bars">
        {stages.map((_, i) => (
          <View
            key={i}
            testID={i < state.stage ? 'stage-bar-finished' : 'stage-bar-open'}
            style={[styles.bar, { backgroundColor: i < state.stage ? fg : withOpacity(fg, 0.15) }]}
          />
        ))}
      </View>
    </View>
  );
}

/** The source hadith, collapsed under "Source · [Bukhari, 844]". */
function SourceSection({ hadith }: { hadith: Hadith }) {
  const theme = useAv();
  // HadithView is mounted only while this is true, so closed cards do not pay for drawing the full
  // text.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={`Source · ${hadith.shortRef}`}
        accessibilityState={{ expanded: open }}
        style={styles.sourceRow}
      >
        <Text style={[theme.text.bodySmall, { flex: 1, fontFamily: fontFamily('Inter', 600) }]}>{`Source · ${hadith.shortRef}`}</Text>
        <Text style={theme.text.bodySmall}>{open ? '−' : '+'}</Text>
      </Pressable>
      {open ? <HadithView hadith={hadith} /> : null}
    </View>
  );
}

/**
 * The reset button is 44 high with margins of -10 above and below, so it takes 24 in the row. That
 * equals the row's minimum height, and the card does not jump when the button appears.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  reset: { minHeight: 44, minWidth: 44, alignItems: 'flex-end', justifyContent: 'center', marginVertical: -10 },
  tapArea: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 18,
    paddingVertical: 14,
    marginTop: 4,
  },
  stageText: { fontFamily: fontFamily('Inter', 600), fontSize: 17 },
  count: { fontFamily: fontFamily('IBMPlexMono', 500), fontSize: 17, color: INK },
  bars: { flexDirection: 'row', gap: 6 },
  bar: { flex: 1, height: 3, borderRadius: 2 },
  sourceRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
});
