/*
 * Shows study plans at three levels: the list of plans, the days of one plan, and a single day
 * that can be marked done. The plan content is read from ContentRepo through readPlan, while the
 * done days live in LocalStore as a set of day numbers per plan slug, so progress is computed from
 * the two at render and not stored. The page components take a slug and day number from the route,
 * look the objects up again and show a message when they are gone. Marking a day in StudyDayScreen
 * is the only write, and the lists pick it up through their own use of the store.
 */
import { useMemo } from 'react';
import { View } from 'react-native';
import { ContentRepo, type JsonObject } from '../../data/content';
import { LocalStore } from '../../data/localStore';
import { ayatFrom, type Ayah } from '../../data/models';
import { Av, INK, LIME } from '../../theme';
import { Frosted, Headline, Label, Pill, PillKind, Section, Text, useAv, useStore } from '../common';
import { CheckIcon } from '../common/icons';
import { AyahView } from '../quran/AyahView';
import { isRouteAvailable } from '../app/routeAvailability';
import type { ScreenProps } from '../app/routes';
import { closePage, Missing, SubPage, ProgressBar, useNav } from '../common/SubPage';
import { BoltIcon, CheckCircleIcon, ChevronIcon, EmptyCircleIcon, NoteIcon } from '../common/pageIcons';

export interface StudyDay {
  /**
   * Identifies the day in the saved progress and in the route, so it is this number that counts
   * and not the day's position in the list.
   */
  day: number;
  title: string;
  /**
   * The reference as text, used in labels and handed to the journal editor.
   */
  ayat: string;
  /**
   * Kept unread until the day is opened, so a list of plans does not have to parse ayat, and data
   * that cannot be read affects only its own day.
   */
  ayatResolved: unknown;
  reflection: string;
  action: string;
}

export interface StudyPlan {
  slug: string;
  title: string;
  subtitle: string;
  days: StudyDay[];
}

/**
 * Turns anything but a string into an empty one, so the components can print the fields without
 * checks; a number is not converted.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A plan of the bundle, read defensively: days without an integer number are skipped. */
export function readPlan(json: JsonObject): StudyPlan {
  // A plan without an array of days is kept with an empty list, and its screen then says that it
  // has no days yet.
  const days = Array.isArray(json.days) ? json.days : [];
  return {
    slug: text(json.slug),
    title: text(json.title),
    subtitle: text(json.subtitle),
    days: days
      .filter((d): d is JsonObject => typeof d === 'object' && d !== null && !Array.isArray(d) && Number.isInteger((d as JsonObject).day))
      .map((d) => ({
        day: d.day as number,
        title: text(d.title),
        ayat: text(d.ayat),
        ayatResolved: d.ayat_resolved,
        reflection: text(d.reflection),
        action: text(d.action),
      })),
  };
}

/** The first day not done, in order; the last day when every day is done; none for a plan without days. */
export function nextStudyDay(plan: StudyPlan, done: ReadonlySet<number>): StudyDay | undefined {
  // The search follows list order, so a skipped day comes before later ones: with days 1, 2, 3 and
  // done 1 and 3 it gives day 2. For an empty plan the fallback reads index -1, which is
  // undefined.
  return plan.days.find((d) => !done.has(d.day)) ?? plan.days[plan.days.length - 1];
}

/** How many of the plan's own days are marked done (numbers of days no longer in the plan do not count). */
export function doneCount(plan: StudyPlan, done: ReadonlySet<number>): number {
  // Counting from the plan's side keeps the result from exceeding the number of days: for days 1
  // to 7 and a saved set of 1, 2 and 9 it is 2.
  return plan.days.filter((d) => done.has(d.day)).length;
}

/**
 * Plans without a slug are dropped because the slug is their list key, their route parameter and
 * the key of their saved progress.
 */
function usePlans(): StudyPlan[] {
  const content = useStore(ContentRepo);
  return content.studyPlans.map(readPlan).filter((p) => p.slug !== '');
}

function PlanCard({ plan, done, onPress }: { plan: StudyPlan; done: number; onPress: () => void }) {
  const theme = useAv();
  const total = plan.days.length;
  // The test for total matters for an empty plan, where 0 >= 0 would otherwise show it as
  // completed.
  const complete = total > 0 && done >= total;
  // A completed card has the LIME fill, so its text, bar and icon change to INK instead of the
  // theme's foreground.
  const fg = complete ? INK : theme.colors.foreground;
  const progress = complete ? 'Completed' : `${done} of ${total} days`;
  return (
    <Frosted
      radius={18}
      color={complete ? LIME : undefined}
      onPress={onPress}
      accessibilityLabel={`${plan.title}, ${plan.subtitle}, ${progress}`}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View style={{ flex: 1, gap: 6 }}>
          <Text style={Av.headline(theme, 28, fg)}>{plan.title}</Text>
          <Text style={[theme.text.bodySmall, complete && { color: INK }]}>{plan.subtitle}</Text>
          <View style={{ marginTop: 6 }}>
            <ProgressBar value={total === 0 ? 0 : done / total} color={fg} />
          </View>
          <Label text={progress} size={9} color={complete ? INK : undefined} testID={`plan-progress-${plan.slug}`} />
        </View>
        <ChevronIcon color={fg} />
      </View>
    </Frosted>
  );
}

/** Every study plan with the user's progress in each. */
export function StudyPlansScreen() {
  const theme = useAv();
  const plans = usePlans();
  // Read through useStore here, and passed down as a plain count, so the cards themselves need no
  // access to the saved progress.
  const local = useStore(LocalStore);
  const nav = useNav();
  return (
    <SubPage title="STUDY PLANS" testID="study-plans-screen">
      <Headline first="Topic" second="study plans" size={40} breakLine />
      <Text style={theme.text.bodyMedium}>A few minutes a day on one theme: an ayah, a reflection and one small action.</Text>
      {plans.map((plan) => (
        <PlanCard
          key={plan.slug}
          plan={plan}
          done={doneCount(plan, local.studyDone(plan.slug))}
          onPress={() => nav?.navigate('studyPlan', { slug: plan.slug })}
        />
      ))}
    </SubPage>
  );
}

/** One plan's days, the next one to do highlighted. */
export function StudyPlanScreen({ plan }: { plan: StudyPlan }) {
  // The set of done days comes from the store on each render, which moves the highlight on after a
  // day has been marked.
  const local = useStore(LocalStore);
  const nav = useNav();
  const done = local.studyDone(plan.slug);
  // Once all days are done this is the last day, which is why the cards below also test that the
  // day is not done: a finished plan highlights nothing. Comparing the objects with === works
  // because nextStudyDay returns an element of this same plan.days array.
  const next = nextStudyDay(plan, done);
  return (
    <SubPage title={plan.title} testID="study-plan-screen">
      <Headline first={plan.title} second={plan.subtitle} size={40} breakLine />
      {plan.days.length === 0 ? <EmptyPlanText /> : null}
      {plan.days.map((day) => (
        <DayCard
          key={day.day}
          day={day}
          done={done.has(day.day)}
          next={next === day && !done.has(day.day)}
          onPress={() => nav?.navigate('studyDay', { slug: plan.slug, day: day.day })}
        />
      ))}
    </SubPage>
  );
}

function EmptyPlanText() {
  const theme = useAv();
  return <Text style={theme.text.bodyMedium}>This plan has no days yet.</Text>;
}

/**
 * Draws a day from the flags it is given. The caller sets next only for a day that is not done, so
 * the LIME card and the filled check icon do not occur together.
 */
function DayCard({ day, done, next, onPress }: { day: StudyDay; done: boolean; next: boolean; onPress: () => void }) {
  const theme = useAv();
  const fg = next ? INK : theme.colors.foreground;
  const label = `Day ${day.day} · [${day.ayat}]`;
  return (
    <View testID={`study-day-${day.day}`} accessibilityState={{ selected: next }}>
      <Frosted
        radius={18}
        color={next ? LIME : undefined}
        onPress={onPress}
        accessibilityLabel={`${label}, ${day.title}${done ? ', done' : next ? ', next' : ''}`}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          {done ? <CheckCircleIcon color={fg} /> : <EmptyCircleIcon color={fg} />}
          <View style={{ flex: 1, gap: 4 }}>
            <Label text={label} size={9} color={next ? INK : undefined} />
            <Text style={[theme.text.titleMedium, { color: fg }]}>{day.title}</Text>
          </View>
          <ChevronIcon color={fg} />
        </View>
      </Frosted>
    </View>
  );
}

/**
 * Unreadable ayat give an empty list, so the reflection, the action and the done button remain
 * usable.
 */
function readAyat(value: unknown): Ayah[] {
  try {
    return ayatFrom(value);
  } catch {
    return [];
  }
}

/** One day of a plan: its ayat, the reflection, the action, and marking it done. */
export function StudyDayScreen({ plan, day }: { plan: StudyPlan; day: StudyDay }) {
  const theme = useAv();
  const local = useStore(LocalStore);
  const nav = useNav();
  const done = local.studyDone(plan.slug).has(day.day);
  // The plan is read afresh on each render, but ayat_resolved is passed on as the same object, so
  // the memo holds until the content itself is replaced and toggling the day does not parse the
  // ayat again.
  const ayat = useMemo(() => readAyat(day.ayatResolved), [day.ayatResolved]);
  // Works in both directions from the done value of this render. Marking the day closes the page,
  // back to where the user came from; undoing it stays here, so the button can change back in
  // view.
  const toggle = () => {
    local.setStudyDay(plan.slug, day.day, !done);
    if (!done) closePage(nav);
  };
  return (
    <SubPage title={`DAY ${day.day} OF ${plan.days.length}`} testID="study-day-screen">
      <View style={{ gap: 10 }}>
        <Label text={`${plan.title} · [${day.ayat}]`} size={11} />
        <Text style={Av.headline(theme, 34, undefined, true)} accessibilityRole="header">
          {day.title}
        </Text>
      </View>
      {ayat.map((ayah) => (
        <AyahView key={ayah.ref} ayah={ayah} showActions />
      ))}
      <Section title="Reflect" />
      <Text style={theme.text.bodyLarge}>{day.reflection}</Text>
      <Section title="Today's action" />
      <Frosted radius={18}>
        <View style={{ flexDirection: 'row', gap: 12, alignItems: 'flex-start' }}>
          <BoltIcon color={theme.colors.foreground} />
          <Text style={[theme.text.bodyMedium, { flex: 1 }]}>{day.action}</Text>
        </View>
      </Frosted>
      {isRouteAvailable('journalEditor') ? (
        <Pill
          text="Write a reflection"
          kind={PillKind.outline}
          icon={(color, size) => <NoteIcon color={color} size={size} />}
          onPress={() => nav?.navigate('journalEditor', { initialRef: day.ayat })}
          style={{ marginTop: 6 }}
        />
      ) : null}
      {done ? (
        <Pill
          text="Done — tap to undo"
          kind={PillKind.outline}
          big
          icon={(color, size) => <CheckIcon color={color} size={size} />}
          onPress={toggle}
          testID="study-day-toggle"
        />
      ) : (
        <Pill text={`Mark day ${day.day} done`} big onPress={toggle} testID="study-day-toggle" />
      )}
    </SubPage>
  );
}

/**
 * Returns undefined for a slug that no plan has, as when a link or saved route refers to a plan
 * that has left the bundle.
 */
function usePlan(slug: string): StudyPlan | undefined {
  return usePlans().find((p) => p.slug === slug);
}

/**
 * Looks the plan up by slug instead of receiving it in the route, so the screen shows the bundle's
 * present content.
 */
export function StudyPlanPage({ route }: ScreenProps<'studyPlan'>) {
  const plan = usePlan(route.params.slug);
  if (!plan) return <Missing title="STUDY PLAN" text="This study plan is no longer in the app." />;
  return <StudyPlanScreen plan={plan} />;
}

export function StudyDayPage({ route }: ScreenProps<'studyDay'>) {
  const plan = usePlan(route.params.slug);
  // Number accepts the route's day as a number or as text: both 3 and "3" find day 3. Text that is
  // not a number becomes NaN, which matches no day and leads to the message below.
  const day = plan?.days.find((d) => d.day === Number(route.params.day));
  if (!plan || !day) return <Missing title="STUDY PLAN" text="This day is no longer in the plan." />;
  return <StudyDayScreen plan={plan} day={day} />;
}
