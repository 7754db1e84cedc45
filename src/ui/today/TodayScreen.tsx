/*
 * Builds the home tab: it reads the stores through selectors, works out the day's values from one
 * Date per render, and hands them to the cards with callbacks that navigate, switch tabs or record
 * a plan step. A redraw comes from a store change, local state or a timer that fires once a
 * minute. A tapped plan step goes through onStep, which opens its lesson or sheet, and then
 * completeStep, which asks for an account, writes the progress and updates the widgets. The Ayah
 * of the day is fetched apart from this, and a failed fetch leaves the screen as it was.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Api } from '../../data/api';
import { Auth } from '../../data/auth';
import { ContentRepo, type JsonObject } from '../../data/content';
import { isObject } from '../../data/contentRules';
import { HijriDate } from '../../data/hijri';
import { PrayerCalc } from '../../data/prayer';
import { Progress } from '../../data/progress';
import { QuranDb } from '../../data/quranDb';
import { Promos } from '../../data/promos';
import { Settings } from '../../data/settings';
import { WidgetsBridge } from '../../data/widgetsBridge';
import { Headline, Section, Tag, Text, TopBar, toast, useAv, useMounted, useStoreInstance, useStoreSelector } from '../common';
import { QURAN_PARTS, useReadiness } from '../common/WhenReady';
import { useRequireAccount } from '../common/requireAccount';
import { PromoCard } from './PromoCard';
import { isRouteAvailable } from '../app/routeAvailability';
import type { RootStackParamList } from '../app/routes';
import { TabSwitch } from '../common/tabSwitch';
import { openStepSheet, PlanCard } from './PlanCard';
import { useAppLanguage, useHijriAdjust, useLastRead, useName, usePlanProgress, usePrayerSettings } from './storeReads';
import {
  AdhkarCard,
  AdviceCard,
  AskField,
  AyahOfTheDayCard,
  CalmAndPrayerCards,
  ContinueReadingCard,
  RamadanCard,
} from './TodayCards';
import { MemorisingCards } from './MemorisingCards';
import { GearIcon } from './todayIcons';
import { ayahOfTheDay, firstRef, greeting, isMorningAdhkar, stepKey, stepKind, timeUntil } from './todayRules';
import { L10n } from '../../l10n';

/**
 * The time left to the next prayer, the greeting and the dates change without any store changing,
 * so the tab redraws by itself. What it shows can lag by about a minute.
 */
const REBUILD_MS = 60_000;
/**
 * Eight seconds. Pull to refresh waits for this request before anything else, so the limit also
 * keeps its spinner from hanging on a slow answer.
 */
const DAILY_AYAH_TIMEOUT_MS = 8_000;
/** Room for the shell's floating tab bar under the last card. */
const TAB_BAR_ROOM = 112;
/**
 * Positions in the tab bar as TabSwitch.goTo takes them, so they have to follow any change in the
 * order of the tabs.
 */
const CHAT_TAB = 1;
const PRAYER_TAB = 4;
/**
 * Hijri months are counted from 1 here, with Ramadan the ninth.
 */
const RAMADAN_MONTH = 9;

export const PLAN_REASON = 'Your daily plan and streak are saved to your free account.';

type Nav = NavigationProp<RootStackParamList>;

/** The home tab: greeting, Hijri date, the daily plan and its streak, the next prayer and the daily cards. */
export function TodayScreen() {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<Nav>();
  // Each value is read through a selector, so a setting or a record this tab does not show (a reading
  // option, a dhikr count, a sync starting) does not draw it again.
  const settings = useStoreInstance(Settings);
  // The instances are for method calls and for values read at the moment of a tap. The plan that
  // is drawn comes from usePlanProgress instead.
  const progress = useStoreInstance(Progress);
  const content = useStoreInstance(ContentRepo);
  const promos = useStoreInstance(Promos);
  // The bundle is replaced whole when a newer one arrives: its identity stands for all of its content.
  useStoreSelector(ContentRepo, bundleOf);
  const signedIn = useStoreSelector(Auth, isSignedIn);
  const plan = usePlanProgress();
  const storedName = useName();
  const hijriAdjust = useHijriAdjust();
  const prayerSettings = usePrayerSettings();
  const lastRead = useLastRead();
  // The greeting and the plan's header are in the label language.
  useAppLanguage();
  const mounted = useMounted();
  const requireAccount = useRequireAccount();
  // Undefined until a usable answer arrives. ayahOfTheDay gets it together with the content and
  // the date, and the card is left out when that yields nothing.
  const [dailyAyah, setDailyAyah] = useState<JsonObject>();
  const [refreshing, setRefreshing] = useState(false);
  // Nothing reads the counter. Raising it forces a render, and with it a new `now`.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // A failed fetch gives undefined and is dropped, so an ayah already on screen stays. The mounted
  // check comes after the await, because the tab may be gone by then.
  const loadDailyAyah = useCallback(async () => {
    const answer = await fetchDailyAyah();
    if (mounted.current && answer) setDailyAyah(answer);
  }, [mounted]);

  // The first load, which runs without the refresh spinner and follows the same rules as
  // loadDailyAyah. The second handler keeps a rejection from surfacing as unhandled.
  useEffect(() => {
    fetchDailyAyah().then((answer) => {
      if (mounted.current && answer) setDailyAyah(answer);
    }, () => undefined);
  }, [mounted]);

  // Without the cleanup the interval would go on firing after the tab is gone.
  useEffect(() => {
    const timer = setInterval(rebuild, REBUILD_MS);
    return () => clearInterval(timer);
  }, []);

  /** Records a plan step for today once someone is signed in; the day's toast when it completed the day. */
  const completeStep = async (key: string) => {
    // The account comes first because the plan is saved to it; when the prompt is declined,
    // nothing is recorded.
    if (!(await requireAccount(L10n.t('today.plan_reason', PLAN_REASON)))) return;
    // The prompt can stay open for a while. If the tab has gone in the meantime, the step is not
    // recorded.
    if (!mounted.current) return;
    // The step is written before the widgets are updated, so they are built from the new progress.
    // That update sits above the dayDone test, so a step that does not finish the day reaches them
    // too.
    const dayDone = progress.completeStep(key);
    void WidgetsBridge.update(content, progress, settings);
    if (!dayDone) return;
    // usedProtection and streak are read after completeStep, so they include this step. With a
    // streak of 7 and no protection used, the text starts "Day complete — 7 day streak".
    toast(
      progress.usedProtection
        ? L10n.t('today.day_done_protected', 'Day complete. A streak protection kept your streak safe.')
        : L10n.t('today.day_done', "Day complete — {n} day streak. Masha'Allah!", { n: progress.streak }),
    );
  };

  /** Pull to refresh: the Ayah of the day again, then a progress sync. */
  const refresh = async () => {
    setRefreshing(true);
    try {
      await loadDailyAyah();
      // Not awaited, so slow promotions do not hold the spinner.
      void promos.refresh(true);
      // Awaited, so the spinner covers the sync, but a failure is swallowed and the pull ends
      // quietly, as it does when offline.
      if (mounted.current) await progress.sync().catch(() => undefined);
    } finally {
      // Being in finally, this also lowers the spinner when something above throws.
      if (mounted.current) setRefreshing(false);
    }
  };

  // Tells whether it navigated, which lets openAdvice show a toast when the advice has no usable
  // reference. The parameter is unknown because it comes straight from JSON.
  const openReader = (ref: unknown): boolean => {
    const at = firstRef(ref);
    if (!at) return false;
    navigation.navigate('reader', { surah: at.surah, ayah: at.ayah });
    return true;
  };

  /** The advice page when the app has it, otherwise the advice's ayat in the reader. */
  const openAdvice = (advice: JsonObject) => {
    // Returns here, so the reader is not opened on top of the advice page.
    if (isRouteAvailable('adviceDetail')) return navigation.navigate('adviceDetail', { item: advice });
    if (!openReader(advice.ayat)) toast(L10n.t('today.coming_soon', 'Coming soon.'));
  };

  const openLesson = (step: JsonObject) => {
    // A missing lesson, or one that is not an object, becomes an empty one, so the field reads
    // below give undefined instead of throwing.
    const lesson = isObject(step.lesson) ? step.lesson : {};
    if (lesson.type === 'guide') {
      const slug = typeof lesson.guide === 'string' ? lesson.guide : '';
      // Content counts steps from 1 while startPage counts from 0: step 3 opens page 2. A fraction
      // is cut, so 2.7 becomes 2 and opens page 1. A missing step counts as 1 and opens page 0,
      // and Math.max holds a step of 0 or less at page 0.
      const first = typeof lesson.step === 'number' && Number.isFinite(lesson.step) ? Math.trunc(lesson.step) : 1;
      if (isRouteAvailable('guide') && slug) navigation.navigate('guide', { slug, startPage: Math.max(0, first - 1), kids: false });
      else toast(L10n.t('today.guides_soon', 'Guided lessons are coming soon.'));
      // Returns after the toast as well, so a guide does not go on to the advice lookup.
      return;
    }
    const advice = typeof lesson.slug === 'string' ? content.advice(lesson.slug) : null;
    if (advice) openAdvice(advice);
  };

  // A lesson is recorded right after it is opened, as this screen does not hear when it has been
  // read. Other steps open a sheet first and are recorded when that resolves to a true value;
  // closing it otherwise leaves the step open.
  const onStep = async (step: JsonObject) => {
    const key = stepKey(step);
    if (stepKind(key) === 'lesson') {
      openLesson(step);
      await completeStep(key);
      return;
    }
    if (await openStepSheet(step)) await completeStep(key);
  };

  // One Date serves the whole render, so the greeting, Hijri date, next prayer and daily picks
  // agree even when the render falls on midnight.
  const now = new Date();
  const hour = now.getHours();
  // Trimmed first, so a name made of spaces counts as none and becomes "friend".
  const name = storedName.trim() || L10n.t('today.friend', 'friend');
  const hijri = HijriDate.fromGregorian(now, hijriAdjust);
  const next = PrayerCalc.next(prayerSettings, now);
  // The surah's name comes from the Quran database, which the web build may still be loading.
  useReadiness(QURAN_PARTS);
  // Stays undefined without a last position or a name for its surah. The continue card needs both,
  // so it is left out until the name can be read.
  const surahName = lastRead ? surahNameOf(lastRead.surah) : undefined;
  const ayahItem = ayahOfTheDay(dailyAyah, content, now);
  const advice = content.dailyAdvice(now);
  // The same flag titles the card and is passed to the adhkar page, so both stand for the same
  // set.
  const morning = isMorningAdhkar(hour);

  // The bottom padding adds the tab bar's room to the safe area: an inset of 34 gives 34 + 112 =
  // 146, so the last card can scroll clear of the bar.
  return (
    <ScrollView
      style={{ flex: 1 }}
      contentContainerStyle={{ paddingTop: insets.top + 12, paddingBottom: insets.bottom + TAB_BAR_ROOM, paddingHorizontal: 20, gap: 16 }}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      testID="today-screen"
    >
      <TopBar
        title="AYAVERA"
        trailing={
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
            <Tag text={L10n.t('today.streak', '{n} day streak', { n: plan.streak })} on style={{ alignSelf: 'center' }} />
            <Pressable
              onPress={() => navigation.navigate(isRouteAvailable('/settings') ? '/settings' : '/account')}
              accessibilityRole="button"
              accessibilityLabel={L10n.t('today.settings', 'Settings')}
              testID="settings-button"
              style={({ pressed }) => ({ width: 44, height: 44, alignItems: 'center', justifyContent: 'center', opacity: pressed ? 0.6 : 1 })}
            >
              <GearIcon color={theme.colors.foreground} />
            </Pressable>
          </View>
        }
      />
      <Headline first={greeting(hour)} second={name} size={46} breakLine />
      <Pressable
        onPress={() => navigation.navigate('hijri')}
        accessibilityRole="button"
        accessibilityHint={L10n.t('today.hijri_hint', 'Opens the Hijri calendar')}
        testID="hijri-line"
        style={{ alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', marginTop: -8 }}
      >
        <Text style={[theme.text.bodyLarge, { textDecorationLine: 'underline', textDecorationColor: theme.divider.color }]}>
          {L10n.t('today.hijri_date', '{date} AH', { date: hijri.toString() })}
        </Text>
      </Pressable>
      {hijri.month === RAMADAN_MONTH ? <RamadanCard onPress={() => navigation.navigate('ramadan')} /> : null}
      <PlanCard
        planDay={plan.planDay}
        day={content.planDay(plan.planDay)}
        done={plan.done}
        complete={plan.complete}
        streak={plan.streak}
        signedIn={signedIn}
        protections={plan.protections}
        best={plan.best}
        onStep={(step) => void onStep(step)}
      />
      <CalmAndPrayerCards
        prayer={next ? { title: L10n.t(`prayer.${next.key}`, next.label), subtitle: timeUntil(next.time, now) } : { title: L10n.t('today.set_location', 'Set location'), subtitle: L10n.t('today.tap_to_set_up', 'Tap to set up') }}
        onCalm={() => (isRouteAvailable('calm') ? navigation.navigate('calm', { kids: false }) : toast(L10n.t('today.coming_soon', 'Coming soon.')))}
        onPrayer={() => TabSwitch.goTo(PRAYER_TAB)}
      />
      {lastRead && surahName !== undefined ? (
        <ContinueReadingCard
          text={L10n.t('today.continue', 'Continue reading · {surah} {ref}', { surah: surahName, ref: `${lastRead.surah}:${lastRead.ayah}` })}
          onPress={() => navigation.navigate('reader', { surah: lastRead.surah, ayah: lastRead.ayah })}
        />
      ) : null}
      <MemorisingCards readingAt={lastRead} />
      <Section title={L10n.t('today.for_you', 'For you')} />
      {ayahItem ? <AyahOfTheDayCard item={ayahItem} /> : null}
      {advice ? <AdviceCard advice={advice} onPress={() => openAdvice(advice)} /> : null}
      <AdhkarCard morning={morning} onPress={() => navigation.navigate('adhkar', { morning })} />
      <PromoCard />
      <AskField onPress={() => TabSwitch.goTo(CHAT_TAB)} />
    </ScrollView>
  );
}

const bundleOf = (content: ContentRepo) => content.bundle;
/**
 * Reduced to a boolean, so a change within the signed-in user, such as another name, does not
 * redraw the tab through this selector.
 */
const isSignedIn = (auth: Auth) => auth.user !== undefined;

/** The backend's Ayah of the day; undefined on any failure (offline, slow, refused, not an object). */
async function fetchDailyAyah(): Promise<JsonObject | undefined> {
  try {
    const answer = await Api.instance.get('/daily-ayah', undefined, DAILY_AYAH_TIMEOUT_MS);
    return isObject(answer) ? answer : undefined;
  } catch {
    return undefined;
  }
}

/** The surah's English name, or undefined when the stored position names no surah of the Quran. */
function surahNameOf(n: number): string | undefined {
  // The range is checked before the database is asked: 0 and 115 end here, 1 and 114 pass.
  if (n < 1 || n > 114) return undefined;
  // The database may not be loaded yet, so a throw counts as no name for this render instead of
  // breaking the whole tab.
  try {
    return QuranDb.instance.surah(n)?.nameEnglish;
  } catch {
    return undefined;
  }
}
