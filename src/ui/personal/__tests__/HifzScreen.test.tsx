/*
 * Renders the hifz page on a test kit with a fixed clock and checks its figures, surah rows,
 * bottom sheet and list of surahs to revise. Records are put into the kit's store before the page
 * is shown, and presses are then checked both on screen and in that store. The tests that matter
 * most for dates pin down two different rules: whether a surah is due goes by the calendar day,
 * while its age label counts full 24-hour periods.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { HifzRecord } from '../../../data/localStore';
import { hifzFigures, revisionAge } from '../HifzScreen';
import { currentRoute, fixClock, ignoreAnimationFrames, setClock, settle, setUpPages, showPage, type PageKit } from '../../testing/pageKit';

ignoreAnimationFrames();

let kit: PageKit;
// The clock is fixed before the kit is built, so anything stamped during set-up or by a later
// press reads 10 March 2026, 08:30, unless a test moves it.
beforeEach(async () => {
  fixClock(new Date(2026, 2, 10, 8, 30));
  kit = await setUpPages();
});
afterEach(() => jest.useRealTimers());

const stat = (id: string) => screen.getByTestId(`stat-${id}`);
const rows = () => screen.queryAllByTestId(/^hifz-row-/);
/**
 * Gives the surah numbers in screen order. The prefix "hifz-due-" is nine characters long, so
 * slice(9) leaves just the number: "hifz-due-113" becomes 113.
 */
const due = () => screen.queryAllByTestId(/^hifz-due-/).map((n) => Number(String(n.props.testID).slice(9)));
/**
 * Marks a surah memorised with a revision time of the test's choosing. setHifz stamps the current
 * time itself, so the record is exported, its time replaced, and the document merged back with an
 * updated_at far beyond the fixed clock, so that it is the later of the two.
 */
const memorise = (surah: number, revised: string) => {
  kit.local.setHifz(surah, 'memorised');
  const doc = kit.local.toJson() as { hifz: Record<string, HifzRecord>; updated_at?: string };
  doc.hifz[String(surah)].revised = revised;
  doc.updated_at = '2100-01-01T00:00:00Z';
  kit.local.merge(doc);
};

test('with nothing recorded: 0, 0, 0.0%, no revision block, 114 rows under "All", the empty text under the others', async () => {
  await showPage(kit, 'hifz');
  expect(screen.getByText('HIFZ')).toBeTruthy();
  expect([stat('memorised'), stat('learning'), stat('share')].map((n) => n.props.children)).toEqual(['0', '0', '0.0%']);
  expect(screen.queryByText('REVISE TODAY')).toBeNull();
  expect(rows()).toHaveLength(114);
  for (const filter of ['Learning', 'Memorised']) {
    await fireEvent.press(screen.getByRole('radio', { name: filter }));
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('Nothing here yet. Tap a surah under “All” to set it.')).toBeTruthy();
  }
});

// The share counts ayat, not surahs: Al-Fatihah's 7 of roughly 6,200 ayat round to 0.1%, whereas
// one surah of 114 would give 0.9%. Marking it memorised also stamps it as revised at the fixed
// time, which is why it isn't due on the same day.
test('Al-Fatihah marked memorised from its sheet shows 0.1%, is revised now and not due today', async () => {
  await showPage(kit, 'hifz');
  await fireEvent.press(screen.getByTestId('hifz-row-1'));
  const sheet = screen.getByTestId('hifz-sheet');
  expect(within(sheet).getByText('SURAH 1 · 7 AYAT')).toBeTruthy();
  expect(within(sheet).getByRole('radio', { name: 'Not started' }).props.accessibilityState.checked).toBe(true);
  await fireEvent.press(within(sheet).getByRole('radio', { name: 'Memorised' }));
  await settle();
  expect(screen.queryByTestId('hifz-sheet')).toBeNull();
  expect(stat('share').props.children).toBe('0.1%');
  expect(stat('memorised').props.children).toBe('1');
  expect(kit.local.hifz.get(1)).toEqual({ status: 'memorised', revised: '2026-03-10T08:30:00.000' });
  expect(due()).toEqual([]);
  expect(screen.getByText('All your memorised surahs are revised for today.')).toBeTruthy();
  expect(within(screen.getByTestId('hifz-row-1')).getByText('MEMORISED')).toBeTruthy();
  await fireEvent.press(screen.getByRole('radio', { name: 'Memorised' }));
  expect(rows()).toHaveLength(1);
});

// Surah 3 leads as not revised yet, then the others follow from the oldest date: 113 (1 March),
// 114 (5 March), 2 (8 March), 112 (9 March). Only three are shown, so finishing 113 lets 2 in
// while 112 still waits. From 1 March 07:00 to 10 March 08:30 is nine full days and a bit, hence
// "9 days ago".
test('five due show the three oldest; "Done" takes one out and brings the fourth', async () => {
  memorise(112, '2026-03-09T07:00:00.000');
  memorise(113, '2026-03-01T07:00:00.000');
  memorise(114, '2026-03-05T07:00:00.000');
  memorise(2, '2026-03-08T07:00:00.000');
  memorise(3, '');
  await showPage(kit, 'hifz');
  expect(due()).toEqual([3, 113, 114]);
  expect(within(screen.getByTestId('hifz-due-3')).getByText('NOT REVISED YET')).toBeTruthy();
  expect(within(screen.getByTestId('hifz-due-113')).getByText('REVISED 9 DAYS AGO')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Done revising Surah113' }));
  expect(due()).toEqual([3, 114, 2]);
  expect(kit.local.hifz.get(113)?.revised).toBe('2026-03-10T08:30:00.000');
  await fireEvent.press(screen.getByRole('button', { name: 'Read Surah114' }));
  expect(currentRoute(kit)).toBe('reader');
  expect(screen.getByTestId('reader-stub')).toHaveTextContent('Reader 114');
});

// At 08:30 only eleven and a half hours have passed, yet the date has changed, so the surah is due
// while its label still says today. The label turns at exactly 24 hours: 20:59 is one minute
// short, 21:00 makes one day. Text that doesn't parse as a date falls back to "Not revised yet".
test('revised yesterday evening, looked at this morning: due, and "Revised today" under 24 hours', async () => {
  memorise(1, '2026-03-09T21:00:00.000');
  await showPage(kit, 'hifz');
  expect(due()).toEqual([1]);
  expect(within(screen.getByTestId('hifz-due-1')).getByText('REVISED TODAY')).toBeTruthy();
  expect(revisionAge('2026-03-09T21:00:00.000', new Date(2026, 2, 10, 20, 59))).toBe('Revised today');
  expect(revisionAge('2026-03-09T21:00:00.000', new Date(2026, 2, 10, 21, 0))).toBe('Revised 1 day ago');
  expect(revisionAge('not a date')).toBe('Not revised yet');
});

// Calls hifzFigures directly with its own "now": the two moments are a minute apart, and the
// second is only 90 seconds after the revision, so elapsed time can't be what makes it due.
test('a surah revised just before midnight is due again just after it', () => {
  const hifz = new Map<number, HifzRecord>([[1, { status: 'memorised', revised: '2026-03-10T23:59:00.000' }]]);
  const surahs = [{ id: 1, nameArabic: '', nameEnglish: 'Al-Fatihah', nameMeaning: '', revelationType: '', ayahCount: 7 }];
  expect(hifzFigures(hifz, surahs, new Date(2026, 2, 10, 23, 59, 30)).due).toEqual([]);
  expect(hifzFigures(hifz, surahs, new Date(2026, 2, 11, 0, 0, 30)).due).toEqual([1]);
});

test('the list follows midnight: a surah done in the evening is due after the clock passes midnight', async () => {
  setClock(new Date(2026, 2, 10, 23, 50));
  kit.local.setHifz(1, 'memorised');
  await showPage(kit, 'hifz');
  expect(due()).toEqual([]);
  setClock(new Date(2026, 2, 11, 0, 10));
  // Moving the clock alone doesn't redraw the page; switching the filter away and back makes it
  // render again with the new date.
  await fireEvent.press(screen.getByRole('radio', { name: 'Learning' }));
  await fireEvent.press(screen.getByRole('radio', { name: 'All' }));
  expect(due()).toEqual([1]);
  expect(within(screen.getByTestId('hifz-due-1')).getByText('REVISED TODAY')).toBeTruthy();
});

// Going back to learning changes only the status, so the old revision date survives, but the
// revision block goes because no memorised surah is left. "Not started" is stored as the absence
// of a record, not as a third status.
test('back to "Learning" keeps "revised"; "Not started" removes the entry', async () => {
  memorise(1, '2026-03-01T07:00:00.000');
  await showPage(kit, 'hifz');
  await fireEvent.press(screen.getByTestId('hifz-row-1'));
  await fireEvent.press(within(screen.getByTestId('hifz-sheet')).getByRole('radio', { name: 'Learning' }));
  await settle();
  expect(kit.local.hifz.get(1)).toEqual({ status: 'learning', revised: '2026-03-01T07:00:00.000' });
  expect(stat('learning').props.children).toBe('1');
  expect(screen.queryByText('REVISE TODAY')).toBeNull();
  await fireEvent.press(screen.getByTestId('hifz-row-1'));
  await fireEvent.press(within(screen.getByTestId('hifz-sheet')).getByRole('radio', { name: 'Not started' }));
  await settle();
  expect(kit.local.hifz.has(1)).toBe(false);
  expect(stat('learning').props.children).toBe('0');
});

test('"Open in the reader" closes the sheet and opens the surah', async () => {
  await showPage(kit, 'hifz');
  await fireEvent.press(screen.getByTestId('hifz-row-2'));
  await fireEvent.press(screen.getByRole('button', { name: 'Open in the reader' }));
  await settle();
  expect(screen.queryByTestId('hifz-sheet')).toBeNull();
  expect(currentRoute(kit)).toBe('reader');
  expect(screen.getByTestId('reader-stub')).toHaveTextContent('Reader 2');
});
