/*
 * Draws the day's plan as a card of steps and provides the sheet in which a reading step is
 * opened. The card holds no progress of its own: it works out ticks and counts from its props and
 * hands a pressed step back through onStep. The sheet is a separate entry point whose promise
 * tells the caller whether the step was marked as done, and saving that is left to the caller.
 * Sheet content is chosen by the step's kind, and raw content is checked on the way, so an
 * unreadable ayah or hadith is left out.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import type { JsonObject } from '../../data/content';
import { isObject } from '../../data/contentRules';
import { ayatFrom, hadithFrom } from '../../data/models';
import { L10n } from '../../l10n';
import { Av, INK, fontFamily, withOpacity } from '../../theme';
import { Frosted, Label, Pill, Tag, Text, useAv } from '../common';
import { ARABIC_PARTS, QURAN_PARTS, WhenReady } from '../common/WhenReady';
import { showSheet } from '../common/BottomSheet';
import { CheckIcon } from '../common/icons';
import { AyahView } from '../quran/AyahView';
import { HadithView } from '../quran/HadithView';
import { planSteps, stepKey, stepKind, stepSubtitle, stepTitle } from './todayRules';

/**
 * The total shown in the status line. It is fixed and does not follow the number of steps in the
 * day's data.
 */
export const STEPS_PER_DAY = 4;

/**
 * Progress comes in from outside. `done` holds step keys as stepKey returns them, and `day` may be
 * null while the header and footer are still drawn.
 */
export interface PlanCardProps {
  planDay: number;
  day: JsonObject | null;
  done: readonly string[];
  /** The day's plan is complete: every row counts as done, whichever device did it. */
  complete?: boolean;
  /** The streak shown beside a completed day. */
  streak?: number;
  /**
   * Picks the footer: signed in shows protections and the best streak, signed out shows the
   * sign-up line, where `best` is not used.
   */
  signedIn: boolean;
  protections: number;
  best: number;
  /**
   * Called for finished rows too, since a row stays pressable after its step is done.
   */
  onStep: (step: JsonObject) => void;
}

/** Today's plan: the header with the day and the count done, one row per step, the streak footer. */
export function PlanCard({ planDay, day, done, complete = false, streak = 0, signedIn, protections, best, onStep }: PlanCardProps) {
  const theme = useAv();
  const steps = planSteps(day);
  // A day completed on another device arrives as the synced record alone, without its steps.
  const isDone = (step: JsonObject) => complete || done.includes(stepKey(step));
  // A complete day may come with an empty `done`, which would read as 0 of 4; the maximum lifts it
  // to 4. An incomplete day shows the plain length, so two keys on day 3 read "Day 3 · 2 of 4
  // done".
  const count = complete ? Math.max(done.length, STEPS_PER_DAY) : done.length;
  // The counted phrases are built first and then placed in the sentence, so each number gets its
  // own singular or plural. In English, 2 protections and a best of 5 give "2 streak protections
  // left this month · best 5 days".
  const footer = signedIn
    ? L10n.t('today.footer', '{protections} left this month · best {best}', { protections: protectionsLeft(protections), best: days(best) })
    : L10n.t('today.footer_signed_out', 'Sign up free to save your plan and streak ({protections} left this month).', {
        protections: protectionsLeft(protections),
      });
  // The index in the row key keeps React keys unique even if two steps share a step key; such
  // steps would also be ticked together, because isDone looks at the step key alone.
  return (
    <Frosted padding={16}>
      <View testID="plan-card" style={{ gap: 4 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 }}>
          <Label text={L10n.t('today.plan', "Today's plan")} style={{ flex: 1 }} />
          {complete ? (
            <View testID="plan-status">
              <Tag text={planStatus(planDay, count)} on />
            </View>
          ) : (
            <Label text={planStatus(planDay, count)} testID="plan-status" />
          )}
        </View>
        {complete ? <DayComplete streak={streak} /> : null}
        {steps.map((step, index) => (
          <PlanRow key={`${index}-${stepKey(step)}`} step={step} done={isDone(step)} onPress={() => onStep(step)} />
        ))}
        <Text style={[theme.text.bodySmall, { marginTop: 6 }]} testID="plan-footer">
          {footer}
        </Text>
      </View>
    </Frosted>
  );
}

/**
 * Shared by the tag of a complete day and the plain label of an open one, so both use the same
 * wording.
 */
const planStatus = (day: number, count: number) =>
  L10n.t('today.plan_status', 'Day {day} · {count} of {total} done', { day, count, total: STEPS_PER_DAY });
const protectionsLeft = (n: number) => L10n.n('today.protections', n, '{n} streak protection', '{n} streak protections');
const days = (n: number) => L10n.n('today.days', n, '{n} day', '{n} days');

/** The completed day's banner: the check, "Day complete" and the streak it made. */
function DayComplete({ streak }: { streak: number }) {
  // The streak line is left out at 0, which is also the card's default, so a caller that passes no
  // streak gets the heading alone.
  const theme = useAv();
  return (
    <View
      testID="plan-complete"
      accessibilityLiveRegion="polite"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingVertical: 12,
        paddingHorizontal: 14,
        marginBottom: 4,
        borderRadius: 18,
        backgroundColor: withOpacity(theme.colors.lime, theme.dark ? 0.16 : 0.42),
      }}
    >
      <View style={{ width: 34, height: 34, borderRadius: 17, backgroundColor: theme.colors.lime, alignItems: 'center', justifyContent: 'center' }}>
        <CheckIcon color={INK} size={19} />
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={Av.headline(theme, 26)}>{L10n.t('today.day_complete', 'Day complete')}</Text>
        {streak > 0 ? <Text style={theme.text.bodySmall}>{L10n.t('today.streak_done', "{n} day streak. Masha'Allah!", { n: streak })}</Text> : null}
      </View>
    </View>
  );
}

function PlanRow({ step, done, onPress }: { step: JsonObject; done: boolean; onPress: () => void }) {
  const theme = useAv();
  const key = stepKey(step);
  const title = stepTitle(step);
  const subtitle = stepSubtitle(step);
  const fg = theme.colors.foreground;
  // Only an unfinished lesson is offered with "Start", both as the visible tag and as the screen
  // reader hint; the other rows rely on their title.
  const start = key === 'lesson' && !done;
  // Being done is shown by the filled circle with its check and the struck, faded title, and
  // passed to screen readers as the checked state. The circle keeps its 26 size either way, so
  // ticking does not shift the text.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      accessibilityHint={start ? L10n.t('today.start', 'Start') : undefined}
      accessibilityState={{ checked: done }}
      testID={`plan-row-${key}`}
      style={({ pressed }) => [
        { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, minHeight: 56, borderRadius: 14 },
        pressed && { backgroundColor: withOpacity(fg, 0.06) },
      ]}
    >
      <View
        style={{
          width: 26,
          height: 26,
          borderRadius: 13,
          alignItems: 'center',
          justifyContent: 'center',
          borderWidth: done ? 0 : 1.5,
          borderColor: withOpacity(fg, 0.45),
          backgroundColor: done ? theme.colors.lime : 'transparent',
        }}
        testID={done ? 'step-done' : 'step-open'}
      >
        {done ? <CheckIcon color={INK} size={15} /> : null}
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <Text
          style={[
            { fontFamily: fontFamily('Inter', 600), fontSize: 16, color: fg },
            done && { textDecorationLine: 'line-through', color: withOpacity(fg, 0.6) },
          ]}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text style={theme.text.bodySmall} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {start ? <Tag text={L10n.t('today.start', 'Start')} on style={{ alignSelf: 'center' }} /> : null}
    </Pressable>
  );
}

/**
 * Share of the height passed to the sheet as its height fraction.
 */
const SHEET_HEIGHT = 0.75;

/** Opens the sheet of a reading step; true when it was closed with "Mark as done". */
export async function openStepSheet(step: JsonObject): Promise<boolean> {
  const title = stepTitle(step);
  // `close(true)` is called from the "Mark as done" button alone, so that value stands for a
  // deliberate confirmation.
  const answer = await showSheet<boolean>(
    (close) => (
      <StepSheet title={title} onDone={() => close(true)}>
        <StepContent step={step} />
      </StepSheet>
    ),
    { heightFraction: SHEET_HEIGHT },
  );
  // The strict comparison turns every other answer, including undefined, into false, so callers
  // get a plain boolean.
  return answer === true;
}

/**
 * The button sits outside the scroll view, so it stays in reach at the bottom however long the
 * reading is.
 */
function StepSheet({ title, onDone, children }: { title: string; onDone: () => void; children: ReactNode }) {
  return (
    <View style={{ flex: 1 }} testID="step-sheet">
      <Label text={title} style={{ paddingHorizontal: 20, paddingBottom: 8 }} accessibilityRole="header" />
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 16, gap: 14 }}>
        {children}
      </ScrollView>
      <View style={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16 }}>
        <Pill text={L10n.t('today.mark_done', 'Mark as done')} big onPress={onDone} style={{ alignSelf: 'stretch', justifyContent: 'center' }} testID="mark-done" />
      </View>
    </View>
  );
}

function StepContent({ step }: { step: JsonObject }) {
  const theme = useAv();
  // The kind is derived from the step key, not from which fields are present. A kind not handled
  // below gives null, and the sheet then shows just its title and button.
  const kind = stepKind(stepKey(step));
  if (kind === 'ayah') return <AyatList value={step.ayat} />;
  if (kind === 'reflection') {
    // The fields come from untyped content, so each is checked before it is used as text.
    const ref = typeof step.ref === 'string' ? step.ref : '';
    return (
      <>
        <Text style={[Av.headline(theme, 30), { lineHeight: 38 }]}>{typeof step.text === 'string' ? step.text : ''}</Text>
        <Label text={L10n.t('today.reflection_by', 'Reflection on [{ref}] · Ayavera team', { ref })} />
      </>
    );
  }
  if (kind === 'dua') {
    // The title, ayat and hadith of a dua are independent: each is shown if it can be read, and a
    // missing one does not hide the others.
    if (!isObject(step.dua)) return null;
    const dua = step.dua;
    const hadith = safeHadith(dua.hadith_resolved);
    return (
      <>
        {typeof dua.title === 'string' && dua.title ? <Text style={Av.headline(theme, 28)}>{dua.title}</Text> : null}
        <AyatList value={dua.quran_resolved} />
        {hadith ? (
          <WhenReady parts={ARABIC_PARTS} compact>
            {() => <HadithView hadith={hadith} />}
          </WhenReady>
        ) : null}
      </>
    );
  }
  return null;
}

/**
 * Turns a throwing parse into undefined, so the dua keeps its title and ayat when its hadith
 * cannot be read.
 */
function safeHadith(value: unknown) {
  try {
    return hadithFrom(value);
  } catch {
    return undefined;
  }
}

/** Every ayah of a list in the full ayah view; entries that do not read as ayat are left out. */
export function AyatList({ value, compact = false }: { value: unknown; compact?: boolean }) {
  const list = Array.isArray(value) ? value : [];
  // Each element is parsed in a list of its own, because one call for the whole list would lose
  // every ayah to a single bad entry. With three entries and an unreadable second, the first and
  // third remain in order.
  const ayat = list.flatMap((element) => {
    try {
      return ayatFrom([element]);
    } catch {
      return [];
    }
  });
  // With no readable ayat nothing is drawn, not even the WhenReady wrapper, so an empty list does
  // not wait on the Quran parts.
  return (
    <>
      {ayat.length > 0 ? (
        <WhenReady parts={QURAN_PARTS} compact>
          {() => ayat.map((ayah) => <AyahView key={ayah.ref} ayah={ayah} showActions compact={compact} />)}
        </WhenReady>
      ) : null}
    </>
  );
}
