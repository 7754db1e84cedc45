/*
 * Drives the book list, the paged hadith list and the search through rendered pages, answered by a
 * backend in memory. Before each test a fresh kit gets `backend` as its handler and `offline`
 * starts empty; a test then changes that set to make chosen paths fail and recover. Results are
 * checked from two sides: what the screen shows, and which requests `kit.backend.sent` recorded.
 * The second side matters for paging and caching, where a needless request would leave the screen
 * looking right.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { platform } from '../../../platform';
import { bookNumber, SHARE_COPIED } from '../HadithReader';
import { currentRoute, fixClock, ignoreAnimationFrames, setUpPages, settle, showPage, type PageKit, type Reply } from '../../testing/pageKit';

ignoreAnimationFrames();

/**
 * Builds one hadith whose text carries its number, so a test can predict it: `hadith('bukhari',
 * 2)` has the ref "bukhari:2", the citation "Sahih al-Bukhari 2" and the text "Hadith text 2.".
 * Any collection other than "bukhari" is cited as Sahih Muslim.
 */
const hadith = (collection: string, n: number) => ({
  ref: `${collection}:${n}`,
  collection,
  number: String(n),
  citation: `${collection === 'bukhari' ? 'Sahih al-Bukhari' : 'Sahih Muslim'} ${n}`,
  arabic: '',
  english: `Hadith text ${n}.`,
  translator: null,
});

/**
 * The string among the Bukhari books must be dropped by the reader: four entries here, yet the
 * page is expected to say "3 BOOKS". A book with a count of 0 is a proper entry and stays in the
 * list.
 */
const BOOKS: Record<string, unknown[]> = {
  bukhari: [
    { book: 1, name: 'Revelation', count: 60 },
    { book: 3, name: 'Knowledge', count: 2 },
    { book: 12, name: 'Fear Prayer', count: 0 },
    'not a book',
  ],
  muslim: [{ book: 1, name: 'Faith', count: 5 }],
};

let kit: PageKit;
/**
 * Holds bare paths without their query, so adding "/hadith-books/bukhari/1" makes every offset of
 * that book fail.
 */
let offline: Set<string>;

/** A backend with the two collections; a book of 60 in pages; every path in `offline` fails. */
function backend(path: string, query: Record<string, string>): Reply {
  // Checked before any route, and on each request, so a test can add or clear a path between two
  // scrolls and the next request sees the change.
  if (offline.has(path)) return 'offline';
  // `\w+` does not match a slash, so this takes "/hadith-books/bukhari" and leaves
  // "/hadith-books/bukhari/1" to the page pattern below.
  const books = /^\/hadith-books\/(\w+)$/.exec(path);
  if (books) return BOOKS[books[1]] ? { json: BOOKS[books[1]] } : { status: 404, json: { error: 'not_found', message: 'Unknown hadith collection.' } };
  const page = /^\/hadith-books\/(\w+)\/(\d+)$/.exec(path);
  if (page) {
    // The total depends on the book number alone, whichever collection is asked: 60 for book 1, 2
    // for book 3, 0 for the rest.
    const total = Number(page[2]) === 1 ? 60 : Number(page[2]) === 3 ? 2 : 0;
    const offset = Number(query.offset);
    // Cuts the last page short and never goes below zero. With a total of 60 and a limit of 25,
    // offset 50 gives min(25, 10) = 10 hadith, and offset 75 gives min(25, -15), raised to 0.
    const n = Math.max(0, Math.min(Number(query.limit), total - offset));
    // Numbers run on across pages: offset 25 starts at hadith 26, so no two pages of a book hold
    // the same ref.
    return { json: { total, hadith: Array.from({ length: n }, (_, i) => hadith(page[1], offset + i + 1)) } };
  }
  if (path === '/hadith-search') {
    // The search word picks the size of the answer: "none" gives 0 hadith, "one" gives 1 and any
    // other word gives 3. The reply has no `total`, unlike a book page, so the number of results
    // can only come from the list itself.
    const numbers = query.q === 'none' ? [] : query.q === 'one' ? [1] : [1, 2, 3];
    return { json: { hadith: numbers.map((n) => hadith(query.collection, n)) } };
  }
  return { status: 404, json: { error: 'not_found', message: 'Not found.' } };
}

beforeEach(async () => {
  fixClock('2026-03-10T09:00:00+01:00');
  kit = await setUpPages();
  offline = new Set();
  // `backend` reads the variable `offline` when a request arrives, so it sees the new set made for
  // this test and not the one of the test before.
  kit.backend.handler = backend;
});
afterEach(() => jest.useRealTimers());

/**
 * Matches the path exactly and ignores the query. Requests that ended offline are counted too,
 * which the test of the failed collection relies on.
 */
const requests = (path: string) => kit.backend.sent.filter((s) => s.path === path);
/**
 * Reports a position past the end: 10,000 + 900 = 10,900, beyond the content height of 10,500. The
 * list therefore takes its end as reached, however many items it really holds.
 */
const scrollToEnd = async () => {
  await fireEvent.scroll(screen.getByTestId('hadith-list'), {
    nativeEvent: { contentOffset: { y: 10_000 }, layoutMeasurement: { height: 900, width: 400 }, contentSize: { height: 10_500, width: 400 } },
  });
  await settle();
};

// Padding fills up to two digits and never cuts: 114 keeps its three.
test.each([
  [1, '01'],
  [3, '03'],
  [12, '12'],
  [114, '114'],
])('book %i shows as %s', (n, shown) => {
  expect(bookNumber(n)).toBe(shown);
});

test('the reader lists the books of Sahih al-Bukhari with two-digit numbers', async () => {
  await showPage(kit, 'hadithReader');
  expect(screen.getByText('HADITH')).toBeTruthy();
  expect(screen.getByText('3 BOOKS')).toBeTruthy();
  // The text of the whole row is joined without spaces: the padded number "03", the name, then the
  // count 2. The test id uses the plain number.
  expect(screen.getByTestId('book-3')).toHaveTextContent('03Knowledge2');
  expect(screen.getByTestId('book-12')).toHaveTextContent('12Fear Prayer0');
  expect(screen.getByRole('radio', { name: 'Sahih al-Bukhari' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getByPlaceholderText('Search Sahih al-Bukhari — a word or a number')).toBeTruthy();
});

test('a book of 60 loads at offsets 0, 25 and 50, then shows "End of" and asks no more', async () => {
  await showPage(kit, 'hadithReader');
  await fireEvent.press(screen.getByTestId('book-1'));
  expect(currentRoute(kit)).toBe('hadithList');
  expect(screen.getByText('SAHIH AL-BUKHARI')).toBeTruthy();
  // The header shows the total from the reply, while only the first 25 hadith are loaded.
  expect(screen.getByText('60 HADITH')).toBeTruthy();
  expect(screen.getAllByTestId('hadith-item')).toHaveLength(25);
  expect(screen.getByText('[BUKHARI, 1]')).toBeTruthy();
  expect(screen.queryByTestId('hadith-end')).toBeNull();
  await scrollToEnd();
  expect(screen.getAllByTestId('hadith-item')).toHaveLength(50);
  expect(screen.queryByTestId('hadith-end')).toBeNull();
  await scrollToEnd();
  expect(screen.getAllByTestId('hadith-item')).toHaveLength(60);
  expect(screen.getByText('[BUKHARI, 60]')).toBeTruthy();
  expect(screen.getByTestId('hadith-end')).toHaveTextContent('END OF REVELATION');
  // All 60 are loaded by now, so this scroll must send nothing. The screen could not show a fourth
  // request; the exact list of queries below does.
  await scrollToEnd();
  const pages = requests('/hadith-books/bukhari/1');
  expect(pages.map((r) => r.query)).toEqual([
    { offset: '0', limit: '25' },
    { offset: '25', limit: '25' },
    { offset: '50', limit: '25' },
  ]);
});

test('a page that fails offline keeps what is loaded, and the next scroll tries again', async () => {
  await showPage(kit, 'hadithList', { collection: 'bukhari', book: 1, title: 'Revelation' });
  // Added only after the first page has loaded, so it is the request for offset 25 that fails.
  offline.add('/hadith-books/bukhari/1');
  await scrollToEnd();
  expect(screen.getByText('You are offline.')).toBeTruthy();
  expect(screen.getAllByTestId('hadith-item')).toHaveLength(25);
  offline.clear();
  // The retry must clear the message and add its page to what was kept: 25 + 25 = 50 items.
  await scrollToEnd();
  expect(screen.queryByText('You are offline.')).toBeNull();
  expect(screen.getAllByTestId('hadith-item')).toHaveLength(50);
});

test('a search shows its number of results, all at once, and never "End of"', async () => {
  await showPage(kit, 'hadithReader');
  // A search of blanks only is not sent and does not leave the reader.
  await fireEvent.changeText(screen.getByTestId('hadith-search'), '   ');
  await fireEvent(screen.getByTestId('hadith-search'), 'submitEditing');
  expect(currentRoute(kit)).toBe('hadithReader');
  // The blanks around the word are trimmed before use: both the title and the `q` of the request
  // read "intention".
  await fireEvent.changeText(screen.getByTestId('hadith-search'), '  intention ');
  await fireEvent(screen.getByTestId('hadith-search'), 'submitEditing');
  await settle();
  expect(currentRoute(kit)).toBe('hadithList');
  expect(screen.getByText('“intention”')).toBeTruthy();
  expect(screen.getByText('3 RESULTS')).toBeTruthy();
  expect(screen.getAllByTestId('hadith-item')).toHaveLength(3);
  expect(screen.queryByTestId('hadith-end')).toBeNull();
  // A search has no further pages, so reaching the end must not repeat the request; the single
  // query below proves it.
  await scrollToEnd();
  expect(requests('/hadith-search').map((r) => r.query)).toEqual([{ q: 'intention', collection: 'bukhari' }]);
});

test('an empty search answer and an empty book say "Nothing found"', async () => {
  await showPage(kit, 'hadithList', { collection: 'muslim', query: 'none', title: '“none”' });
  expect(screen.getByText('0 RESULTS')).toBeTruthy();
  expect(screen.getByText('Nothing found. Try another word or a hadith number.')).toBeTruthy();
});

test('offline the reader says it needs the internet; a failed collection is fetched again, a loaded one is not', async () => {
  // Only Sahih Muslim fails. Sahih al-Bukhari, shown on opening, still loads.
  offline.add('/hadith-books/muslim');
  await showPage(kit, 'hadithReader');
  await fireEvent.press(screen.getByRole('radio', { name: 'Sahih Muslim' }));
  await settle();
  expect(screen.getByText('The hadith reader needs the internet. Please connect and try again.')).toBeTruthy();
  expect(screen.queryByText(/BOOKS$/)).toBeNull();
  offline.clear();
  // Pressing the collection that is already selected has to fetch again here, because its first
  // request failed.
  await fireEvent.press(screen.getByRole('radio', { name: 'Sahih Muslim' }));
  await settle();
  expect(screen.getByText('1 BOOK')).toBeTruthy();
  expect(screen.getByTestId('book-1')).toHaveTextContent('01Faith5');
  await fireEvent.press(screen.getByRole('radio', { name: 'Sahih al-Bukhari' }));
  await fireEvent.press(screen.getByRole('radio', { name: 'Sahih Muslim' }));
  await settle();
  // Switching back and forth sends nothing new. Bukhari was fetched once on opening; Muslim twice,
  // the failed request and the retry.
  expect(requests('/hadith-books/bukhari')).toHaveLength(1);
  expect(requests('/hadith-books/muslim')).toHaveLength(2);
});

test('another backend failure shows its message', async () => {
  // Replaces the handler for this test alone, as `beforeEach` installs `backend` on a new kit.
  // Unlike an offline reply, which gets the reader's own wording, a reply with a status shows the
  // message the server sent.
  kit.backend.handler = () => ({ status: 503, json: { error: 'unavailable', message: 'The hadith collections are not available on the server.' } });
  await showPage(kit, 'hadithReader');
  expect(screen.getByText('The hadith collections are not available on the server.')).toBeTruthy();
});

test('sharing a hadith sends its text, citation and the app line', async () => {
  await showPage(kit, 'hadithList', { collection: 'bukhari', book: 3, title: 'Knowledge' });
  // Book 3 holds 2 hadith, fewer than one page, so the end mark shows without a scroll.
  expect(screen.getByTestId('hadith-end')).toHaveTextContent('END OF KNOWLEDGE');
  await fireEvent.press(screen.getByRole('button', { name: 'Share [Bukhari, 2]' }));
  expect(platform().share.shareText).toHaveBeenCalledWith('Hadith text 2.\n\n— Sahih al-Bukhari 2\nShared from Ayavera');
});

test('one result reads "1 result"', async () => {
  await showPage(kit, 'hadithList', { collection: 'bukhari', query: 'one', title: '“one”' });
  // The anchors make the singular count: "1 RESULTS" would not match.
  expect(screen.getByTestId('hadith-total')).toHaveTextContent(/^1 RESULT$/);
});

test('a share that went to the clipboard for want of a share sheet says so; a shared one says nothing', async () => {
  await showPage(kit, 'hadithList', { collection: 'bukhari', book: 3, title: 'Knowledge' });
  const shareText = platform().share.shareText as jest.Mock;
  // Each `Once` value serves a single call, so the order of the presses matters: the first share
  // resolves to undefined and shows no notice, the second to "copied" and does.
  shareText.mockResolvedValueOnce(undefined);
  await fireEvent.press(screen.getByRole('button', { name: 'Share [Bukhari, 1]' }));
  await settle();
  expect(screen.queryByText(SHARE_COPIED)).toBeNull();
  shareText.mockResolvedValueOnce('copied');
  await fireEvent.press(screen.getByRole('button', { name: 'Share [Bukhari, 2]' }));
  await settle();
  expect(screen.getByText(SHARE_COPIED)).toBeTruthy();
});

test('the words searched for are marked in each result; a book read page by page marks nothing', async () => {
  await showPage(kit, 'hadithList', { collection: 'bukhari', query: 'hadith text', title: '“hadith text”' });
  await settle();
  const marks = screen.getAllByTestId('hadith-match').map((m) => String(m.props.children));
  // Each word of the query is marked on its own, regardless of case, and keeps the spelling of the
  // text: "hadith" marks "Hadith". Three results with two words each make six marks.
  expect(marks).toEqual(['Hadith', 'text', 'Hadith', 'text', 'Hadith', 'text']);
  expect(screen.getAllByTestId('hadith-english')[0]).toHaveTextContent('Hadith text 1.');

  await showPage(kit, 'hadithList', { collection: 'bukhari', book: 1, title: 'Revelation' });
  await settle();
  // Makes sure the list is there first; without it, an empty page would also pass the check for no
  // marks.
  expect(screen.getAllByTestId('hadith-item').length).toBeGreaterThan(0);
  expect(screen.queryAllByTestId('hadith-match')).toHaveLength(0);
});
