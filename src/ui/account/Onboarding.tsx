/*
 * Takes a user through first setup as a row of side-by-side pages in one horizontal scroller.
 * Goals, minutes and the reminder time wait in component state until `finish` writes them to
 * Settings, while the reciter and the location are saved as soon as they are chosen. Buttons and
 * swipes share one `page` index: a button sets it and scrolls the pager, a swipe sets it from
 * where the scroller came to rest. The page list is rebuilt on each render from the account's
 * returning flag and the platform, and its length drives the counter, the swipe bounds and the
 * last button.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { firstNameOf } from '../../data/accountData';
import { AudioController, playFailureMessage } from '../../data/audio';
import { Auth } from '../../data/auth';
import { ContentRepo } from '../../data/content';
import { Notifications } from '../../data/notifications';
import { Settings } from '../../data/settings';
import { WidgetsBridge } from '../../data/widgetsBridge';
import { locate } from '../../platform/location';
import { timePicker, type TimeOfDay } from '../../platform/timePicker';
import { Headline, Label, Offscreen, Pill, PillKind, READING_WIDTH, Text, TopBar, toast, useAv, useMounted, useStore, useStoreInstance } from '../common';
import { BellIcon, ClockIcon, PinIcon, WidgetIcon } from '../common/icons';
import { pickCity } from '../prayer/pickCity';
import { Chip, RadioRow } from './onboardingChoices';
import { PlayIcon, StopIcon } from '../quran/icons';
import { L10n } from '../../l10n';

/**
 * The English text is both the value kept in `goals` and the fallback for display. The translation
 * is looked up by position, so 'Learn to pray' at index 2 uses the key `onboarding.goal.2`.
 * Reordering or inserting an entry shifts the keys of those after it.
 */
export const GOALS = [
  'Read the Quran every day',
  'Understand what I read',
  'Learn to pray',
  'Learn wudu',
  'Feel calmer',
  'Remember Allah more',
  'Teach my children',
] as const;

/**
 * The starting value of `minutes` has to be one of these, or no chip would be selected when the
 * page opens.
 */
export const DAILY_MINUTES = [3, 5, 10, 15] as const;

/**
 * One page of the pager. `label` also serves as the React key, so two pages in the same list must
 * not share one.
 */
type OnboardingPage = {
  label: string;
  first: string;
  second: string;
  /**
   * Headline size; a page without it gets 44, and the two greetings ask for 52.
   */
  size?: number;
  body: ReactNode;
  /**
   * Pages with this flag are dropped when the platform is web.
   */
  phoneOnly?: boolean;
  /** What this phone needs even from someone who set up their account on another. */
  forThisPhone?: boolean;
};

/** The first word of a name, or "" when there is none. */
/** The first word of an account's name. */
export const firstName = firstNameOf;

/** The reminder time as the device shows times, e.g. 7:00 AM. */
export function formatTimeOfDay(t: TimeOfDay): string {
  // The date is only a carrier for the hour and minute. It is built in local time and printed in
  // local time, so no zone shift creeps in: hour 19, minute 5 comes out as 7:05 PM.
  const date = new Date(2000, 0, 1, t.hour, t.minute);
  return date.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
}

/**
 * A reciter entry reduced to what the page needs. All four fields are strings, with '' standing
 * for a value the source did not have.
 */
interface Reciter {
  slug: string;
  name: string;
  style: string;
  base: string;
}

/**
 * The sources are untyped data, so nothing about their shape is assumed. Entries that are not
 * plain objects are dropped; arrays need their own check because `typeof []` is also 'object'. One
 * slug is left out by name.
 */
function recitersOf(sources: Record<string, unknown>): Reciter[] {
  // A missing or malformed list becomes an empty one, which leaves the reciter page without rows
  // instead of throwing during render.
  const list = Array.isArray(sources.reciters) ? sources.reciters : [];
  // Without the null check, String would turn a missing field into the visible word "undefined" or
  // "null".
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return list
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r))
    .filter((r) => r.slug !== 'tamsel-muallim')
    .map((r) => ({ slug: text(r.slug), name: text(r.name), style: text(r.style), base: text(r.audio_base_url) }));
}

/**
 * Six pages for a new user: greeting, goals, daily time, reciter, location and notifications, widget.
 * The web build has no home-screen widgets, so there it has the first five. Someone who signed in to an
 * account they made before sees a greeting and what this phone needs (location and notifications), with
 * a way to the rest.
 */
export function Onboarding() {
  const theme = useAv();
  const settings = useStore(Settings);
  const auth = useStoreInstance(Auth);
  const content = useStoreInstance(ContentRepo);
  // Checked after an await, before state is set or a toast is shown, because the user may have
  // left these screens while a permission dialog, picker or request was open.
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // The pages are as wide as the pager: the window on a phone, the page's reading column on a wide one.
  const [measured, setMeasured] = useState(0);
  // Until the first layout is reported `measured` is 0, so a guess from the window stands in. Page
  // width, scroll target and swipe index must all use this same value, or the pager would stop
  // between pages.
  const width = measured > 0 ? measured : Math.min(window.width, READING_WIDTH);
  const pager = useRef<ScrollView>(null);
  // Zero-based; the counter in the top bar adds 1.
  const [page, setPage] = useState(0);
  const [goals, setGoals] = useState<string[]>([]);
  const [minutes, setMinutes] = useState(5);
  // A user who never opens the picker still gets this value saved by `finish`, so 7:00 is a real
  // default and not just a hint.
  const [reminder, setReminder] = useState<TimeOfDay>({ hour: 7, minute: 0 });
  // An empty string means there is nothing to report yet, and the status line is not rendered.
  const [locationStatus, setLocationStatus] = useState('');
  // Read from the account only on the first render. A returning user starts with the short list,
  // and the only later change is to true, so the long list is never shortened again.
  const [everything, setEverything] = useState(!auth.returning);
  const name = firstName(auth.user?.name);
  const audio = useStore(AudioController);
  // The slug last asked for. It is not cleared when a sample ends by itself, which is why the
  // buttons look at `playingSample` instead.
  const [sample, setSample] = useState<string>();

  // The index changes before the scroll animation ends, so the counter, the buttons and the
  // visible page switch at once.
  const goTo = (index: number) => {
    setPage(index);
    // Pages sit edge to edge, so the offset is index times width: page 2 at width 390 is at 780.
    pager.current?.scrollTo({ x: index * width, animated: true });
  };
  // Handles both the end of a drag and the end of momentum, since a page released without a flick
  // may produce no momentum event. Being called twice for one swipe does no harm, because the
  // second call finds the index unchanged.
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding absorbs offsets that are slightly off: 779.6 at width 390 still gives 2. The floor
    // of 1 avoids dividing by zero.
    const index = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    // A bounce past either end can round to -1 or to PAGES, and neither is a page. PAGES is
    // declared further down, which works because this handler runs only after the render has
    // finished.
    if (index !== page && index >= 0 && index < PAGES) setPage(index);
  };

  // The sample playing: the reciter last asked for, while the player plays.
  const playingSample = audio.playing && audio.current === '1:1' ? sample : undefined;
  // Works as a toggle: pressing the reciter now playing stops the sound, and pressing another
  // switches to it. Stopping leaves that reciter chosen. Both settings are written before playback
  // is requested, because `playAyah(1, 1)` names only the ayah and not the voice.
  const preview = (slug: string, base: string) => {
    if (playingSample === slug) {
      audio.stop();
      setSample(undefined);
      return;
    }
    setSample(slug);
    // The sample is played in the voice chosen, so hearing one chooses it.
    void Promise.all([settings.setReciter(slug), settings.setReciterBase(base)])
      .then(() => audio.playAyah(1, 1))
      .catch((error: unknown) => {
        // Once these screens are gone, the failure is neither shown nor stored.
        if (!mounted.current) return;
        setSample(undefined);
        toast(playFailureMessage(error));
      });
  };

  // Saves the answers that were held in state. The awaited writes run one after another, so if one
  // fails, the steps after it do not run.
  const finish = async () => {
    // Stops the player only when it is playing a sample started here.
    if (playingSample !== undefined) audio.stop();
    await settings.setName(name);
    settings.setGoals(goals);
    await settings.setDailyMinutes(minutes);
    await settings.setReminderTime(reminder.hour, reminder.minute);
    // Set after the answers, so whatever reacts to this flag does not run ahead of them.
    await settings.setOnboarded(true);
    // Needs the reminder time saved above, so it comes last. It is not awaited, and a failure is
    // dropped so that it cannot hold up the end of setup.
    void Notifications.instance.rescheduleAll(settings).catch(() => undefined);
  };

  // Each outcome ends in a line of text under the buttons, and only 'found' stores a position. The
  // three other outcomes point to the city picker, so the page has no dead end.
  const locateMe = async () => {
    setLocationStatus(L10n.t('onboarding.finding', 'Finding your location…'));
    const result = await locate(undefined, { checkServices: true });
    // Leaving while the search runs also means the position is not saved.
    if (!mounted.current) return;
    switch (result.kind) {
      case 'servicesOff':
        setLocationStatus(L10n.t('onboarding.location_off', 'Location is off. Choose your city instead.'));
        return;
      case 'denied':
        setLocationStatus(L10n.t('onboarding.no_problem', 'No problem — choose your city instead.'));
        return;
      case 'failed':
        setLocationStatus(L10n.t('onboarding.location_failed', 'Could not get your location. Choose your city instead.'));
        return;
      case 'found':
        await settings.setLocation(result.position.latitude, result.position.longitude, 'My location');
        // Checked a second time because saving was awaited too.
        if (mounted.current) setLocationStatus(L10n.t('onboarding.saved_here', 'Saved. Prayer times are calculated on your phone.'));
    }
  };

  // Closing the picker without a choice changes nothing: an earlier location and its status line
  // stay.
  const chooseCity = async () => {
    const city = await pickCity();
    if (!city || !mounted.current) return;
    await settings.setLocation(city.lat, city.lng, city.name);
    if (mounted.current) setLocationStatus(L10n.t('onboarding.saved_city', 'Saved: {city}', { city: city.name }));
  };

  const allowNotifications = async () => {
    // A request that throws is treated like a refusal, so the user gets an answer either way.
    const granted = await Notifications.instance.requestPermission().catch(() => false);
    if (!mounted.current) return;
    toast(
      granted
        ? L10n.t('onboarding.notify_on', 'Reminders and adhan alerts are on.')
        : L10n.t('onboarding.notify_off', 'Notifications are off. You can turn them on later in Settings.'),
    );
  };

  // Says something only when pinning did not happen; on success no toast is shown.
  const addWidget = async () => {
    // Pinning is a convenience; without it the user adds the widget by hand.
    const pinned = await WidgetsBridge.pin('HourlyAyahWidget');
    if (!pinned && mounted.current) toast(L10n.t('onboarding.widget_hint', 'Add it from your home screen: long-press → Widgets.'));
  };

  const pickReminder = async () => {
    // Opens at the current reminder. With no picker on the platform, or no answer from it, the
    // reminder stays as it was. The new time lives in state until `finish`.
    const answer = await timePicker()?.pick(reminder);
    if (answer && mounted.current) setReminder(answer);
  };

  const reciters = recitersOf(content.sources);
  // Built on each render so that the bodies show current state. The order matters: the greeting
  // must be first and the goals second, because "Set up everything" jumps to index 1.
  const allPages: OnboardingPage[] = [
    {
      label: L10n.t('onboarding.welcome', 'Welcome'),
      first: L10n.t('onboarding.salam', 'Assalamu alaikum,'),
      second: name || L10n.t('onboarding.friend', 'friend'),
      size: 52,
      body: (
        <Text style={theme.text.bodyLarge}>
          {L10n.t(
            'onboarding.intro',
            'Ayavera helps you read, understand and act on the Quran — with a calm daily plan, Quran Chat that cites its sources, and lessons on wudu and salah. Everything is free.',
          )}
        </Text>
      ),
    },
    {
      label: L10n.t('onboarding.goals', 'Goals'),
      first: L10n.t('onboarding.what_brings', 'What brings'),
      second: L10n.t('onboarding.you_here', 'you here?'),
      body: (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
          {GOALS.map((goal) => (
            <Chip
              key={goal}
              text={L10n.t(`onboarding.goal.${GOALS.indexOf(goal)}`, goal)}
              on={goals.includes(goal)}
              onPress={() => setGoals((g) => (g.includes(goal) ? g.filter((x) => x !== goal) : [...g, goal]))}
            />
          ))}
        </View>
      ),
    },
    {
      label: L10n.t('onboarding.daily_time', 'Daily time'),
      first: L10n.t('onboarding.a_few_calm', 'A few calm'),
      second: L10n.t('onboarding.minutes', 'minutes'),
      body: (
        <View style={{ gap: 16 }}>
          <Text style={theme.text.bodyLarge}>{L10n.t('onboarding.how_long', 'How long would you like your daily plan to be?')}</Text>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }} accessibilityRole="radiogroup">
            {DAILY_MINUTES.map((m) => (
              <Chip key={m} text={L10n.t('onboarding.min', '{n} min', { n: m })} on={minutes === m} radio onPress={() => setMinutes(m)} />
            ))}
          </View>
          <Pill
            text={L10n.t('onboarding.remind_at', 'Remind me at {time}', { time: formatTimeOfDay(reminder) })}
            kind={PillKind.outline}
            icon={(c, s) => <ClockIcon color={c} size={s} />}
            onPress={() => void pickReminder()}
          />
        </View>
      ),
    },
    {
      label: L10n.t('onboarding.reciter', 'Reciter'),
      first: L10n.t('onboarding.choose_a', 'Choose a'),
      second: L10n.t('onboarding.reciter_second', 'reciter'),
      body: (
        <View style={{ gap: 8 }} accessibilityRole="radiogroup">
          {reciters.map((r) => (
            <View key={r.slug} style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
              <View style={{ flex: 1 }}>
                <RadioRow
                  title={r.name}
                  subtitle={r.style}
                  selected={settings.reciter === r.slug}
                  onPress={() => {
                    // Slug and audio base belong together and are saved as a pair, as in
                    // `preview`, but here nothing is played.
                    void settings.setReciter(r.slug);
                    void settings.setReciterBase(r.base);
                  }}
                />
              </View>
              <Pressable
                onPress={() => preview(r.slug, r.base)}
                accessibilityRole="button"
                accessibilityLabel={
                  playingSample === r.slug
                    ? L10n.t('onboarding.sample_stop', 'Stop the sample of {name}', { name: r.name })
                    : L10n.t('onboarding.sample_play', 'Listen to {name}', { name: r.name })
                }
                testID={`reciter-sample-${r.slug}`}
                style={({ pressed }) => ({
                  width: 48,
                  height: 48,
                  borderRadius: 24,
                  alignItems: 'center',
                  justifyContent: 'center',
                  borderWidth: 1,
                  borderColor: theme.frosted.border,
                  backgroundColor: theme.frosted.fill,
                  opacity: pressed ? 0.7 : 1,
                })}
              >
                {playingSample === r.slug ? <StopIcon color={theme.colors.foreground} /> : <PlayIcon color={theme.colors.foreground} />}
              </Pressable>
            </View>
          ))}
        </View>
      ),
    },
    {
      label: L10n.t('onboarding.prayer_times', 'Prayer times'),
      forThisPhone: true,
      first: L10n.t('onboarding.your', 'Your'),
      second: L10n.t('onboarding.location', 'location'),
      body: (
        <View style={{ gap: 14 }}>
          <Text style={theme.text.bodyLarge}>
            {L10n.t('onboarding.location_note', 'Prayer times and the Qibla are calculated on your phone. Your location is never sent to us.')}
          </Text>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
            <Pill text={L10n.t('onboarding.use_location', 'Use my location')} kind={PillKind.ink} icon={(c, s) => <PinIcon color={c} size={s} />} onPress={() => void locateMe()} />
            <Pill text={L10n.t('onboarding.choose_city', 'Choose a city')} kind={PillKind.outline} onPress={() => void chooseCity()} />
          </View>
          {locationStatus ? (
            <Text style={theme.text.bodySmall} testID="location-status">
              {locationStatus}
            </Text>
          ) : null}
          <Pill
            text={L10n.t('onboarding.allow', 'Allow notifications')}
            kind={PillKind.outline}
            icon={(c, s) => <BellIcon color={c} size={s} />}
            onPress={() => void allowNotifications()}
          />
        </View>
      ),
    },
    {
      label: L10n.t('onboarding.widget', 'Widget'),
      phoneOnly: true,
      first: L10n.t('onboarding.add_a', 'Add a'),
      second: L10n.t('onboarding.widget_second', 'widget'),
      body: (
        <View style={{ gap: 16 }}>
          <Text style={theme.text.bodyLarge}>
            {L10n.t(
              'onboarding.widget_note',
              'Put an ayah, the next prayer or your daily plan on your home screen. Long-press your home screen, tap Widgets, and find Ayavera.',
            )}
          </Text>
          <Pill
            text={L10n.t('onboarding.add_widget', 'Add Ayah widget now')}
            kind={PillKind.outline}
            icon={(c, s) => <WidgetIcon color={c} size={s} />}
            onPress={() => void addWidget()}
          />
        </View>
      ),
    },
  ];
  // Takes the place of the greeting for a returning account and offers the way into the full list.
  const welcomeBack: OnboardingPage = {
    label: L10n.t('onboarding.welcome_back', 'Welcome back'),
    first: L10n.t('onboarding.welcome_back_comma', 'Welcome back,'),
    second: name || L10n.t('onboarding.friend', 'friend'),
    size: 52,
    body: (
      <View style={{ gap: 16 }}>
        <Text style={theme.text.bodyLarge}>
          {L10n.t(
            'onboarding.this_phone',
            'Your plan and progress come with your account. This phone needs only its own settings: where you pray, and whether it may remind you.',
          )}
        </Text>
        <Pill text={L10n.t('onboarding.everything', 'Set up everything')} kind={PillKind.outline} onPress={() => {
            // Grows the list from 2 pages to 6, or to 5 on the web. The jump waits for a zero
            // timeout so that the longer list can be rendered first; scrolling at once would aim
            // at the short list, where index 1 is the location page.
            setEverything(true);
            // On to the first page a new user answers: the greeting has been said.
            setTimeout(() => goTo(1), 0);
          }}
          testID="onboarding-everything" />
      </View>
    ),
  };
  // Only the prayer times page carries `forThisPhone`, so this list has two pages.
  const devicePages = [welcomeBack, ...allPages.filter((p) => p.forThisPhone)];
  const chosen = everything ? allPages : devicePages;
  // Filtering after the choice covers both lists with one rule. It also comes before the count, so
  // the web counter reads "1 / 5" for a new user.
  const pages = Platform.OS === 'web' ? chosen.filter((p) => !p.phoneOnly) : chosen;
  const PAGES = pages.length;

  // The button row sits outside the pager and stays put while pages move. Pages other than the
  // current one stay mounted but hidden. On the last index, 5 of 6 pages, the main button changes
  // from "Next" to "Open day 1" and calls `finish`.
  return (
    <View style={{ flex: 1, paddingTop: insets.top + 8, paddingBottom: insets.bottom + 16 }} testID="onboarding">
      <TopBar title="Ayavera" trailing={<Label text={`${page + 1} / ${PAGES}`} testID="onboarding-page" />} style={{ paddingHorizontal: 22 }} />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
        scrollEventThrottle={32}
        style={{ flex: 1 }}
        onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}
      >
        {pages.map((p, i) => (
          // The page's own scroller is inside the hidden part too: a browser makes a scroller with nothing
          // to focus in it a Tab stop of its own.
          <Offscreen key={p.label} hidden={i !== page} style={{ width }}>
            <ScrollView style={{ flex: 1 }} contentContainerStyle={{ paddingHorizontal: 22, paddingTop: 28, paddingBottom: 24, gap: 20 }}>
              <Label text={p.label} />
              <Headline first={p.first} second={p.second} size={p.size ?? 44} breakLine />
              {p.body}
            </ScrollView>
          </Offscreen>
        ))}
      </ScrollView>
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 22, gap: 10 }}>
        {page > 0 ? <Pill text={L10n.t('onboarding.back', 'Back')} kind={PillKind.outline} big onPress={() => goTo(page - 1)} /> : null}
        <View style={{ flex: 1 }} />
        <Pill
          text={page < PAGES - 1 ? L10n.t('onboarding.next', 'Next') : L10n.t('onboarding.open_day_1', 'Open day 1')}
          big
          onPress={() => (page < PAGES - 1 ? goTo(page + 1) : void finish())}
          testID="onboarding-next"
        />
      </View>
    </View>
  );
}
