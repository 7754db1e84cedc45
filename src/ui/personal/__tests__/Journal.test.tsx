/*
 * Drives the journal list and its editor through the page kit, with a fixed clock that tests move
 * forward to give entries different dates. Most tests write or edit through the screen, then
 * compare the visible list with the entries in the kit's store. Together they fix what counts as a
 * reference: one that can be previewed, one that is merely saved, and one that is refused because
 * it points to no ayah.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { referenceAyat } from '../Journal';
import { currentRoute, fixClock, go, ignoreAnimationFrames, setClock, settle, setUpPages, showPage, type PageKit } from '../../testing/pageKit';

ignoreAnimationFrames();

let kit: PageKit;
beforeEach(async () => {
  fixClock(new Date(2026, 2, 10, 8, 30));
  kit = await setUpPages();
});
afterEach(() => jest.useRealTimers());

const entries = () => screen.queryAllByTestId('journal-entry');
/**
 * Reads the previewed ayat by their translation text, which in this kit begins with "Translation
 * of" and the reference.
 */
const shownAyat = () => screen.queryAllByText(/^Translation of /).map((n) => String(n.props.children));

/**
 * Needs the journal list on screen, since it starts from its "New reflection" button. It doesn't
 * check that saving worked: after a refused save the editor is still open, and the caller tests
 * for that.
 */
async function write(ref: string, text: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'New reflection' }));
  await fireEvent.changeText(screen.getByTestId('journal-ref'), ref);
  await fireEvent.changeText(screen.getByTestId('journal-text'), text);
  await fireEvent.press(screen.getByTestId('journal-save'));
}

test('an empty journal invites a first line', async () => {
  await showPage(kit, 'journal');
  expect(screen.getByText('JOURNAL')).toBeTruthy();
  expect(screen.getByText('Start with one line')).toBeTruthy();
  expect(screen.getByText('Try: “Which ayah stayed with me today, and why?”')).toBeTruthy();
});

// The older note is saved a day earlier, so the order and the two dates can be told apart. The
// spaces around both the reference and the text are typed on purpose: they must be gone from the
// list and from the store.
test('a reflection on 2:153 is listed first with its tag and today\'s date', async () => {
  kit.local.saveJournal(null, null, 'An older note');
  setClock(new Date(2026, 2, 11, 9, 0));
  await showPage(kit, 'journal');
  await write('  2:153 ', '  Patience and prayer.  ');
  expect(currentRoute(kit)).toBe('journal');
  expect(entries()).toHaveLength(2);
  const first = within(entries()[0]);
  expect(first.getByText('[2:153]')).toBeTruthy();
  expect(first.getByText('11 MAR 2026')).toBeTruthy();
  expect(first.getByText('Patience and prayer.')).toBeTruthy();
  expect(within(entries()[1]).getByText('10 MAR 2026')).toBeTruthy();
  expect(within(entries()[1]).queryByText(/^\[/)).toBeNull();
  expect(kit.local.journal[0]).toMatchObject({ ref: '2:153', text: 'Patience and prayer.' });
});

// A range previews at most its first three ayat, so 2:153-160 gives the same three as 2:153-155.
// Lists, unfinished ranges and numbers past the end of the surah give none. Each case is checked
// twice, in referenceAyat and in the open editor, so the two can't drift apart.
test.each([
  ['2:153', ['2:153']],
  ['2:153-155', ['2:153', '2:154', '2:155']],
  ['2:153-160', ['2:153', '2:154', '2:155']],
  [' 2:153 ', ['2:153']],
  ['2:153, 3:1', []],
  ['2:1530', []],
  ['2:153-', []],
  ['two', []],
  ['', []],
])('the reference %j shows %j', async (ref, shown) => {
  expect(referenceAyat(ref).map((a) => a.ref)).toEqual(shown);
  await showPage(kit, 'journalEditor', {});
  await fireEvent.changeText(screen.getByTestId('journal-ref'), ref);
  expect(shownAyat()).toEqual(shown.map((r) => `Translation of ${r}`));
});

test('a list of references shows no ayat but is saved as typed', async () => {
  await showPage(kit, 'journal');
  await write('2:153, 3:1', 'Two places');
  expect(within(entries()[0]).getByText('[2:153, 3:1]')).toBeTruthy();
});

// The reference is valid here, so it is the blank text alone that stops the save.
test('only spaces save nothing and the editor stays open', async () => {
  await showPage(kit, 'journal');
  await write('2:153', '   \n  ');
  expect(currentRoute(kit)).toBe('journalEditor');
  expect(kit.local.journal).toEqual([]);
});

// The list is ordered by creation, newest first. "First" sits at index 1 and must stay there after
// being edited on 12 March, although its updated_at is then the latest of all.
test('editing keeps "created_at" and the place in the list; "updated_at" changes', async () => {
  const first = kit.local.saveJournal(null, '2:255', 'First');
  setClock(new Date(2026, 2, 11, 9, 0));
  kit.local.saveJournal(null, null, 'Second');
  setClock(new Date(2026, 2, 12, 9, 0));
  await showPage(kit, 'journal');
  await fireEvent.press(within(entries()[1]).getByText('First'));
  expect(screen.getByText('REFLECTION')).toBeTruthy();
  expect(screen.getByTestId('journal-ref').props.value).toBe('2:255');
  expect(screen.getByTestId('journal-text').props.value).toBe('First');
  await fireEvent.changeText(screen.getByTestId('journal-text'), 'First, edited');
  await fireEvent.press(screen.getByTestId('journal-save'));
  const saved = kit.local.journal.find((e) => e.id === first);
  expect(saved).toMatchObject({ text: 'First, edited', ref: '2:255', created_at: '2026-03-10T08:30:00.000', updated_at: '2026-03-12T09:00:00.000' });
  expect(within(entries()[1]).getByText('First, edited')).toBeTruthy();
  expect(within(entries()[0]).getByText('Second')).toBeTruthy();
});

// A reference of only spaces is stored as null, not as an empty tag, so the entry keeps its id and
// text and loses the bracketed label.
test('emptying the reference of an existing entry removes it', async () => {
  const id = kit.local.saveJournal(null, '2:153', 'Tied to an ayah');
  await showPage(kit, 'journal');
  // The editor is opened on top of the journal, so that closing it after a save or a delete
  // returns to the list checked below.
  await go(kit, 'journalEditor', { entryId: id });
  await fireEvent.changeText(screen.getByTestId('journal-ref'), '   ');
  await fireEvent.press(screen.getByTestId('journal-save'));
  expect(kit.local.journal[0]).toMatchObject({ id, ref: null, text: 'Tied to an ayah' });
  expect(within(entries()[0]).queryByText(/^\[/)).toBeNull();
});

test('delete asks first; "Cancel" keeps the entry, "Delete" removes it and closes the editor', async () => {
  const id = kit.local.saveJournal(null, null, 'To be removed');
  await showPage(kit, 'journal');
  await go(kit, 'journalEditor', { entryId: id });
  await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  expect(screen.getByText('Delete this reflection?')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await settle();
  expect(kit.local.journal).toHaveLength(1);
  expect(currentRoute(kit)).toBe('journalEditor');
  await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  // The editor's own button is also called "Delete", so the second press is looked up inside the
  // dialog.
  const dialog = screen.getByRole('alert');
  await fireEvent.press(within(dialog).getByRole('button', { name: 'Delete' }));
  await settle();
  expect(kit.local.journal).toEqual([]);
  expect(currentRoute(kit)).toBe('journal');
  expect(screen.getByText('Start with one line')).toBeTruthy();
});

test('a new reflection has no delete button; an entry that no longer exists says so', async () => {
  await showPage(kit, 'journalEditor', {});
  expect(screen.getByText('NEW REFLECTION')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  await go(kit, 'journalEditor', { entryId: '123' });
  expect(screen.getByText('This reflection is no longer in your journal.')).toBeTruthy();
});

// Each part of a list is checked: in "2:153, 3:999" the first reference exists and the second one
// decides the message. A range that runs backwards is refused too.
test.each([
  ['2:999', 'No such ayah: surah 2 has 286 ayat.'],
  ['115:1', 'No such surah: the Quran has 114 surahs.'],
  ['2:153, 3:999', 'No such ayah: surah 3 has 200 ayat.'],
  ['2:5-3', 'No such range: ayah 3 comes before ayah 5.'],
])('a reference to no ayah, %j, is not saved: the field says why and the text stays', async (ref, why) => {
  await showPage(kit, 'journal');
  await write(ref, 'A thought to keep');
  expect(currentRoute(kit)).toBe('journalEditor');
  expect(kit.local.journal).toEqual([]);
  expect(screen.getByTestId('journal-ref-problem')).toHaveTextContent(why);
  expect(screen.getByTestId('journal-text').props.value).toBe('A thought to keep');
  // Editing the field clears the message at once, before another save. 2:286 is the last ayah of
  // its surah, so it also shows that the upper bound is included.
  await fireEvent.changeText(screen.getByTestId('journal-ref'), '2:286');
  expect(screen.queryByTestId('journal-ref-problem')).toBeNull();
  await fireEvent.press(screen.getByTestId('journal-save'));
  expect(kit.local.journal[0]).toMatchObject({ ref: '2:286', text: 'A thought to keep' });
});
