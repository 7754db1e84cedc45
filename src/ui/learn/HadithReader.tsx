/*
 * Lets the user browse two hadith collections by book or search them, and reads the results as a
 * growing list. The entry screen loads a collection's books, keeps them in a map and navigates to
 * the list with either a book or a query. The list screen takes its first page from an effect and
 * later ones from scrolling near the end, both through fetchPage, which turns failures into
 * results instead of throwing. A ref beside the React state holds the loading flag, count and
 * total, so quick repeated scrolls do not start overlapping requests.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { Api, ApiException } from '../../data/api';
import { isObject, type JsonObject } from '../../data/contentRules';
import { Hadith } from '../../data/models';
import { platform } from '../../platform';
import { fontFamily, withOpacity } from '../../theme';
import { ChoiceChip, Headline, Label, Section, Text, TextInput, toast, useAv, useMounted } from '../common';
import { HadithView } from '../quran/HadithView';
import { SearchIcon, ShareIcon } from '../quran/icons';
import type { ScreenProps } from '../app/routes';
import { SubPage, useNav } from '../common/SubPage';
import { ChevronIcon } from '../common/pageIcons';
import { plural } from '../common/plural';

export const COLLECTIONS = [
  { key: 'bukhari', name: 'Sahih al-Bukhari' },
  { key: 'muslim', name: 'Sahih Muslim' },
] as const;

export const PAGE_SIZE = 25;
export const READER_OFFLINE = 'The hadith reader needs the internet. Please connect and try again.';
export const LIST_OFFLINE = 'You are offline.';
export const SHARE_COPIED = 'Copied to the clipboard.';
export const NOTHING_FOUND = 'Nothing found. Try another word or a hadith number.';

export interface HadithBook {
  book: number;
  name: string;
  count: unknown;
}

export function collectionName(key: string): string {
  // An unknown key is returned as it is, so a list opened with one still has a title.
  return COLLECTIONS.find((c) => c.key === key)?.name ?? key;
}

/** Book 3 as 03, book 12 as 12. */
export const bookNumber = (book: number) => String(book).padStart(2, '0');

function errorText(error: unknown, offline: string): string {
  // Each caller passes its own offline wording. Other API errors show the message they carry, and
  // anything else gets the general sentence.
  if (error instanceof ApiException) return error.code === 'offline' ? offline : error.message;
  return 'Something went wrong. Please try again.';
}

/**
 * An answer that is not an array reads as an empty list, not as an error. Entries without a
 * numeric book are dropped before the last step, which is what makes the cast there hold.
 */
function readBooks(answer: unknown): HadithBook[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter(isObject)
    .filter((b) => typeof b.book === 'number')
    .map((b) => ({ book: b.book as number, name: typeof b.name === 'string' ? b.name : '', count: b.count }));
}

/** The hadith of an answer's list; entries that are not hadith objects are skipped. */
function readHadith(value: unknown): Hadith[] {
  if (!Array.isArray(value)) return [];
  const list: Hadith[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    try {
      list.push(Hadith.fromApi(item));
    } catch {
      // A malformed entry is skipped; the rest of the page still shows.
    }
  }
  return list;
}

async function fetchBooks(key: string): Promise<{ books?: HadithBook[]; error?: string }> {
  try {
    // A failed request resolves too, with error set in place of books, so the callers need no
    // catch of their own.
    return { books: readBooks(await Api.instance.get(`/hadith-books/${key}`)) };
  } catch (e) {
    return { error: errorText(e, READER_OFFLINE) };
  }
}

/**
 * The book decides the kind of request: when it is set, the query is ignored. The test is against
 * undefined, so book 0 still counts as a book.
 */
interface PageRequest {
  collection: string;
  book?: number;
  query?: string;
}

/**
 * The total is the size the whole list should reach, not the length of this page. After a failure
 * it is -1 with error set, and the callers check error first and leave their own totals alone.
 */
interface PageResult {
  found: Hadith[];
  total: number;
  name?: string;
  error?: string;
}

/** The next page of a book (25 from `count`), or a search's whole answer. */
async function fetchPage(request: PageRequest, count: number): Promise<PageResult> {
  try {
    if (request.book !== undefined) {
      const answer = await Api.instance.get(`/hadith-books/${request.collection}/${request.book}`, {
        offset: String(count),
        limit: String(PAGE_SIZE),
      });
      const page = isObject(answer) ? answer : ({} as JsonObject);
      // The total below then follows from what was read. With 25 held and 10 found, a stated total
      // of 60 leaves more to load, while a missing one gives 35 and so ends the list there. An
      // empty page after 50 gives 50, whatever the answer says.
      const found = readHadith(page.hadith);
      // A page that comes back empty ends the book, so it is not asked for again and again.
      const total = found.length === 0 ? count : typeof page.total === 'number' ? page.total : count + found.length;
      return { found, total, name: typeof page.name === 'string' ? page.name : undefined };
    }
    const answer = await Api.instance.get('/hadith-search', { q: request.query ?? '', collection: request.collection });
    const found = readHadith(isObject(answer) ? answer.hadith : undefined);
    // A search answer is taken as complete: from 0 held and 7 found the total is 7, which more
    // sees as nothing left to load.
    return { found, total: count + found.length };
  } catch (e) {
    return { found: [], total: -1, error: errorText(e, LIST_OFFLINE) };
  }
}

/** The entry screen: choose a collection, search it, or open one of its books. */
export function HadithReaderScreen() {
  const theme = useAv();
  const nav = useNav();
  const mounted = useMounted();
  const [collection, setCollection] = useState<string>('bukhari');
  // Book lists by collection, for the life of the screen; a failed load leaves no entry, so it is tried again.
  const [cache, setCache] = useState<ReadonlyMap<string, HadithBook[]>>(new Map());
  const [error, setError] = useState<string>();
  const [search, setSearch] = useState('');

  const load = async (key: string, stillShown: () => boolean) => {
    const result = await fetchBooks(key);
    // Asked after the wait, so an answer that arrives once the screen is gone sets no state.
    if (!stillShown()) return;
    const books = result.books;
    // The map is copied, not changed in place, because React compares references and would see the
    // same map as no change.
    if (books) setCache((c) => new Map(c).set(key, books));
    setError(result.error);
  };

  useEffect(() => {
    // Belongs to this run of the effect and is cleared by its cleanup, so a late answer is
    // dropped.
    let open = true;
    void fetchBooks('bukhari').then((result) => {
      if (!open) return;
      const books = result.books;
      if (books) setCache((c) => new Map(c).set('bukhari', books));
      setError(result.error);
    });
    return () => {
      open = false;
    };
  }, []);

  const choose = (key: string) => {
    setCollection(key);
    // Clearing the error lets the spinner show while a list that is not cached loads. Tapping a
    // collection whose load failed starts a new request, since it has no entry.
    setError(undefined);
    if (!cache.has(key)) void load(key, () => mounted.current);
  };
  const submit = () => {
    // Spaces alone start no search. The route is given no book, which is what puts the list screen
    // in search mode.
    const q = search.trim();
    if (q === '') return;
    nav?.navigate('hadithList', { collection, query: q, title: `“${q}”` });
  };
  // Undefined means not loaded, which shows the spinner as long as there is no error. An empty
  // array counts as loaded.
  const books = cache.get(collection);
  const name = collectionName(collection);
  return (
    <SubPage title="HADITH" testID="hadith-reader">
      <Headline first="Sahih" second="hadith" size={40} breakLine />
      <Text style={theme.text.bodyMedium}>
        Sahih al-Bukhari and Sahih Muslim, with the collection and hadith number on every hadith.
      </Text>
      <View style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap' }} accessibilityRole="radiogroup">
        {COLLECTIONS.map((c) => (
          <ChoiceChip key={c.key} label={c.name} selected={c.key === collection} onPress={() => choose(c.key)} />
        ))}
      </View>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 8,
          borderWidth: 1,
          borderColor: theme.input.enabledBorder,
          backgroundColor: theme.input.fill,
          borderRadius: 999,
          paddingLeft: 14,
          paddingRight: 0,
        }}
      >
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder={`Search ${name} — a word or a number`}
          accessibilityLabel={`Search ${name}`}
          returnKeyType="search"
          onSubmitEditing={submit}
          autoCorrect={false}
          style={[theme.text.bodyMedium, { flex: 1, fontSize: 13, minHeight: 48, paddingVertical: 10, paddingRight: 4 }]}
          testID="hadith-search"
        />
        <Pressable
          onPress={submit}
          accessibilityRole="button"
          accessibilityLabel="Search"
          style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
        >
          <SearchIcon color={theme.colors.foreground} />
        </Pressable>
      </View>
      {error !== undefined ? (
        <Text style={[theme.text.bodyMedium, { color: theme.dark ? theme.colors.foreground : theme.colors.error }]} testID="hadith-error">
          {error}
        </Text>
      ) : null}
      {!books && error === undefined ? <ActivityIndicator color={theme.colors.foreground} style={{ marginTop: 20 }} /> : null}
      {books ? (
        <View style={{ gap: 2 }}>
          <Section title={plural(books.length, 'book')} />
          {books.map((b) => (
            <Pressable
              key={b.book}
              onPress={() => nav?.navigate('hadithList', { collection, book: b.book, title: b.name })}
              accessibilityRole="button"
              accessibilityLabel={`Book ${b.book}: ${b.name}, ${String(b.count)} hadith`}
              style={({ pressed }) => ({
                flexDirection: 'row',
                alignItems: 'center',
                gap: 12,
                minHeight: 52,
                paddingVertical: 10,
                borderBottomWidth: 1,
                borderBottomColor: theme.divider.color,
                opacity: pressed ? 0.6 : 1,
              })}
              testID={`book-${b.book}`}
            >
              <Text style={{ fontFamily: fontFamily('IBMPlexMono', 500), fontSize: 13, color: withOpacity(theme.colors.foreground, 0.7) }}>
                {bookNumber(b.book)}
              </Text>
              <Text style={[theme.text.bodyMedium, { flex: 1 }]}>{b.name}</Text>
              <Label text={String(b.count)} size={10} />
              <ChevronIcon color={theme.colors.foreground} size={18} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </SubPage>
  );
}

/** One book page by page, or the results of one search. */
export function HadithListScreen({
  collection,
  title,
  book,
  query,
}: {
  collection: string;
  title: string;
  book?: number;
  query?: string;
}) {
  const theme = useAv();
  const mounted = useMounted();
  const [items, setItems] = useState<Hadith[]>([]);
  // Here -1 means the total is not known yet, and it holds back the count, the nothing-found text
  // and the end line.
  const [total, setTotal] = useState(-1);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  const [heading, setHeading] = useState(title);
  // The same values as the state, readable at once by a scroll that comes before the next render.
  const state = useRef({ loading: false, count: 0, total: -1 });
  const searchMode = book === undefined;

  const apply = (result: PageResult) => {
    const st = state.current;
    st.loading = false;
    setLoading(false);
    setError(result.error);
    // A failed page stops here with items, count and total unchanged, so the next scroll near the
    // end asks for the same page again.
    if (result.error !== undefined) return;
    st.count += result.found.length;
    st.total = result.total;
    setItems((list) => [...list, ...result.found]);
    setTotal(result.total);
    // A title that was passed in stays; only an empty heading takes the name from the answer.
    if (result.name !== undefined) setHeading((h) => (h === '' ? (result.name ?? '') : h));
  };

  const more = () => {
    const st = state.current;
    // For a book of 40, the first answer sets count 25 and total 40, so the next request starts
    // from 25. Its 15 hadith bring count to 40, and later calls return here. A total of -1 passes
    // the check, which lets a failed first load be tried again.
    if (st.loading || (st.total >= 0 && st.count >= st.total)) return;
    st.loading = true;
    setLoading(true);
    void fetchPage({ collection, book, query }, st.count).then((result) => {
      if (mounted.current) apply(result);
      else st.loading = false;
    });
  };

  useEffect(() => {
    let open = true;
    const st = state.current;
    // Set before the request, so a scroll near the end does not ask for the first page a second
    // time.
    st.loading = true;
    void fetchPage({ collection, book, query }, 0).then((result) => {
      st.loading = false;
      if (!open) return;
      setLoading(false);
      setError(result.error);
      if (result.error !== undefined) return;
      // Assigned, not added as in apply: this is a first page, and it replaces the list of an
      // earlier book or query.
      st.count = result.found.length;
      st.total = result.total;
      setItems(result.found);
      setTotal(result.total);
      if (result.name !== undefined) setHeading((h) => (h === '' ? (result.name ?? '') : h));
    });
    return () => {
      open = false;
    };
  }, [collection, book, query]);

  // The shared text is the English, a blank line, then the citation and the app's name. A rejected
  // share ends in a toast rather than an unhandled error.
  const share = (h: Hadith) => {
    void platform()
      .share.shareText(`${h.english}\n\n— ${h.citation}\nShared from Ayavera`)
      .then((fallback) => {
        // Without a share sheet the text went to the clipboard: say so, or the button seems dead.
        if (fallback === 'copied' && mounted.current) toast(SHARE_COPIED);
      })
      .catch(() => toast('Could not open the share sheet.'));
  };

  // The item key includes the index, so a ref that occurs twice still gives two distinct keys. The
  // nothing-found text needs a known total, so a failed first load shows its error alone. The end
  // line is for books only and waits until the items held reach the total.
  return (
    <SubPage title={collectionName(collection)} testID="hadith-list" onScrollNearEnd={more}>
      <Headline first="" second={heading} size={34} />
      {total >= 0 ? <Label text={searchMode ? plural(total, 'result') : `${total} hadith`} testID="hadith-total" /> : null}
      {items.map((h, i) => (
        <View key={`${h.ref}-${i}`} testID="hadith-item">
          <HadithView
            hadith={h}
            highlight={searchMode ? query : undefined}
            trailing={
              <Pressable
                onPress={() => share(h)}
                accessibilityRole="button"
                accessibilityLabel={`Share ${h.shortRef}`}
                hitSlop={6}
                style={{ width: 44, height: 44, margin: -10, alignItems: 'center', justifyContent: 'center' }}
              >
                <ShareIcon color={theme.colors.foreground} size={16} />
              </Pressable>
            }
          />
        </View>
      ))}
      {loading ? <ActivityIndicator color={theme.colors.foreground} style={{ marginVertical: 16 }} /> : null}
      {error !== undefined ? (
        <Text style={[theme.text.bodyMedium, { color: theme.dark ? theme.colors.foreground : theme.colors.error }]} testID="hadith-error">
          {error}
        </Text>
      ) : null}
      {!loading && items.length === 0 && error === undefined && total >= 0 ? (
        <Text style={theme.text.bodyMedium}>{NOTHING_FOUND}</Text>
      ) : null}
      {!searchMode && items.length > 0 && total >= 0 && items.length >= total ? (
        <Label text={`End of ${heading}`} size={10} style={{ textAlign: 'center', marginTop: 8 }} testID="hadith-end" />
      ) : null}
    </SubPage>
  );
}

export function HadithListPage({ route }: ScreenProps<'hadithList'>) {
  const { collection, query, title } = route.params;
  // A text parameter such as "12" becomes 12. Text that is no number, say "abc", becomes NaN; that
  // is not passed on, and the list then runs in search mode.
  const book = route.params.book === undefined ? undefined : Number(route.params.book);
  return (
    <HadithListScreen
      collection={collection}
      book={book !== undefined && Number.isFinite(book) ? book : undefined}
      query={query}
      title={title ?? (query !== undefined ? `“${query}”` : '')}
    />
  );
}
