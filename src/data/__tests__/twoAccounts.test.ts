/*
 * Plays out several people using one phone, to pin down which records follow the account and which
 * stay with the device. A small in-memory backend tells accounts apart by token, and phone() wires
 * the real stores, sign-in, sync and widgets together over a memory platform. The tests then sign
 * people in and out and look at three places: the stores in memory, the preferences and files on
 * the phone, and the backend's own copy. Settling after each change matters, because clearing and
 * syncing go on after the sign-in call returns.
 */
import { joinPath } from '../../platform/files';
import type { Http } from '../../platform/http';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform';
import { memoryWidgetHost, setWidgetHost } from '../../platform/widgets';
import { AccountData, DATA_OWNER_KEY, type BookmarkData } from '../accountData';
import { Api } from '../api';
import { Auth } from '../auth';
import { ChatStore, HISTORY_FILE } from '../chatStore';
import { ContentRepo } from '../content';
import { LocalStore } from '../localStore';
import { Progress } from '../progress';
import { ownerOfPreference, PREFERENCE_RECORDS } from '../recordOwners';
import { Settings } from '../settings';
import { WidgetsBridge } from '../widgetsBridge';

/** A backend with accounts told apart by their token, each with its own synced records, and the assistant. */
interface Account {
  name: string;
  email: string;
  progress: Record<string, unknown>;
  extras: Record<string, unknown>;
  bookmarks: Set<string>;
}

/**
 * Keyed by email, which also serves as the token. It outlives a sign-out, so a returning account
 * finds its synced records here.
 */
let accounts: Map<string, Account>;
/**
 * When set, the next chat request calls reached and then waits on gate, which lets a test act
 * while an answer is under way.
 */
let chatHold: { reached: () => void; gate: Promise<void> } | undefined;

const reply = (status: number, json: unknown) => ({ status, body: new TextEncoder().encode(JSON.stringify(json)), headers: {} });

const http: Http = {
  async send(req) {
    const key = `${req.method} ${new URL(req.url).pathname.replace('/api/v1', '')}`;
    const body: any = req.body ? JSON.parse(req.body) : undefined;
    const token = req.headers?.authorization?.replace('Bearer ', '');
    if (key === 'POST /auth/login' || key === 'POST /auth/signup') {
      const email = String(body.email);
      // An unknown email creates an account on login as well as on signup. A known one keeps its
      // first name, so a later login, which need not send a name, still gets "Amina Yusuf" back.
      if (!accounts.has(email)) accounts.set(email, { name: String(body.name ?? ''), email, progress: {}, extras: {}, bookmarks: new Set() });
      const account = accounts.get(email)!;
      return reply(200, { token: email, user: { name: account.name, email } });
    }
    if (key === 'POST /auth/logout') return reply(200, { ok: true });
    // Handled before the token lookup below, so a question is answered with or without an account.
    if (key === 'POST /chat') {
      if (chatHold) {
        chatHold.reached();
        await chatHold.gate;
      }
      return reply(200, { answer: `About: ${body.question}`, ayat: [], hadith: null, answer_id: 7, remaining_today: 9 });
    }
    const account = token ? accounts.get(token) : undefined;
    if (!account) return reply(401, { error: 'unauthorized', message: 'Please sign in.' });
    switch (key) {
      case 'GET /me':
        return reply(200, { user: { name: account.name, email: account.email } });
      case 'GET /me/progress':
      // The PUT answers with the stored progress and does not keep the body, so progress stays
      // empty on this backend. Journal and memorisation travel through the extras instead.
      case 'PUT /me/progress':
        return reply(200, account.progress);
      case 'PUT /me/lessons':
        return reply(200, []);
      case 'PUT /me/adhkar':
        return reply(200, { ok: true });
      case 'PUT /me/bookmarks':
        // Adds are applied before removes, so a reference in both lists ends up removed. The
        // answer is the full remaining list, not just the change.
        for (const ref of body.add) account.bookmarks.add(ref);
        for (const ref of body.remove) account.bookmarks.delete(ref);
        return reply(200, [...account.bookmarks].map((ref) => ({ ref })));
      case 'GET /me/extras':
        return reply(200, account.extras);
      case 'PUT /me/extras':
        // The body replaces the stored extras as a whole. This copy is what lets A's journal
        // return after B has used the phone.
        account.extras = body;
        return reply(200, { ok: true });
      default:
        return reply(404, { error: 'not_found', message: 'Not found.' });
    }
  },
};

/** Bookmarks and favourites of the phone, as the user database keeps them. */
function phoneBookmarks() {
  const rows = { unsynced: new Set<string>(), synced: new Set<string>(), favourites: new Set<string>() };
  const db: BookmarkData & { markBookmarksSynced(refs: readonly string[]): void } = {
    unsyncedBookmarkAdds: () => [...rows.unsynced],
    unsyncedBookmarkRemoves: () => [],
    markBookmarksSynced: (refs) => {
      rows.unsynced.clear();
      // The references passed in replace the synced set; they are not added to it.
      rows.synced = new Set(refs);
    },
    clearUserData: () => {
      rows.unsynced.clear();
      rows.synced.clear();
      rows.favourites.clear();
    },
  };
  return { db, rows };
}

/** One phone, started the way the app starts: the stores, the account records' keeper and the widgets. */
async function phone() {
  const platform: MemoryPlatform = await memoryPlatform({ http });
  // Has to come before the loads below: they take no platform argument and depend on the one set
  // here.
  setPlatform(platform);
  const widgets = memoryWidgetHost();
  setWidgetHost(widgets);
  // Api.instance is shared by all tests in the file, so a token left by an earlier phone would
  // sign this one in as somebody else.
  Api.instance.token = undefined;
  const settings = await Settings.load();
  const localStore = await LocalStore.load();
  const content = new ContentRepo();
  const auth = new Auth();
  await auth.load();
  const chat = new ChatStore(settings);
  const bookmarks = phoneBookmarks();
  const progress = new Progress(settings, auth, bookmarks.db);
  // Hooks the journal and memorisation records into the progress sync. The stillCurrent check is
  // handed on so that the local store can use it during its own sync.
  progress.extraSync = (stillCurrent) => localStore.sync(stillCurrent);
  WidgetsBridge.showPersonalWhen(() => auth.user !== undefined);
  let widgetWrites: Promise<void> = Promise.resolve();
  const data = new AccountData(progress, localStore, () => bookmarks.db, undefined, {
    settings,
    chat,
    refreshWidgets: () => {
      // The promise is kept so that settle() can wait for the write; the callback itself returns
      // nothing to wait on.
      widgetWrites = WidgetsBridge.update(content, progress, settings);
    },
  });
  data.attach(auth);
  // Waits in turn for the running sync, the latest widget write and the account data's own leaving
  // work. The zero-length timeout yields to pending work between looks, which is why setTimeout
  // must stay real in this file.
  const settle = async () => {
    while (progress.syncing) await new Promise((r) => setTimeout(r, 0));
    await widgetWrites;
    await data.whenLeft();
  };
  const signUp = async (name: string, email: string) => {
    await auth.signUp(name, email, 'a good long password');
    // Lets the work started by the account change finish before asking for a further sync, so that
    // the second sync starts from settled records.
    await settle();
    await progress.sync();
  };
  const signIn = async (email: string) => {
    await auth.signIn(email, 'a good long password');
    await settle();
    await progress.sync();
  };
  const signOut = async () => {
    await auth.signOut();
    await settle();
    // The account page's sign-out also drops what the form would show.
    await platform.prefs.remove('last_email');
  };
  const historyFile = joinPath(platform.files.supportDir, HISTORY_FILE);
  return { platform, settings, localStore, auth, chat, progress, bookmarks, widgets, data, signUp, signIn, signOut, settle, historyFile };
}

/** What A leaves on the phone: every kind of account record there is. */
async function aUsesThePhone(app: Awaited<ReturnType<typeof phone>>) {
  // Signing up comes first so that everything below is recorded under A's account. The mix is
  // deliberate: goals, reading place and journal belong to the account, while theme, text size and
  // location belong to the phone.
  await app.signUp('Amina Yusuf', 'amina@example.org');
  await app.platform.prefs.setString('last_email', 'amina@example.org');
  app.settings.setGoals(['Read daily']);
  await app.settings.setDailyMinutes(10);
  await app.settings.setLastRead({ surah: 18, ayah: 10 });
  await app.settings.setThemeMode('dark');
  await app.settings.setArabicSize(34);
  await app.settings.setLocation(6.5, 3.4, 'Lagos, Nigeria');
  await app.settings.setOnboarded(true);
  app.localStore.saveJournal(null, '2:153', "Amina's private reflection");
  app.localStore.setHifz(1, 'memorised');
  app.bookmarks.rows.unsynced.add('2:255');
  app.bookmarks.rows.favourites.add('1:1');
  app.progress.completeStep('ayah');
  await app.chat.ask('Something private about my family');
  // Sends the journal and memorisation to the backend before any sign-out; the tests in which A
  // returns after B depend on that copy.
  await app.progress.sync();
}

/**
 * The values as they lie in the preferences, not as the setters take them: 'dark' is stored as 2.
 */
const PHONE_VALUES = { theme_mode: 2, arabic_size: 34, place_name: 'Lagos, Nigeria', onboarded: true };

beforeEach(() => {
  accounts = new Map();
  chatHold = undefined;
  // Only the date needs to stand still. The excluded timers stay real because settle() and the
  // async code under test would hang without them.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'] });
  // Months count from 0, so this is 10 March 2026. Noon local time keeps the day well away from
  // midnight.
  jest.setSystemTime(new Date(2026, 2, 10, 12));
});
afterEach(() => jest.useRealTimers());

test("B's sign-in leaves none of A's account records on the phone, and the phone's settings stay", async () => {
  const app = await phone();
  await aUsesThePhone(app);
  expect(app.settings.name).toBe('Amina');
  // Shows that the record exists beforehand, so its absence after B's sign-up means something.
  expect(app.platform.prefs.getString('last_read')).toBeDefined();

  await app.signOut();
  // Signed out, the conversation is out of memory, while its file stays for A.
  expect(app.chat.messages).toEqual([]);
  expect(app.chat.remainingToday).toBeUndefined();
  // Signing out empties memory only. The file goes later, when a different account signs in, as
  // the check after B's sign-up shows.
  expect(await app.platform.files.exists(app.historyFile)).toBe(true);

  await app.signUp('Bilal Okafor', 'bilal@example.org');
  const prefs = app.platform.prefs;
  // Every key on the phone has an owner; the account keys hold nothing of A's.
  for (const key of prefs.keys()) {
    // Pairing the key with its owner makes a failure name the key. A preference without an entry
    // in the owner table fails here, so a new one has to be given an owner.
    expect([key, ownerOfPreference(key)]).toEqual([key, expect.stringMatching(/^(account|phone)$/)]);
    if (ownerOfPreference(key) !== 'account') continue;
    // Reads the key as text, list and number, so a leftover is found whichever of these kinds it
    // was stored as.
    const text = JSON.stringify([prefs.getString(key), prefs.getStringList(key), prefs.getInt(key)]);
    expect([key, text]).not.toEqual([key, expect.stringMatching(/Amina|amina|private|Read daily/)]);
  }
  expect(prefs.getStringList('goals')).toBeUndefined();
  expect(prefs.getInt('daily_minutes')).toBeUndefined();
  expect(app.settings.lastRead).toBeUndefined();
  expect(prefs.getString('last_email')).toBeUndefined();
  expect(prefs.getString(DATA_OWNER_KEY)).toBe('bilal@example.org');
  // The greeting follows the account, though onboarding is not asked again.
  expect(app.settings.name).toBe('Bilal');
  expect(app.chat.messages).toEqual([]);
  expect(await app.platform.files.exists(app.historyFile)).toBe(false);
  expect(app.localStore.journal).toEqual([]);
  expect(app.localStore.hifz.size).toBe(0);
  expect([...app.bookmarks.rows.synced, ...app.bookmarks.rows.unsynced, ...app.bookmarks.rows.favourites]).toEqual([]);
  expect(app.progress.stepsDone(new Date())).toEqual([]);
  expect(JSON.stringify(accounts.get('bilal@example.org'))).not.toMatch(/private|2:255/);
  // The phone's settings are as A left them.
  for (const [key, value] of Object.entries(PHONE_VALUES)) {
    expect(PREFERENCE_RECORDS[key as keyof typeof PREFERENCE_RECORDS].owner).toBe('phone');
    // Tries one getter after another until one has a value. With ?? a stored false or 0 would
    // still count as a value, which || would skip.
    expect(prefs.getBool(key) ?? prefs.getInt(key) ?? prefs.getDouble(key) ?? prefs.getString(key)).toBe(value);
  }
});

test('A signs out and in again on the same phone: the conversation comes back from the phone', async () => {
  const app = await phone();
  await aUsesThePhone(app);
  await app.signOut();
  expect(app.chat.messages).toEqual([]);
  await app.signIn('amina@example.org');
  // Both the question and its answer return. Memory was empty after sign-out, so they can only
  // have come from the history file.
  expect(app.chat.messages.map((m) => m.text)).toEqual(['Something private about my family', 'About: Something private about my family']);
  expect(app.localStore.journal.map((e) => e.text)).toEqual(["Amina's private reflection"]);
});

test("after B, A signs in again: A's journal comes back from the backend, the conversation (kept only on the phone) does not", async () => {
  const app = await phone();
  await aUsesThePhone(app);
  await app.signOut();
  await app.signUp('Bilal Okafor', 'bilal@example.org');
  await app.chat.ask('What B asks');
  await app.signOut();
  await app.signIn('amina@example.org');
  expect(app.settings.name).toBe('Amina');
  expect(app.localStore.journal.map((e) => e.text)).toEqual(["Amina's private reflection"]);
  expect(app.localStore.hifz.get(1)?.status).toBe('memorised');
  // B's sign-up removed the history file, and chat is not part of what the backend stores, so
  // nothing is left to restore.
  expect(app.chat.messages).toEqual([]);
});

test('an answer that arrives after its asker signed out reaches neither the next person nor the file', async () => {
  const app = await phone();
  await app.signUp('Amina Yusuf', 'amina@example.org');
  let release!: () => void;
  let reached!: () => void;
  const arrived = new Promise<void>((r) => (reached = r));
  // The promise executors run at once, so reached and release are both assigned before the
  // question is asked.
  chatHold = { reached: () => reached(), gate: new Promise<void>((r) => (release = r)) };
  // Not awaited here: the request has to stay open across the sign-out. Waiting for arrived first
  // makes sure the backend already has it.
  const asking = app.chat.ask('A question asked just before signing out');
  await arrived;
  await app.signOut();
  release();
  await asking;
  expect(app.chat.messages).toEqual([]);
  expect(app.chat.busy).toBe(false);
  // The file holds the question only: the answer was dropped, not written over the conversation.
  const saved = JSON.parse(await app.platform.files.readText(app.historyFile)) as { text: string }[];
  // The question is written before the answer arrives, so it is already in the file when the
  // sign-out happens.
  expect(saved.map((m) => m.text)).toEqual(['A question asked just before signing out']);
});

test("a guest's records join the first account, and the greeting takes that account's name", async () => {
  const app = await phone();
  // Written with nobody signed in, so the first sign-up has to adopt this entry instead of
  // clearing it as it would another account's.
  app.localStore.saveJournal(null, null, 'Written before any account');
  await app.signUp('Zainab Bello', 'zainab@example.org');
  expect(app.settings.name).toBe('Zainab');
  expect(app.localStore.journal.map((e) => e.text)).toEqual(['Written before any account']);
  expect(JSON.stringify(accounts.get('zainab@example.org')!.extras)).toContain('Written before any account');
});
