/*
 * Shows the day's prayer times and lets the user change what they are calculated from. Every
 * render works out the next prayer, the day's list and the qibla bearing afresh from the stored
 * settings and the current clock, and a timer forces a render so the countdown moves. When no next
 * prayer can be calculated, the screen falls back to an introduction with the location buttons.
 * Changes share one order: write to the Settings store first, then reschedule the notifications,
 * which are built from that store. Notification permission is tracked apart from the alert
 * switches, so an alert can be on and still be drawn as silent.
 */
import { useContext, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppState, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Circle, Line, Path, Polyline, Svg } from '../common/svg';
import { Notifications } from '../../data/notifications';
import {
  CALC_METHODS,
  PrayerCalc,
  calcMethod,
  formatPrayerTime,
  shortPlaceName,
  type PrayerRow,
} from '../../data/prayer';
import { Settings } from '../../data/settings';
import { locate } from '../../platform/location';
import type { NotificationPermission } from '../../platform/notifications';
import type { Compass } from '../../platform/compass';
import { INK, fontFamily, withOpacity } from '../../theme';
import { Frosted, Headline, Pill, PillKind, Section, Tag, Text, TopBar, toast, useAv, useMounted, useStoreInstance } from '../common';
import { pickCity } from './pickCity';
import { AlertsBlocked, adhanAlertName } from './alerts';
import { QiblaCard } from './QiblaCard';
import { ExactAlarmNotice } from '../common/ExactAlarmNotice';
import { useAdhanAlerts, usePlaceName, usePrayerSettings } from '../today/storeReads';
import { timeLeftLabel } from '../today/todayRules';
import { L10n } from '../../l10n';

/**
 * Longest wait, in milliseconds, between two redraws while the timer runs on time; the countdown
 * and the highlighted row can lag the clock by about this much.
 */
const REBUILD_MS = 30_000;
/** Room for the shell's floating tab bar under the last item. */
const TAB_BAR_ROOM = 96;

/**
 * Pill takes its icon as a function of this shape, not as an element, so the colour and size are
 * supplied by the caller of the function.
 */
type IconDraw = (color: string, size: number) => ReactNode;

/**
 * Called as a plain function and not as a component, so it must not use hooks. With off set, the
 * bell is broken up and crossed by a diagonal line.
 */
const BellIcon = (color: string, size: number, off: boolean) => (
  <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
    {off ? (
      <>
        <Path d="M13.73 21a2 2 0 0 1-3.46 0" />
        <Path d="M18.63 13A17.89 17.89 0 0 1 18 8" />
        <Path d="M6.26 6.26A5.86 5.86 0 0 0 6 8c0 7-3 9-3 9h14" />
        <Path d="M18 8a6 6 0 0 0-9.33-5" />
        <Line x1={2} y1={2} x2={22} y2={22} />
      </>
    ) : (
      <>
        <Path d="M18 8A6 6 0 0 0 6 8c0 7-3 9-3 9h18s-3-2-3-9" />
        <Path d="M13.73 21a2 2 0 0 1-3.46 0" />
      </>
    )}
  </Svg>
);

/**
 * A map pin: the outline plus a ring at its centre.
 */
const LocationIcon: IconDraw = (color, size) => (
  <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
    <Path d="M21 10c0 7-9 13-9 13s-9-6-9-13a9 9 0 0 1 18 0z" />
    <Circle cx={12} cy={10} r={3} />
  </Svg>
);

/**
 * Points down by default; up flips the tip from y = 15 to y = 9 to show that the list is open.
 */
const ChevronDown = ({ color, up }: { color: string; up: boolean }) => (
  <Svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
    <Polyline points={up ? '6 15 12 9 18 15' : '6 9 12 15 18 9'} />
  </Svg>
);

const CheckIcon = ({ color }: { color: string }) => (
  <Svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round">
    <Polyline points="20 6 9 17 4 12" />
  </Svg>
);

/** Background work after a settings change: a failed reschedule is dropped. */
function reschedule(settings: Settings): Promise<void> {
  // Callers can await this without a try block, because a rejection becomes undefined. The setting
  // saved just before stays saved even when the rescheduling fails.
  return Notifications.instance.rescheduleAll(settings).catch(() => undefined);
}

/** The prayer tab: today's times, the alerts, the qibla and the prayer settings. */
export function PrayerScreen({ compass }: { compass?: Compass } = {}) {
  const theme = useAv();
  // Only the settings this tab shows are read through selectors: another setting changing (a reading
  // option, a progress save) does not draw it again.
  const settings = useStoreInstance(Settings);
  // The inputs of the calculation. A change here redraws the tab, and the times below are then
  // computed from the new values.
  const prayerSettings = usePrayerSettings();
  const alerts = useAdhanAlerts();
  const place = usePlaceName();
  // A ref, read after an await to learn whether the screen is still there; a plain value captured
  // by the closure would be out of date.
  const mounted = useMounted();
  const insets = useContext(SafeAreaInsetsContext);
  // The count itself is never read. Raising it gives React a changed state, which forces the
  // render that reads the clock again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Empty dependencies give one timer for the life of the screen; clearing it on unmount stops
  // renders being requested for a screen that is gone.
  useEffect(() => {
    const timer = setInterval(rebuild, REBUILD_MS);
    return () => clearInterval(timer);
  }, []);

  // Whether the alerts can sound at all: asked again whenever the app comes back (from the system settings).
  // Only a refusal changes what the tab draws; the answer itself is kept for the next switch-on.
  const permission = useRef<NotificationPermission>('granted');
  // True only after a refusal. The ref above holds the full answer, while this state holds the one
  // part that is drawn.
  const [blocked, setBlocked] = useState(false);
  useEffect(() => {
    // Guards against a permission answer that arrives after cleanup, since the promise itself
    // cannot be cancelled. A rejected query is ignored and leaves the last known answer standing.
    let live = true;
    const check = () =>
      void Notifications.instance.permission().then(
        (p) => {
          if (!live) return;
          // Has to be read before the ref is overwritten on the next line, or the comparison would
          // always find no change. Going from refused to granted clears the warning; moving
          // between two answers that are both not refused updates the ref alone.
          const wasRefused = permission.current === 'refused';
          permission.current = p;
          // The same answer sets no state: even an unchanged state set costs the tab a render.
          if ((p === 'refused') !== wasRefused) setBlocked(p === 'refused');
        },
        () => undefined,
      );
    // The listener reports changes of app state only, so the first answer has to be asked for
    // here.
    check();
    const listener = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    // Both halves are needed: removing the listener prevents new checks, and the flag discards one
    // already under way.
    return () => {
      live = false;
      listener.remove();
    };
  }, []);
  // Flips one prayer's alert. Switching on may first ask for permission; switching off never
  // prompts. A refusal does not cancel the switch: the alert is still saved as on, and the row
  // shows a silent bell until permission is given.
  const onToggleAlert = async (key: PrayerRow['key']) => {
    // Read from the store at the moment of the tap, not from the values captured by the last
    // render.
    const on = !settings.adhanOn(key);
    if (on && permission.current !== 'granted') {
      // A request that fails counts as a refusal, so the warning appears instead of an unhandled
      // error.
      const granted = await Notifications.instance.requestPermission().catch(() => false);
      // Leaving the screen while the system prompt is open abandons the change: nothing is saved
      // or scheduled.
      if (!mounted.current) return;
      // The ref and the state move together here, because the check above compares the next answer
      // with the ref to decide whether the state needs setting.
      permission.current = granted ? 'granted' : 'refused';
      setBlocked(!granted);
    }
    // Awaited before rescheduling, which receives the same settings object and would otherwise
    // risk planning from the old switch.
    await settings.setAdhan(key, on);
    await reschedule(settings);
  };

  // One instant for the next prayer, the day's list and the time left, so the three agree within a
  // render.
  const now = new Date();
  // Undefined when there is no next prayer to give, and that leads to the introduction. The
  // highlighted row is later found by comparing its label with this one's.
  const next = PrayerCalc.next(prayerSettings, now);
  // Skipped when there is no next prayer. The markup tests both values, which also lets the
  // compiler treat them as defined in the main view.
  const day = next ? PrayerCalc.forDate(prayerSettings, now) : undefined;
  // Can be undefined, in which case the qibla card is left out while the times stay.
  const bearing = PrayerCalc.qibla(prayerSettings);

  // Finds the position, saves it, then reschedules. Each failure ends in a short message and
  // leaves the alerts as they were.
  const onLocate = async () => {
    const result = await locate();
    // Finding a position can take a while. If the user has left by then, no message is shown and
    // no location is saved.
    if (!mounted.current) return;
    // Denial is tested first because it has its own advice, to choose a city; every other result
    // that is not a found position shares the general message below.
    if (result.kind === 'denied') return toast(L10n.t('prayer.location_off', 'Location permission is off. Choose a city instead.'));
    if (result.kind !== 'found') return toast(L10n.t('prayer.location_failed', 'Could not get your location.'));
    try {
      // The name is stored with the coordinates as the place's label, in the spot where a chosen
      // city puts its own name.
      await settings.setLocation(result.position.latitude, result.position.longitude, 'My location');
    } catch {
      if (mounted.current) toast(L10n.t('prayer.location_failed', 'Could not get your location.'));
      // Stops before rescheduling: the new location was not saved, so there is nothing new to plan
      // from.
      return;
    }
    await reschedule(settings);
  };

  // Closing the picker without a choice gives no city and changes nothing. Otherwise the city's
  // coordinates replace the stored location, just as a located position does.
  const onChooseCity = async () => {
    const city = await pickCity();
    if (!city) return;
    await settings.setLocation(city.lat, city.lng, city.name);
    await reschedule(settings);
  };

  // Both views of the tab offer a city next to locating the phone. Only the first button differs:
  // an ink one in the introduction, an outlined one once times are shown.
  const locationButtons = (first: ReactNode) => (
    <View style={styles.buttons}>
      {first}
      <Pill text={L10n.t('prayer.choose_city', 'Choose a city')} kind={PillKind.outline} onPress={() => void onChooseCity()} />
    </View>
  );

  return (
    <ScrollView
      style={{ flex: 1 }}
      contentContainerStyle={{
        paddingTop: (insets?.top ?? 0) + 12,
        paddingBottom: (insets?.bottom ?? 0) + TAB_BAR_ROOM,
        paddingHorizontal: 20,
        gap: 18,
      }}
      testID="prayer-screen"
    >
      <TopBar title="AYAVERA" trailing={<Tag text={place ? shortPlaceName(place) : L10n.t('prayer.no_location', 'No location')} on style={{ alignSelf: 'center' }} />} />
      <ExactAlarmNotice />
      {!next || !day ? (
        <>
          <Headline first={L10n.t('prayer.title_first', 'Prayer')} second={L10n.t('prayer.title_second', 'times')} size={46} breakLine />
          <Text style={theme.text.bodyLarge}>
            {L10n.t('prayer.intro', 'Prayer times are calculated on your phone from your location. Your location is never sent to us.')}
          </Text>
          {locationButtons(<Pill text={L10n.t('prayer.use_location', 'Use my location')} kind={PillKind.ink} icon={LocationIcon} onPress={() => void onLocate()} />)}
        </>
      ) : (
        <>
          <Headline first={L10n.t('prayer.next_in', '{prayer} in', { prayer: prayerName(next) })} second={timeLeftLabel(next.time, now)} size={46} breakLine />
          <Frosted padding={8}>
            {day.list.map((row) => (
              <TimeRow
                key={row.key}
                row={row}
                zone={day.timeZone}
                isNext={row.label === next.label}
                alertOn={alerts[row.key]}
                blocked={blocked}
                onToggle={() => onToggleAlert(row.key)}
              />
            ))}
          </Frosted>
          {blocked ? <AlertsBlocked /> : null}
          {bearing !== undefined ? <QiblaCard bearing={bearing} compass={compass} /> : null}
          <Section title={L10n.t('prayer.settings', 'Settings')} style={{ marginTop: 6 }} />
          <MethodField
            value={prayerSettings.calcMethod}
            onChange={async (key) => {
              // Saved before rescheduling, so the alerts are planned with the new method's times.
              // The later Asr switch below follows the same order.
              await settings.setCalcMethod(key);
              await reschedule(settings);
            }}
          />
          <Frosted padding={16}>
            <View style={styles.switchRow}>
              <View style={{ flex: 1, gap: 2 }}>
                <Text style={theme.text.titleMedium}>{L10n.t('prayer.asr_later', 'Later Asr time')}</Text>
                <Text style={theme.text.bodySmall}>{L10n.t('prayer.asr_later_note', "Asr when a shadow is twice an object's length")}</Text>
              </View>
              <Switch
                value={prayerSettings.asrLater}
                onValueChange={async (value) => {
                  await settings.setAsrLater(value);
                  await reschedule(settings);
                }}
                trackColor={{ true: theme.switch.activeTrack, false: withOpacity(theme.colors.foreground, 0.25) }}
                thumbColor={prayerSettings.asrLater ? theme.switch.activeThumb : theme.dark ? '#9aa395' : '#f4f6f3'}
                // The web switch colours its thumb when on from this one.
                {...{ activeThumbColor: theme.switch.activeThumb }}
                accessibilityLabel={L10n.t('prayer.asr_later', 'Later Asr time')}
                testID="asr-later"
              />
            </View>
          </Frosted>
          {locationButtons(
            <Pill text={L10n.t('prayer.update_location', 'Update location')} kind={PillKind.outline} icon={LocationIcon} onPress={() => void onLocate()} />,
          )}
          <Text style={theme.text.bodySmall}>
            {L10n.t('prayer.differ_note', 'Times are calculated on this phone and may differ by a few minutes from your local mosque.')}
          </Text>
        </>
      )}
    </ScrollView>
  );
}

/** A prayer's name in the label language; the Arabic names are kept where the table has none. */
const prayerName = (row: { key: string; label: string }) => L10n.t(`prayer.${row.key}`, row.label);

/**
 * One line of the day's list: name, time and alert bell. Sunrise has no alert, so an empty box of
 * the bell's size takes its place and keeps the times in one column.
 */
function TimeRow({
  row,
  zone,
  isNext,
  alertOn,
  blocked,
  onToggle,
}: {
  row: PrayerRow;
  /**
   * The time zone that came with the day's calculation; times are formatted in it and not by
   * assuming the phone's own zone.
   */
  zone: string;
  isNext: boolean;
  alertOn: boolean;
  /**
   * The same for all rows, as the system's refusal covers the app and not a single prayer.
   */
  blocked: boolean;
  onToggle: () => Promise<void>;
}) {
  const theme = useAv();
  // The next prayer's row has a lime background, so its text is ink in both themes rather than the
  // theme's foreground.
  const color = isNext ? INK : theme.colors.foreground;
  const name = prayerName(row);
  // Gets the switch and the block separately, unlike the bell, which merges them into one silent
  // look. The button's spoken label can therefore tell the two apart.
  const tip = adhanAlertName(name, alertOn, blocked);
  // A switched-on alert that the system will not show is drawn as what it is: silent.
  const sounds = alertOn && !blocked;
  return (
    <View
      style={[styles.row, isNext && { backgroundColor: theme.colors.lime }]}
      testID={`prayer-row-${row.key}`}
      accessibilityState={{ selected: isNext }}
    >
      <Text style={{ flex: 1, fontFamily: fontFamily('Inter', 600), fontSize: 16, color }}>{name}</Text>
      <Text style={{ fontFamily: fontFamily('IBMPlexMono', 500), fontSize: 15, letterSpacing: 0.4, color }}>
        {formatPrayerTime(row.time, zone)}
      </Text>
      {row.key === 'sunrise' ? (
        <View style={styles.bell} />
      ) : (
        <Pressable
          onPress={() => void onToggle()}
          accessibilityRole="button"
          accessibilityLabel={tip}
          accessibilityHint={name}
          testID={`alert-${row.key}`}
          style={({ pressed }) => [styles.bell, pressed && { opacity: 0.6 }]}
          hitSlop={4}
        >
          {BellIcon(sounds ? color : withOpacity(color, 0.6), 20, !sounds)}
        </Pressable>
      )}
    </View>
  );
}

/** The method drop-down: the closed field shows the chosen label on one line; open, the eleven methods. */
function MethodField({ value, onChange }: { value: string; onChange: (key: string) => Promise<void> }) {
  // The choice belongs to the parent: value comes in, onChange reports a pick, and only whether
  // the list is open is kept here.
  const theme = useAv();
  const [open, setOpen] = useState(false);
  // The list compares its entries with this resolved method's key rather than the raw value, so
  // the tick always agrees with the label in the closed field.
  const selected = calcMethod(value);
  const fg = theme.colors.foreground;
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={L10n.t('prayer.method', 'Calculation method')}
        accessibilityValue={{ text: selected.label }}
        accessibilityState={{ expanded: open }}
        testID="method-field"
        style={[
          styles.field,
          { backgroundColor: theme.input.fill, borderColor: open ? theme.input.focusedBorder : theme.input.enabledBorder },
          open && { borderWidth: theme.input.focusedWidth },
        ]}
      >
        <View style={{ flex: 1 }}>
          <Text style={{ fontSize: 12, lineHeight: 16, color: withOpacity(fg, 0.7) }}>{L10n.t('prayer.method', 'Calculation method')}</Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[theme.text.bodyLarge, { lineHeight: 22 }]} testID="method-value">
            {selected.label}
          </Text>
        </View>
        <ChevronDown color={fg} up={open} />
      </Pressable>
      {open ? (
        <Frosted padding={6} style={{ marginTop: 8 }} radius={22}>
          {CALC_METHODS.map((m) => {
            const on = m.key === selected.key;
            return (
              <Pressable
                key={m.key}
                onPress={() => {
                  // Closes at once, without waiting for onChange, which saves and reschedules.
                  setOpen(false);
                  // Picking the method already in use just closes the list and spares a needless
                  // save and reschedule.
                  if (!on) void onChange(m.key);
                }}
                accessibilityRole="menuitem"
                accessibilityLabel={m.label}
                accessibilityState={{ selected: on }}
                style={({ pressed }) => [
                  styles.option,
                  on && { backgroundColor: withOpacity(fg, 0.08) },
                  pressed && { backgroundColor: withOpacity(fg, 0.12) },
                ]}
              >
                <Text style={[theme.text.bodyMedium, { flex: 1 }, on && { fontFamily: fontFamily('Inter', 600) }]}>
                  {m.label}
                </Text>
                {on ? <CheckIcon color={fg} /> : null}
              </Pressable>
            );
          })}
        </Frosted>
      ) : null}
    </View>
  );
}

/**
 * A radius of 999 is larger than any row is tall, which gives fully round ends at whatever height
 * the text needs. The bell style serves both the button and the empty box in the sunrise row, so
 * the two cannot drift apart in width.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingLeft: 18,
    paddingRight: 6,
    minHeight: 48,
    gap: 8,
  },
  bell: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 22,
    paddingVertical: 9,
    gap: 10,
  },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 11, borderRadius: 16, gap: 10 },
});
