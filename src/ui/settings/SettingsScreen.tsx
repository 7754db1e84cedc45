/*
 * Shows the app's preferences as one scrolling page and writes each change to the settings store
 * as it is made. Values are read from the stores while rendering, and a handler writes first and
 * then sets off what depends on the write, such as rescheduling notifications or registering the
 * device. The work that outlives a tap (sheets, widget pinning, update checks, clearing the chat)
 * is handed or reads a shared `mounted` ref and looks at it before touching the screen again.
 * Choosing an app language can also bring up a card that offers the matching Quran translation.
 * Labels go through `L10n.t` with an English fallback, looked up during rendering so that they
 * follow the language chosen here.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Auth } from '../../data/auth';
import { ContentRepo } from '../../data/content';
import { objectsOf } from '../../data/contentRules';
import { registerDevice } from '../../data/news';
import { Notifications } from '../../data/notifications';
import { Settings, type ThemeMode } from '../../data/settings';
import { AppUpdates } from '../../data/updates';
import { L10n } from '../../l10n';
import { timePicker } from '../../platform/timePicker';
import { ChatStore } from '../../data/chatStore';
import { WidgetsBridge, type WidgetProviderName } from '../../data/widgetsBridge';
import { Headline, Label, Pill, PillKind, Section, Tag, Text, toast, useAv, useMounted, useStore, useStoreInstance } from '../common';
import { AppBar } from '../common/AppBar';
import { showSheet } from '../common/BottomSheet';
import { ClockIcon, WidgetIcon } from '../common/icons';
import { ExactAlarmNotice } from '../common/ExactAlarmNotice';
import { Slider } from '../quran/Slider';
import { isRouteAvailable } from '../app/routeAvailability';
import { ChevronIcon, ChildIcon, DeleteIcon, MailIcon, OpenInNewIcon, PersonIcon, SystemUpdateIcon } from './icons';
import { openAddress } from './openAddress';
import { switchOnKids } from '../kids/kidsMode';
import { Card, DropDown, Row, Segmented, SwitchRow, type Choice } from './rows';
import { showSadaqah } from './sadaqah';
import { showUpdatePrompt } from './UpdateDialogs';

/**
 * The shape of the ref from `useMounted`. It is passed as a ref, not as a boolean, so that code
 * running after an await reads the state at that moment.
 */
type Mounted = { readonly current: boolean };

/**
 * Each language is named in its own language and is not translated, so it can be found whatever
 * the menus are set to. The codes are also compared with the translation codes when the
 * translation is offered, so the two lists must use the same ones.
 */
export const APP_LANGUAGES: readonly Choice[] = [
  { value: 'en', label: 'English' },
  { value: 'ha', label: 'Hausa' },
  { value: 'yo', label: 'Yorùbá' },
];

/**
 * `provider` is what gets passed to `WidgetsBridge.pin` and also the key into `WIDGET_KEYS`. A
 * widget added here needs an entry there too, or its label key would end in `undefined`. The
 * titles and subtitles are the English fallbacks.
 */
export const WIDGETS = [
  { provider: 'HourlyAyahWidget', title: 'Ayah of the hour', subtitle: 'A new ayah every hour, in Arabic and English' },
  { provider: 'NextPrayerWidget', title: 'Next prayer', subtitle: 'The next prayer and its time' },
  { provider: 'DailyPlanWidget', title: "Today's plan", subtitle: 'Your daily plan and streak' },
  { provider: 'FavouriteAyatWidget', title: 'Favourite ayat', subtitle: 'The ayat you marked as favourites' },
] as const;

/**
 * The fallback text of the toast shown when a widget could not be pinned directly, telling the
 * user how to add it by hand.
 */
export const WIDGET_HINT = 'Long-press your home screen, tap Widgets, then find Ayavera.';

/**
 * The values are the theme modes as stored; the labels are English fallbacks that `themeChoices`
 * replaces.
 */
const THEMES: readonly Choice[] = [
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Night' },
  { value: 'system', label: 'Auto' },
];

/** The label keys of the widgets and the themes, by provider and by mode. */
const WIDGET_KEYS: Record<string, string> = {
  HourlyAyahWidget: 'hourly',
  NextPrayerWidget: 'next_prayer',
  DailyPlanWidget: 'plan',
  FavouriteAyatWidget: 'favourites',
};
/**
 * The keys follow the labels rather than the stored values: `dark` is looked up as `theme_night`
 * and `system` as `theme_auto`.
 */
const THEME_KEYS: Record<string, string> = { light: 'theme_light', dark: 'theme_night', system: 'theme_auto' };
/**
 * A function and not a constant, so that the labels are looked up again at each render. Built once
 * when the module loads, they would stay in the language of that moment.
 */
const themeChoices = () => THEMES.map((c) => ({ ...c, label: L10n.t(`settings.${THEME_KEYS[c.value]}`, c.label) }));

/** The translation entries: English, then Hausa and Yoruba named after their translators. */
function translationChoices(sources: Record<string, unknown>): Choice[] {
  // Gives undefined when no entry has this language, and a value of unknown type when one has,
  // which is why `name` checks it.
  const translatorOf = (language: string) =>
    objectsOf(sources.translations_extra).find((t) => t.language === language)?.translator;
  // Uses the name from the content when it is a string with something in it, and otherwise the
  // fallback, so an entry is not left with a blank after the dash.
  const name = (language: string, fallback: string) => {
    const translator = translatorOf(language);
    return typeof translator === 'string' && translator !== '' ? translator : fallback;
  };
  return [
    { value: 'en', label: 'English — Saheeh International' },
    { value: 'ha', label: `Hausa — ${name('ha', 'Abubakar Mahmoud Gumi')}` },
    { value: 'yo', label: `Yorùbá — ${name('yo', 'Abu Rahimah Mikael Aykyuni')}` },
  ];
}

/** The reminder time in the device's time format. */
function formatTime(hour: number, minute: number): string {
  // The date is a fixed one that is not shown; `Date` just needs one to carry the hour and minute.
  // The empty locale list means the device's own locale, and the two-digit minute turns 5 and 7
  // into 5:07 rather than 5:7 where the clock is written that way.
  const d = new Date(2000, 0, 1, hour, minute);
  return d.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
}

/** Keeps a row without an icon in line with the rows that have one. */
const noIcon = () => null;

/** Background work after a change: a failed reschedule is dropped. */
function reschedule(settings: Settings): Promise<void> {
  // The promise resolves even when the rescheduling rejects, so handlers can await it without a
  // catch of their own. The preference has been saved by then and stays saved.
  return Notifications.instance.rescheduleAll(settings).catch(() => undefined);
}

/** Every preference of the app, written at once as it changes; no save button. */
export function SettingsScreen() {
  const theme = useAv();
  const settings = useStore(Settings);
  const auth = useStore(Auth);
  const content = useStoreInstance(ContentRepo);
  const chat = useStoreInstance(ChatStore);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Handed to the helpers that go on after an await, so that they neither show a toast nor
  // navigate for a screen that has been left.
  const mounted = useMounted();
  const user = auth.user;
  // The slug is what gets stored as the chosen reciter, so an entry without a string slug could
  // not be selected and is left out.
  const reciters = objectsOf(content.sources.reciters).filter((r) => typeof r.slug === 'string');
  // A reciter without a name in text is shown by its slug. The drop-down below gets undefined as
  // its value when the stored slug is not among these choices, so it does not claim a reciter the
  // content no longer lists.
  const reciterChoices = reciters.map((r) => ({ value: String(r.slug), label: typeof r.name === 'string' ? r.name : String(r.slug) }));
  const reminder = settings.reminderTime;
  const fg = theme.colors.foreground;
  const chevron = <ChevronIcon color={fg} />;
  // The app language just chosen, while its Quran translation is offered.
  const [offer, setOffer] = useState<string>();

  // Shared by the account row and the "Delete account" row: the latter deletes nothing by itself
  // and just opens the account page.
  const openAccount = () => navigation.navigate('/account' as never);
  const pickReminder = async () => {
    // Gives undefined where the platform has no time picker. That case and a picker closed without
    // a time both end here, with the reminder as it was.
    const picked = await timePicker()?.pick(reminder);
    if (!picked) return;
    // Awaited before the rescheduling, which is handed the same settings and has to find the new
    // time in them.
    await settings.setReminderTime(picked.hour, picked.minute);
    await reschedule(settings);
  };
  // Takes the setter of one preference and gives back the handler for its switch, so the
  // notification switches share one order: save, then reschedule. Turned round, the schedule would
  // be made from the old value.
  const onNotify = (write: (v: boolean) => Promise<void>) => async (value: boolean) => {
    await write(value);
    await reschedule(settings);
  };
  const addWidget = async () => {
    // The sheet's `close` is passed on as `onChoose`, so tapping a widget closes the sheet and
    // resolves this promise with its provider name. Undefined means that nothing was chosen.
    const provider = await showSheet<string>((close) => <WidgetSheet onChoose={close} />, { heightFraction: 0.6 });
    if (provider === undefined) return;
    let pinned = false;
    try {
      // The sheet deals in plain strings, hence the cast; the values it can give come from
      // `WIDGETS`.
      pinned = await WidgetsBridge.pin(provider as WidgetProviderName);
    } catch {
      // A pin that throws is treated like one that answers false: both lead to the hint about
      // adding the widget by hand.
      pinned = false;
    }
    // A pin that succeeds shows nothing from here. The screen may have been left while the sheet
    // or the pin request was open, hence the check.
    if (!pinned && mounted.current) toast(L10n.t('settings.widget_hint', WIDGET_HINT));
  };

  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar title={L10n.t('settings.title', 'Settings')} />
      <ScrollView
        contentContainerStyle={{
          paddingHorizontal: 20,
          paddingTop: 8,
          paddingBottom: insets.bottom + 48,
          gap: 12,
          maxWidth: 600,
          width: '100%',
          alignSelf: 'center',
        }}
        testID="settings-page"
      >
        <Headline first={L10n.t('settings.your', 'Your')} second={L10n.t('settings.settings', 'settings')} size={40} breakLine style={{ marginBottom: 8 }} />

        <Section title={L10n.t('settings.account', 'Account')} />
        <Card>
          <Row
            icon={(c) => <PersonIcon color={c} />}
            title={user ? String(user.name ?? '') : L10n.t('settings.create_account', 'Create a free account')}
            subtitle={user ? String(user.email ?? '') : L10n.t('settings.create_account_note', 'Save your plan, streaks, lessons and bookmarks')}
            trailing={chevron}
            onPress={openAccount}
            testID="account-row"
          />
          {user ? (
            <Row
              icon={(c) => <DeleteIcon color={c} />}
              title={L10n.t('settings.delete_account', 'Delete account')}
              subtitle={L10n.t('settings.delete_account_note', 'Permanently delete your account and all its data')}
              onPress={openAccount}
            />
          ) : null}
        </Card>

        <Section title={L10n.t('settings.language', 'Language')} style={{ marginTop: 8 }} />
        <View style={{ gap: 10 }}>
          <DropDown
            label={L10n.t('settings.app_language', 'App language')}
            choices={APP_LANGUAGES}
            value={settings.appLanguage}
            onChange={(v) => {
              // Set before the state and the store change, since those make the screen render
              // again and the labels must by then come from the new language.
              L10n.setLanguage(v);
              // Offers the translation where one exists to follow the language and is not in use
              // yet. With the translation in English, choosing `ha` gives an offer of `ha`;
              // choosing `en`, or `ha` when the translation is already `ha`, clears it. The card
              // is also checked against the current settings as it renders, so it goes away if the
              // user picks that translation in the drop-down instead.
              setOffer(v !== settings.translationLang && (v === 'ha' || v === 'yo') ? v : undefined);
              void settings.setAppLanguage(v);
            }}
            testID="app-language"
          />
          <DropDown
            label={L10n.t('settings.translation', 'Quran translation')}
            choices={translationChoices(content.sources)}
            value={settings.translationLang}
            onChange={(v) => void settings.setTranslationLang(v)}
            testID="translation-language"
          />
          {offer !== undefined && offer === settings.appLanguage && offer !== settings.translationLang ? (
            <TranslationOffer
              language={offer}
              translation={translationChoices(content.sources).find((c) => c.value === offer)?.label ?? offer}
              onAnswer={async (yes) => {
                // Cleared before the write so that the card goes at once on either answer and
                // cannot be answered twice while the setting is being saved.
                setOffer(undefined);
                if (!yes) return;
                // `offer` is the value from the render that drew the card, so clearing the state
                // above does not affect it.
                await settings.setTranslationLang(offer);
              }}
            />
          ) : null}
          {settings.appLanguage !== 'en' ? (
            <Text style={theme.text.bodySmall} testID="language-note">
              {L10n.t('settings.language_note', 'Menus and main headings are translated; other screens are in English for now.')}
            </Text>
          ) : null}
        </View>

        <Section title={L10n.t('settings.reading', 'Reading')} style={{ marginTop: 8 }} />
        <View style={{ gap: 10 }}>
          <DropDown
            label={L10n.t('settings.reciter', 'Reciter or audio language')}
            choices={reciterChoices}
            value={reciterChoices.some((c) => c.value === settings.reciter) ? settings.reciter : undefined}
            onChange={async (slug) => {
              // The drop-down gives back just the slug, so the full entry is looked up again for
              // its audio address.
              const reciter = reciters.find((r) => r.slug === slug);
              await settings.setReciter(slug);
              // The address is stored beside the slug, and the content is untyped, so it is taken
              // from the entry only when it is a string.
              if (typeof reciter?.audio_base_url === 'string') await settings.setReciterBase(reciter.audio_base_url);
            }}
            testID="reciter"
          />
          <SizeSlider label={L10n.t('settings.arabic_size', 'Arabic size')} value={settings.arabicSize} min={22} max={48} onChange={(v) => void settings.setArabicSize(v)} />
          <SizeSlider
            label={L10n.t('settings.translation_size', 'Translation size')}
            value={settings.translationSize}
            min={13}
            max={24}
            onChange={(v) => void settings.setTranslationSize(v)}
          />
          <Segmented label={L10n.t('settings.theme', 'Theme')} choices={themeChoices()} value={settings.themeMode} onChange={(v) => void settings.setThemeMode(v as ThemeMode)} />
        </View>

        <Section title={L10n.t('settings.notifications', 'Notifications')} style={{ marginTop: 8 }} />
        <ExactAlarmNotice />
        <Card>
          <SwitchRow
            title={L10n.t('settings.daily_reminder', 'Daily plan reminder')}
            subtitle={L10n.t('settings.at_time', 'At {time}', { time: formatTime(reminder.hour, reminder.minute) })}
            value={settings.notifyDaily}
            onChange={onNotify((v) => settings.setNotifyDaily(v))}
          />
          <Row
            title={L10n.t('settings.reminder_time', 'Reminder time')}
            trailing={<ClockIcon color={fg} size={22} />}
            onPress={() => void pickReminder()}
          />
          <SwitchRow title={L10n.t('settings.adhkar', 'Morning and evening adhkar')} value={settings.notifyAdhkar} onChange={onNotify((v) => settings.setNotifyAdhkar(v))} />
          <SwitchRow title={L10n.t('settings.ayah_of_the_day', 'Ayah of the Day')} value={settings.notifyAyah} onChange={onNotify((v) => settings.setNotifyAyah(v))} />
          {settings.kidsMode ? null : (
            <SwitchRow
              title={L10n.t('settings.news', 'News from Ayavera')}
              subtitle={L10n.t('settings.news_note', "Jumu'ah, Ramadan and app news, now and then")}
              value={settings.newsPush}
              onChange={async (v) => {
                // Saved first, because the registration is handed these settings. It does not go
                // through `onNotify`: news depends on the device being registered, not on the
                // local schedule. The registration itself is not awaited, so the switch does not
                // wait for it.
                await settings.setNewsPush(v);
                void registerDevice(settings);
              }}
            />
          )}
        </Card>
        <Text style={theme.text.bodySmall}>{L10n.t('settings.adhan_note', 'Adhan alerts are set per prayer on the Prayer tab.')}</Text>

        <Section title={L10n.t('settings.downloads', 'Downloads')} style={{ marginTop: 8 }} />
        <Text style={theme.text.bodyMedium}>
          {L10n.t('settings.downloads_note', "Download a surah's audio from the reader (download icon), and tafsir for a surah from the tafsir sheet. The Quran text, Learn, Stories and adhkar are already on your phone.")}
        </Text>

        <Section title={L10n.t('settings.kids', 'Kids view')} style={{ marginTop: 8 }} />
        <Card>
          <Row
            icon={(c) => <ChildIcon color={c} />}
            title={L10n.t('settings.kids_on', 'Switch on Kids view')}
            subtitle={L10n.t('settings.kids_note', 'A simpler interface with a 4-digit PIN to leave. No account, no open chat, no sharing or outside links.')}
            onPress={() => void SettingsScreen._switchOnKids(mounted, settings, () => navigation.dispatch(StackActions.popToTop()))}
            testID="kids-row"
          />
        </Card>

        <Section title={L10n.t('settings.widgets', 'Home-screen widgets')} style={{ marginTop: 8 }} />
        <Card>
          <Row
            icon={(c) => <WidgetIcon color={c} size={20} />}
            title={L10n.t('settings.add_widget', 'Add a widget')}
            subtitle={L10n.t('settings.add_widget_note', "Ayah of the hour, next prayer, today's plan or favourite ayat")}
            trailing={chevron}
            onPress={() => void addWidget()}
          />
        </Card>

        <Section title={L10n.t('settings.free', 'Free for everyone')} style={{ marginTop: 8 }} />
        <Text style={theme.text.bodyMedium}>
          {L10n.t(
            'settings.free_note',
            'No subscriptions, no third-party ads, no tracking across other apps. Running costs are covered by voluntary sadaqah; donating unlocks nothing.',
          )}
        </Text>
        <Pill text={L10n.t('settings.give', 'Give sadaqah')} onPress={() => void showSadaqah(mounted, settings)} />

        <Section title={L10n.t('settings.about', 'About')} style={{ marginTop: 8 }} />
        <Card>
          <UpdateRow mounted={mounted} />
          <Row icon={noIcon} title={L10n.t('settings.built_by', 'Built by')} subtitle={settings.makerName} />
          <Row
            icon={noIcon}
            title={L10n.t('settings.sources', 'Sources and credits')}
            trailing={chevron}
            onPress={() => {
              // A build may lack this page, so the route is checked first; without it the tap
              // gives a short message instead of navigating to a route that does not exist.
              if (isRouteAvailable('sources')) navigation.navigate('sources' as never);
              else toast(L10n.t('settings.coming_soon', 'Coming soon.'));
            }}
          />
          <Row
            icon={(c) => <OpenInNewIcon color={c} />}
            title={L10n.t('settings.privacy', 'Privacy policy')}
            onPress={() => void SettingsScreen._open(mounted, settings.privacyUrl)}
          />
          <Row
            icon={(c) => <MailIcon color={c} />}
            title={L10n.t('settings.contact', 'Contact')}
            subtitle={settings.contactEmail}
            onPress={() => void SettingsScreen._open(mounted, `mailto:${settings.contactEmail}`)}
          />
          <Row
            icon={(c) => <DeleteIcon color={c} />}
            title={L10n.t('settings.clear_chat', 'Clear chat history on this phone')}
            onPress={async () => {
              try {
                // Awaited so that the success message appears after the history has really been
                // cleared.
                await chat.clear();
              } catch {
                if (mounted.current) toast(L10n.t('settings.clear_failed', 'Could not clear the chat history.'));
                // Leaves here so that a failure is not followed by the message that the history
                // was cleared.
                return;
              }
              if (mounted.current) toast(L10n.t('settings.cleared', 'Chat history cleared.'));
            }}
          />
        </Card>
        <UpdateFooter />
      </ScrollView>
    </View>
  );
}

/** Opens a web page or "mailto:" address; "Could not open the link." when that fails. */
SettingsScreen._open = (mounted: Mounted, address: string): Promise<void> => openAddress(mounted, address);

/** The kids-view row: a new PIN, kids mode on, notifications and registration redone, then back to the root. */
SettingsScreen._switchOnKids = async (mounted: Mounted, settings: Settings, toRoot: () => void): Promise<void> => {
  // Passes a function rather than the current value, so `switchOnKids` can look again at any point
  // of its own work. Going back to the root needs both a true result, which a cancelled switch
  // should not give, and a screen that is still there, since otherwise the pop would act on
  // whatever the user has moved on to.
  if ((await switchOnKids(settings, () => mounted.current)) && mounted.current) toRoot();
};

/**
 * Shows one of three states: the bare version where updates are not supported, the version with an
 * invitation to check, or the new version with a tag. It reads `AppUpdates` itself and takes
 * `mounted` from the screen, because the check and the prompt may outlast it.
 */
function UpdateRow({ mounted }: { mounted: Mounted }) {
  const theme = useAv();
  const updates = useStore(AppUpdates);
  const available = updates.available;
  // Where the app cannot update itself (the web build), the row only says which version this is.
  if (!updates.supported) {
    return <Row icon={(c) => <SystemUpdateIcon color={c} size={20} />} title={appVersion(updates.current)} testID="update-row" />;
  }
  return (
    <Row
      icon={(c) => <SystemUpdateIcon color={c} size={20} />}
      title={
        available
          ? L10n.t('settings.update_available', 'Update available: {version}', { version: updates.version ?? '' })
          : appVersion(updates.current)
      }
      subtitle={
        available
          ? L10n.t('settings.update_tap', 'Tap to download and install')
          : L10n.t('settings.update_check', 'Tap to check for updates')
      }
      trailing={available ? <Tag text={L10n.t('settings.update_new', 'New')} on /> : <ChevronIcon color={theme.colors.foreground} />}
      onPress={async () => {
        // Tapping checks again even when an update is already shown, so the prompt opens on a
        // fresh answer.
        await updates.check(true);
        // The check may take a while; if the screen has been left by then, neither the prompt nor
        // the toast should appear elsewhere.
        if (!mounted.current) return;
        // Reads the store again instead of using `available`, which holds the answer from the
        // render before the check. With the old value, an update just found would be reported as
        // being up to date.
        if (updates.available) await showUpdatePrompt(mounted, updates);
        else toast(L10n.t('settings.up_to_date', 'You have the latest version.'));
      }}
      testID="update-row"
    />
  );
}

/**
 * Shared by both forms of the update row. The version fills the `{version}` placeholder, so "2.1"
 * reads "App version 2.1" in the fallback.
 */
const appVersion = (version: string) => L10n.t('settings.version', 'App version {version}', { version });

/** Asks, once the app language is Hausa or Yoruba, whether the Quran translation should follow it. */
function TranslationOffer({ language, translation, onAnswer }: { language: string; translation: string; onAnswer: (yes: boolean) => Promise<void> }) {
  const theme = useAv();
  // Everything other than `ha` gets the Yoruba question. That holds because the screen makes an
  // offer for `ha` and `yo` alone; a third language would need a question of its own here.
  const question =
    language === 'ha'
      ? L10n.t('settings.offer.ha', 'Read the Quran translation in Hausa too?')
      : L10n.t('settings.offer.yo', 'Read the Quran translation in Yorùbá too?');
  // On "yes" the toast waits for `onAnswer`, and so for the saved setting. The card has been taken
  // away by then, but the toast still names the right translation, since the handler keeps the
  // `translation` it was drawn with.
  return (
    <Card>
      <View style={{ padding: 16, gap: 10 }} testID="translation-offer" accessibilityLiveRegion="polite">
        <Text style={theme.text.titleMedium}>{question}</Text>
        <Text style={theme.text.bodySmall} numberOfLines={1}>
          {translation}
        </Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
          <Pill
            text={L10n.t('settings.offer_yes', 'Yes, switch')}
            onPress={() =>
              void onAnswer(true).then(() => toast(L10n.t('settings.offer_done', 'The Quran translation is now {translation}.', { translation })))
            }
            testID="translation-offer-yes"
          />
          <Pill text={L10n.t('settings.offer_no', 'Not now')} kind={PillKind.outline} onPress={() => void onAnswer(false)} testID="translation-offer-no" />
        </View>
      </View>
    </Card>
  );
}

/**
 * Repeats the running version at the foot of the page, whether or not an update is available. It
 * is not translated.
 */
function UpdateFooter() {
  const theme = useAv();
  const updates = useStore(AppUpdates);
  return <Text style={[theme.text.bodySmall, { textAlign: 'center', marginTop: 12 }]}>{`Ayavera ${updates.current}`}</Text>;
}

/**
 * Puts a visible label over the slider and passes all its props on, the label included. The bounds
 * come from the caller: 22 to 48 for the Arabic text and 13 to 24 for the translation. As
 * `onChange` writes straight to the settings, the value shown comes back from the store and is not
 * held here.
 */
function SizeSlider(props: { label: string; value: number; min: number; max: number; onChange: (v: number) => void }) {
  return (
    <View style={{ paddingHorizontal: 4 }}>
      <Label text={props.label} />
      <Slider {...props} />
    </View>
  );
}

/**
 * Lists the widgets and reports the provider of the one tapped; pinning is left to `addWidget`.
 * Label keys are built from `WIDGET_KEYS`: `HourlyAyahWidget` gives `widget.hourly` for the title
 * and `widget.hourly_note` for the subtitle, with the texts in `WIDGETS` as fallbacks.
 */
function WidgetSheet({ onChoose }: { onChoose: (provider: string) => void }) {
  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 24, gap: 4 }} testID="widget-sheet">
      <Headline first={L10n.t('settings.add_a', 'Add a')} second={L10n.t('settings.widget', 'widget')} size={30} style={{ paddingHorizontal: 8, marginBottom: 8 }} />
      {WIDGETS.map((w) => (
        <Row
          key={w.provider}
          icon={(c) => <WidgetIcon color={c} size={20} />}
          title={L10n.t(`widget.${WIDGET_KEYS[w.provider]}`, w.title)}
          subtitle={L10n.t(`widget.${WIDGET_KEYS[w.provider]}_note`, w.subtitle)}
          onPress={() => onChoose(w.provider)}
        />
      ))}
    </ScrollView>
  );
}

