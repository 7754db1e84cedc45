/*
 * Exercises the prayer screen against in-memory ports for location, compass and notifications,
 * with links recorded in an array. `setUp` fixes the clock and builds fresh ports and settings, a
 * test may then script those ports, `show` renders, and `settle` drains the promise chains that
 * rendering or a press starts. Results are read in two places: on the screen, and in what the
 * settings and the ports recorded. The Lagos group runs `setUp` before each test yet leaves
 * rendering to the test itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Settings } from '../../../data/settings';
import { setLocationPort } from '../../../platform/location';
import { ScriptedCompass } from '../../../platform/memory/compass';
import { MemoryLocation } from '../../../platform/memory/location';
import { MemoryNotificationScheduler } from '../../../platform/memory/notifications';
import { installScreenPlatform } from '../../testing/testPlatform';
import { setNotificationScheduler } from '../../../platform/notifications';
import { Av, type AvTheme } from '../../../theme';
import { StoreProvider, ThemeProvider, ToastHost } from '../../common';
import { SheetHost } from '../../common/BottomSheet';
import { ALERTS_BLOCKED } from '../alerts';
import { PrayerScreen } from '../PrayerScreen';

const LAGOS = { lat: 6.5244, lng: 3.3792, name: 'Lagos, Nigeria' };

/**
 * Reassigned by `setUp` for each test, so calls recorded by one test's ports do not reach the
 * next.
 */
let settings: Settings;
let scheduler: MemoryNotificationScheduler;
let location: MemoryLocation;
let compass: ScriptedCompass;
let opened: string[];

/**
 * Without `place` no location is stored. The place is written before the memory scheduler is
 * created, so that write adds nothing to the scheduler's call list.
 */
async function setUp(at: string, place?: { lat: number; lng: number; name: string }) {
  jest.useFakeTimers().setSystemTime(new Date(at));
  const installed = await installScreenPlatform();
  opened = [];
  Object.assign(installed, {
    links: {
      // `push` returns the new length, which is at least 1, so the caller is told that opening
      // succeeded.
      open: async (url: string) => Boolean(opened.push(url)),
      openSettings: async () => Boolean(opened.push('app-settings:')),
    },
  });
  settings = await Settings.load();
  if (place) await settings.setLocation(place.lat, place.lng, place.name);
  scheduler = new MemoryNotificationScheduler();
  setNotificationScheduler(scheduler);
  location = new MemoryLocation();
  setLocationPort(location);
  compass = new ScriptedCompass();
}

/**
 * The city sheet and the toasts are drawn by the two hosts, so both must be mounted beside the
 * screen for their content to be found.
 */
async function show(theme: AvTheme = Av.light) {
  await render(
    <ThemeProvider value={theme}>
      <StoreProvider stores={[settings]}>
        <PrayerScreen compass={compass} />
        <SheetHost />
        <ToastHost />
      </StoreProvider>
    </ThemeProvider>,
  );
}

/** Lets the awaited settings writes and the reschedule that follows them finish. */
async function settle() {
  await act(async () => {
    // Timers are faked, so waiting on a real delay would never end; each pass yields one microtask
    // turn instead. Twenty passes limit how long a promise chain may be, and a longer chain of
    // writes would need a higher number.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const row = (key: string) => screen.getByTestId(`prayer-row-${key}`);
/**
 * A row without any accessibility state counts as not highlighted.
 */
const isHighlighted = (key: string) => row(key).props.accessibilityState?.selected === true;

afterEach(() => jest.useRealTimers());

describe('with Lagos chosen', () => {
  // Rendering is left to the tests so that they can change permissions or settings first.
  beforeEach(() => setUp('2026-02-18T14:00:00+01:00', LAGOS));

  test('shows the LAGOS tag, the countdown and six times with the next prayer highlighted', async () => {
    await show();
    expect(screen.getByText('LAGOS')).toBeTruthy();
    // From 14:00 to Asr at 4:21 PM.
    expect(screen.getByRole('header')).toHaveTextContent('Asr in 2h 21m');
    // The first text in a row that ends in a capital M is its clock time, AM or PM.
    const times = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'].map((k) => within(row(k)).getAllByText(/M$/)[0]);
    expect(times.map((t) => t.props.children)).toEqual(['5:52 AM', '7:02 AM', '1:01 PM', '4:21 PM', '6:58 PM', '8:05 PM']);
    expect(['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'].filter(isHighlighted)).toEqual(['asr']);
    // Sunrise has no alert button.
    expect(within(row('sunrise')).queryByRole('button')).toBeNull();
    expect(screen.getAllByRole('button', { name: /adhan alert on$/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Fajr adhan alert on',
      'Dhuhr adhan alert on',
      'Asr adhan alert on',
      'Maghrib adhan alert on',
      'Isha adhan alert on',
    ]);
  });

  test('the countdown and the highlight follow the clock on the 30-second rebuild', async () => {
    await show();
    // Advancing the timers moves the fake clock too, so the rebuild sees a time between 20:04:10
    // and 20:04:40. Isha at 8:05 PM is then still ahead, with no whole minute left.
    await act(async () => {
      jest.setSystemTime(new Date('2026-02-18T20:04:10+01:00'));
      jest.advanceTimersByTime(30_000);
    });
    expect(screen.getByRole('header')).toHaveTextContent('Isha in 0m');
    await act(async () => {
      jest.setSystemTime(new Date('2026-02-18T21:00:00+01:00'));
      jest.advanceTimersByTime(30_000);
    });
    // After Isha the next prayer is tomorrow's Fajr.
    expect(isHighlighted('fajr')).toBe(true);
    // Counted across midnight: 21:00 plus 8h 51m is 5:51 on 19 February.
    expect(screen.getByRole('header')).toHaveTextContent('Fajr in 8h 51m');
  });

  test('switching the Asr alert off changes its bell and drops Asr from every scheduled day', async () => {
    await show();
    // Drains the work started by the first render before the press adds its own.
    await settle();
    await fireEvent.press(screen.getByTestId('alert-asr'));
    await settle();
    expect(settings.adhanOn('asr')).toBe(false);
    expect(within(row('asr')).getByRole('button', { name: 'Asr adhan alert off' })).toBeTruthy();
    expect(within(row('maghrib')).getByRole('button', { name: 'Maghrib adhan alert on' })).toBeTruthy();
    // Titles and ids are checked for the adhan channel alone, so notifications on another channel
    // would not disturb the numbering.
    const prayers = scheduler.list().filter((n) => n.channel.id === 'adhan');
    // Guards the next check, which an empty list would pass as well.
    expect(prayers.length).toBeGreaterThan(0);
    expect(prayers.map((n) => n.title)).not.toContain('Asr');
    // Ids stay consecutive from 100.
    expect(prayers.map((n) => n.id)).toEqual(prayers.map((_, i) => 100 + i));

    await fireEvent.press(screen.getByTestId('alert-asr'));
    await settle();
    expect(within(row('asr')).getByRole('button', { name: 'Asr adhan alert on' })).toBeTruthy();
    expect(scheduler.list().map((n) => n.title)).toContain('Asr');
  });

  test('after notifications were refused the bells say so, and the way to the system setting is offered', async () => {
    // Set before rendering: false stands for a refusal already given, while undefined, used in the
    // next test, stands for no answer yet.
    scheduler.permission = false;
    await show();
    await settle();
    // Five, one for each row with a bell; sunrise has none.
    expect(screen.getAllByRole('button', { name: /adhan alert on, but notifications are blocked$/ })).toHaveLength(5);
    expect(screen.getByText(ALERTS_BLOCKED)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Open notification settings' }));
    await settle();
    expect(opened).toEqual(['app-settings:']);
  });

  test('switching an alert on asks for the permission; a refusal shows the bells as blocked', async () => {
    // Asr starts switched off so that the press below switches it on, the direction that asks for
    // permission.
    await settings.setAdhan('asr', false);
    scheduler.permission = undefined;
    await show();
    await settle();
    // With no answer given yet, nothing is reported as blocked.
    expect(screen.queryByText(ALERTS_BLOCKED)).toBeNull();
    expect(within(row('fajr')).getByRole('button', { name: 'Fajr adhan alert on' })).toBeTruthy();
    // Changed after rendering, so the refusal is what the request made by the press comes back
    // with.
    scheduler.permission = false;
    await fireEvent.press(screen.getByTestId('alert-asr'));
    await settle();
    expect(scheduler.calls).toContainEqual({ op: 'requestPermission' });
    // A refusal does not undo the choice: the setting stays on, and the bell's label and the
    // notice tell the user that it is blocked.
    expect(settings.adhanOn('asr')).toBe(true);
    expect(within(row('asr')).getByRole('button', { name: 'Asr adhan alert on, but notifications are blocked' })).toBeTruthy();
    expect(screen.getByText(ALERTS_BLOCKED)).toBeTruthy();
  });

  test('the method drop-down lists the eleven methods and a choice changes the times', async () => {
    await show();
    expect(screen.getByTestId('method-value')).toHaveTextContent('Muslim World League');
    expect(screen.getByTestId('method-value').props.numberOfLines).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Calculation method' }));
    const options = screen.getAllByRole('menuitem');
    // The order counts as well as the names, since the arrays are compared element by element.
    expect(options.map((o) => o.props.accessibilityLabel)).toEqual([
      'Muslim World League',
      'Egyptian General Authority of Survey',
      'University of Islamic Sciences, Karachi',
      'Umm al-Qura, Makkah',
      'ISNA (North America)',
      'Dubai',
      'Kuwait',
      'Qatar',
      'Singapore',
      'Turkiye (Diyanet)',
      'Moonsighting Committee',
    ]);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Egyptian General Authority of Survey' }));
    await settle();
    expect(settings.calcMethod).toBe('egyptian');
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    expect(screen.getByTestId('method-value')).toHaveTextContent('Egyptian General Authority of Survey');
    // Six minutes earlier than the 5:52 AM that Muslim World League gives for the same day.
    expect(within(row('fajr')).getByText('5:46 AM')).toBeTruthy();
    expect(scheduler.calls.filter((c) => c.op === 'cancelAll').length).toBeGreaterThan(0);
  });

  test('"Later Asr time" moves Asr to the two-shadow time', async () => {
    await show();
    expect(screen.getByText("Asr when a shadow is twice an object's length")).toBeTruthy();
    const toggle = screen.getByTestId('asr-later');
    expect(toggle.props.value).toBe(false);
    await fireEvent(toggle, 'valueChange', true);
    await settle();
    expect(settings.asrLater).toBe(true);
    // 58 minutes after the 4:21 PM shown while the switch is off.
    expect(within(row('asr')).getByText('5:19 PM')).toBeTruthy();
    expect(screen.getByTestId('asr-later').props.value).toBe(true);
  });

  test('the qibla card shows the bearing and follows the compass', async () => {
    await show(Av.dark);
    expect(screen.getByTestId('qibla-heading')).toHaveTextContent('63° NE');
    // `exact: false` accepts a partial match, so the note may hold further text.
    expect(screen.getByTestId('qibla-note')).toHaveTextContent('Compass not available on this phone.', { exact: false });
    // 60 is about 3.3 degrees short of the bearing, close enough to count as facing.
    await act(async () => compass.emit(60));
    expect(screen.getByTestId('qibla-note')).toHaveTextContent('Turn until the arrow points straight up.');
    expect(screen.getByTestId('qibla-facing')).toBeTruthy();
    // An undefined reading stands for a compass that has stopped reporting; the first note returns
    // and the facing mark goes.
    await act(async () => compass.emit(undefined));
    expect(screen.getByTestId('qibla-note')).toHaveTextContent('Compass not available on this phone.', { exact: false });
    expect(screen.queryByTestId('qibla-facing')).toBeNull();
  });

  // Each row holds a heading, a description used in the title alone, and whether the facing mark
  // shows. Against a bearing of about 63.33, a heading of 63.3 leaves 0.03; 66.3 leaves -2.97,
  // which wraps to 357.03 and still counts as facing; 68.3 leaves -4.97, which does not.
  test.each([
    [undefined, 'the bearing itself', false],
    [0, 'the bearing itself', false],
    [63.3, 'about 0', true],
    [66.3, '-3, reduced to 357', true],
    [68.3, '-5', false],
  ])('with a heading of %s the arrow turns by %s; facing: %s', async (heading, _turn, facing) => {
    await show();
    // Undefined sends no reading at all, while 0 is a real reading of north; both must leave the
    // arrow at the plain bearing.
    if (heading !== undefined) await act(async () => compass.emit(heading));
    const bearing = 63.32956597095706;
    // `parseFloat` drops the unit after the number. The angle is compared without wrapping, so a
    // heading of 68.3 expects -4.97 and not 355.03.
    const rotate = screen.getByTestId('qibla-arrow').props.style.transform[0].rotate as string;
    expect(parseFloat(rotate)).toBeCloseTo(bearing - (heading ?? 0), 6);
    expect(screen.queryByTestId('qibla-facing') !== null).toBe(facing);
  });
});

describe('location', () => {
  test.each([
    ['', 'No location'],
    ['Kano, Nigeria', 'KANO'],
    ['My location', 'MY LOCATION'],
  ])('a place name %j shows the tag %j', async (name, tag) => {
    // An empty name here means that no place is stored, not a place whose name is empty.
    await setUp('2026-02-18T14:00:00+01:00', name ? { lat: 12.0022, lng: 8.592, name } : undefined);
    await show();
    // Upper-casing matters for the first row alone; the other two tags are already in capitals.
    expect(screen.getByText(tag.toUpperCase())).toBeTruthy();
  });

  test('without a location the screen offers the two ways to set one', async () => {
    await setUp('2026-02-18T14:00:00+01:00');
    await show();
    // There is no next prayer to count down to, so the header is a plain title.
    expect(screen.getByRole('header')).toHaveTextContent('Prayer times');
    expect(screen.getByText(/never sent to us/)).toBeTruthy();
    expect(screen.queryByTestId('qibla-card')).toBeNull();
    expect(screen.getByRole('button', { name: 'Use my location' })).toBeTruthy();
  });

  test('choosing "Lagos, Nigeria" in the city sheet stores it and shows its times', async () => {
    await setUp('2026-02-18T14:00:00+01:00');
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Choose a city' }));
    expect(screen.getByText('CHOOSE YOUR CITY')).toBeTruthy();
    // City labels contain a comma and a space, which sets the 27 of them apart from the other
    // buttons. A button without a label is treated as having an empty one.
    expect(screen.getAllByRole('button').filter((b) => /, /.test(b.props.accessibilityLabel ?? ''))).toHaveLength(27);
    await fireEvent.press(screen.getByRole('button', { name: 'Lagos, Nigeria' }));
    await settle();
    expect([settings.lat, settings.lng, settings.placeName]).toEqual([6.5244, 3.3792, 'Lagos, Nigeria']);
    expect(screen.queryByText('CHOOSE YOUR CITY')).toBeNull();
    expect(screen.getByText('LAGOS')).toBeTruthy();
    expect(isHighlighted('asr')).toBe(true);
    // The message names the city by the part of the place name before the comma.
    expect(scheduler.list().some((n) => n.body === 'It is time for Asr in Lagos.')).toBe(true);
  });

  test('dismissing the city sheet changes nothing and reschedules nothing', async () => {
    await setUp('2026-02-18T14:00:00+01:00', LAGOS);
    await show();
    // Has to come before the count is taken, or late calls from the first render would be blamed
    // on the sheet.
    await settle();
    const callsBefore = scheduler.calls.length;
    await fireEvent.press(screen.getAllByRole('button', { name: 'Choose a city' })[0]);
    // Tapping outside the sheet (the backdrop is not offered to screen readers, which use Back).
    await fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    await settle();
    expect(screen.queryByText('CHOOSE YOUR CITY')).toBeNull();
    expect(settings.placeName).toBe('Lagos, Nigeria');
    expect(scheduler.calls.length).toBe(callsBefore);
  });

  test('Use my location stores "My location"', async () => {
    await setUp('2026-02-18T14:00:00+01:00');
    // Denied when first checked, then granted on request because the port's answer is left at its
    // default; hence the three calls in the order expected below.
    location.permission = 'denied';
    location.position = { latitude: 9.0765, longitude: 7.3986 };
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
    await settle();
    expect(location.calls).toEqual(['checkPermission', 'requestPermission', 'currentPosition']);
    expect([settings.lat, settings.lng, settings.placeName]).toEqual([9.0765, 7.3986, 'My location']);
    expect(screen.getByText('MY LOCATION')).toBeTruthy();
  });

  // The middle column is assigned onto the memory port. The first row is refused again when asked,
  // the second is refused for good, and the third fails with an error while the position is read.
  // Both refusals share one message.
  test.each<[string, Partial<MemoryLocation>, string]>([
    ['refused', { permission: 'denied', answerOnRequest: 'denied' }, 'Location permission is off. Choose a city instead.'],
    ['refused for ever', { permission: 'deniedForever' }, 'Location permission is off. Choose a city instead.'],
    ['no fix', { position: new Error('timeout') }, 'Could not get your location.'],
  ])('Update location %s: a toast and nothing stored', async (_name, script, message) => {
    await setUp('2026-02-18T14:00:00+01:00', LAGOS);
    Object.assign(location, script);
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Update location' }));
    await settle();
    expect(screen.getByTestId('toast')).toHaveTextContent(message);
    // A failed update must leave the earlier place untouched.
    expect(settings.placeName).toBe('Lagos, Nigeria');
  });
});
