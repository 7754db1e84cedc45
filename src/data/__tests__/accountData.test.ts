/*
 * Runs the phone's sign-in, progress, bookmarks and local records against a backend held in
 * memory, and checks whose records end up where when accounts sign in, sign out or are deleted.
 * phone() builds a fresh phone and joins its parts, and the fake http object answers its requests
 * from the accounts map. The accounts, the request log and the hold are shared by the whole module
 * and reset before each test. A test can set hold to stop one kind of request halfway and change
 * the phone meanwhile.
 */
import { setPlatform } from '../../platform';
import type { Http } from '../../platform/http';
import { memoryPlatform } from '../../platform/memory';
import { AccountData, DATA_OWNER_KEY, ownerOf, type BookmarkData } from '../accountData';
import { Api } from '../api';
import { Auth } from '../auth';
import { LocalStore } from '../localStore';
import { Progress } from '../progress';
import { Settings } from '../settings';

/** Accounts on a fake backend, each with its own records, told apart by the bearer token. */
interface Account {
  email: string;
  progress: Record<string, unknown>;
  extras: Record<string, unknown>;
  bookmarks: Set<string>;
  /**
   * Days reported as complete; the length serves as the streak, so a day sent twice would count
   * twice.
   */
  days: string[];
}

let accounts: Map<string, Account>;
let requests: { key: string; token?: string; body: any }[];
/**
 * When set, a request with this key calls reached and then waits for gate before it is answered.
 */
let hold: { key: string; gate: Promise<void>; reached: () => void } | undefined;

const http: Http = {
  async send(req) {
    // Gives keys such as "GET /me/progress", without the version prefix.
    const key = `${req.method} ${new URL(req.url).pathname.replace('/api/v1', '')}`;
    const body: any = req.body ? JSON.parse(req.body) : undefined;
    const token = req.headers?.authorization?.replace('Bearer ', '');
    // Logged before any hold or refusal, so a stopped request is already in the list.
    requests.push({ key, token, body });
    if (hold && hold.key === key) {
      hold.reached();
      await hold.gate;
    }
    const reply = (status: number, json: unknown) => ({ status, body: new TextEncoder().encode(JSON.stringify(json)), headers: {} });
    if (key === 'POST /auth/login' || key === 'POST /auth/signup') {
      const email = String(body.email);
      // An unknown address gets an empty account on the spot and no password is checked. The
      // spelling is taken as sent, so two spellings make two accounts here.
      if (!accounts.has(email)) accounts.set(email, { email, progress: {}, extras: {}, bookmarks: new Set(), days: [] });
      // The token is the e-mail address itself, which lets sentBy pick out an account's requests
      // by token.
      return reply(200, { token: email, user: { name: email.split('@')[0], email } });
    }
    if (key === 'POST /auth/logout') return reply(200, { ok: true });
    const account = token ? accounts.get(token) : undefined;
    if (!account) return reply(401, { error: 'unauthorized', message: 'Please sign in.' });
    switch (key) {
      case 'GET /me':
        return reply(200, { user: { email: account.email } });
      case 'GET /me/progress':
        return reply(200, account.progress);
      case 'PUT /me/progress':
        if (body.complete_day) {
          account.days.push(body.complete_day);
          account.progress = { ...account.progress, last_active_date: body.complete_day, streak_count: account.days.length };
        }
        return reply(200, account.progress);
      case 'PUT /me/lessons':
        return reply(200, []);
      case 'PUT /me/adhkar':
        return reply(200, { ok: true });
      case 'PUT /me/bookmarks':
        // Adds come before removes, so a reference in both lists ends up removed. The answer is
        // the full list, not just the changes.
        for (const ref of body.add) account.bookmarks.add(ref);
        for (const ref of body.remove) account.bookmarks.delete(ref);
        return reply(200, [...account.bookmarks].map((ref) => ({ ref })));
      case 'GET /me/extras':
        return reply(200, account.extras);
      case 'PUT /me/extras':
        // The body replaces the stored extras as a whole; nothing is merged on this side.
        account.extras = body;
        return reply(200, { ok: true });
      default:
        return reply(404, { error: 'not_found', message: 'Not found.' });
    }
  },
};

/** Bookmarks of the phone: adds not yet sent, and the ones the backend has. */
function phoneBookmarks() {
  const local = { unsynced: new Set<string>(), synced: new Set<string>() };
  const db: BookmarkData & { markBookmarksSynced(refs: readonly string[]): void; all(): string[] } = {
    unsyncedBookmarkAdds: () => [...local.unsynced],
    unsyncedBookmarkRemoves: () => [],
    // Takes the backend's full list in place of the old one. This is how a phone that was emptied
    // gets an account's bookmarks back.
    markBookmarksSynced: (refs) => {
      local.unsynced.clear();
      local.synced = new Set(refs);
    },
    clearUserData: () => {
      local.unsynced.clear();
      local.synced.clear();
    },
    all: () => [...local.unsynced, ...local.synced],
  };
  return { db, add: (ref: string) => local.unsynced.add(ref) };
}

async function phone() {
  const platform = await memoryPlatform({ http });
  // Settings and LocalStore are loaded without being handed a platform, so the new one has to be
  // set first.
  setPlatform(platform);
  // Api.instance outlives a test, so a token left by the previous one would otherwise be sent from
  // this phone.
  Api.instance.token = undefined;
  const settings = await Settings.load();
  const localStore = await LocalStore.load();
  const auth = new Auth();
  await auth.load();
  const bookmarks = phoneBookmarks();
  const progress = new Progress(settings, auth, bookmarks.db);
  // Makes the local records part of each progress sync. stillCurrent is handed on so that they too
  // can tell when the sync has been overtaken.
  progress.extraSync = (stillCurrent) => localStore.sync(stillCurrent);
  const data = new AccountData(progress, localStore, () => bookmarks.db);
  data.attach(auth);
  /** Signs in and waits for the first sync to end. */
  const signIn = async (email: string) => {
    await auth.signIn(email, 'a good long password');
    // Lets the event loop turn until the sync is over, which needs a real setTimeout.
    while (progress.syncing) await new Promise((r) => setTimeout(r, 0));
    await progress.sync();
  };
  return { platform, settings, localStore, auth, progress, data, bookmarks, signIn };
}

const sentBy = (email: string) => requests.filter((r) => r.token === email);

beforeEach(() => {
  accounts = new Map();
  requests = [];
  hold = undefined;
  // Date is faked, but the timers that the waiting loops and promises rely on stay real; faked,
  // those loops would hang.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'] });
  // Noon keeps the day the same during a test.
  jest.setSystemTime(new Date(2026, 2, 10, 12));
});
afterEach(() => jest.useRealTimers());

test('owners are e-mail addresses compared the way the backend compares them', () => {
  expect(ownerOf({ email: '  Amina@Example.ORG ' })).toBe('amina@example.org');
  // An e with a combining accent and the single character é must give one owner, or the same
  // person would look like a stranger and lose the records on the phone.
  expect(ownerOf({ email: 'e\u0301@example.org' })).toBe(ownerOf({ email: '\u00e9@example.org' }));
  expect(ownerOf({})).toBe('');
});

test("a guest's records join the first account that signs in", async () => {
  const app = await phone();
  app.localStore.saveJournal(null, '2:153', 'Written before signing in');
  app.bookmarks.add('2:255');
  await app.signIn('a@example.org');
  expect(JSON.stringify(accounts.get('a@example.org')!.extras)).toContain('Written before signing in');
  expect([...accounts.get('a@example.org')!.bookmarks]).toEqual(['2:255']);
  // The owner is kept in the preferences, so that a later sign-in can be compared with it.
  expect(app.platform.prefs.getString(DATA_OWNER_KEY)).toBe('a@example.org');
});

test("A signs out, B signs in: B's first sync sends none of A's records; A signing in again gets them back", async () => {
  const app = await phone();
  await app.signIn('a@example.org');
  app.localStore.saveJournal(null, '2:153', "A's private reflection");
  app.localStore.setHifz(1, 'memorised');
  app.bookmarks.add('2:255');
  app.progress.completeStep('ayah');
  // Sends A's records before signing out. B's sign-in empties the phone, and only what the backend
  // has can come back later.
  await app.progress.sync();
  expect(app.data.hasUnsynced()).toBe(false);
  await app.auth.signOut();
  // Signing out keeps the records on the phone.
  expect(app.localStore.journal).toHaveLength(1);

  await app.signIn('b@example.org');
  // Gathers everything sent with B's token, so a leak in any request would be seen, not only one
  // in the extras.
  const fromB = JSON.stringify(sentBy('b@example.org').map((r) => r.body));
  expect(fromB).not.toContain("A's private reflection");
  expect(fromB).not.toContain('2:255');
  expect(app.localStore.journal).toEqual([]);
  expect(app.localStore.hifz.size).toBe(0);
  expect(app.bookmarks.db.all()).toEqual([]);
  expect(app.progress.stepsDone(new Date())).toEqual([]);
  expect(JSON.stringify(accounts.get('b@example.org')!.extras)).not.toContain('reflection');

  await app.auth.signOut();
  // The phone was emptied for B, so what is found below has come from A's account on the backend.
  await app.signIn('a@example.org');
  expect(app.localStore.journal.map((e) => e.text)).toEqual(["A's private reflection"]);
  expect(app.localStore.hifz.get(1)?.status).toBe('memorised');
  expect(app.bookmarks.db.all()).toEqual(['2:255']);
});

test('the same account signing in again keeps what is on the phone', async () => {
  const app = await phone();
  await app.signIn('a@example.org');
  await app.auth.signOut();
  app.localStore.saveJournal(null, null, 'Still mine');
  // The capital letter makes the fake backend open a new, empty account, while ownerOf gives the
  // same owner as before. The entry can therefore only have survived on the phone.
  await app.signIn('A@example.org');
  expect(app.localStore.journal.map((e) => e.text)).toEqual(['Still mine']);
});

test('records changed after the last sync count as unsynced until a sync takes them', async () => {
  const app = await phone();
  await app.signIn('a@example.org');
  expect(app.data.hasUnsynced()).toBe(false);
  app.localStore.setTriviaScore('prayer', 7);
  expect(app.data.hasUnsynced()).toBe(true);
  await app.progress.sync();
  expect(app.data.hasUnsynced()).toBe(false);
  // Bookmarks are kept apart from the local records, so they need a check of their own.
  app.bookmarks.add('1:1');
  expect(app.data.hasUnsynced()).toBe(true);
});

test('a sync paused inside GET /me/progress while the account is deleted writes nothing back', async () => {
  const app = await phone();
  await app.signIn('a@example.org');
  app.progress.completeStep('ayah');
  app.progress.completeStep('reflection');
  app.progress.completeStep('dua');
  // The fourth step completes the day, which is sent once and brings the streak to 1.
  app.progress.completeStep('lesson');
  while (app.progress.syncing) await new Promise((r) => setTimeout(r, 0));
  expect(app.progress.streak).toBe(1);
  expect(accounts.get('a@example.org')!.days).toHaveLength(1);

  const requestsBefore = requests.length;
  // Promise executors run at once, so both functions are assigned before they are used, which the
  // "!" tells the compiler.
  let reached!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((r) => (reached = r));
  hold = { key: 'GET /me/progress', gate: new Promise<void>((r) => (release = r)), reached };
  // Not awaited, since it cannot end before release is called; waiting for arrived makes sure that
  // the sync is inside the request before the wipe begins.
  const running = app.progress.sync();
  await arrived;
  // The account page deletes the account meanwhile and wipes the phone's records.
  Api.instance.token = undefined;
  await app.auth._clear();
  app.progress.resetLocal();
  app.localStore.clear();
  await app.data.release();
  // The old answer, with a streak of 1, arrives only now that the phone is empty. A sync that did
  // not check whether it was still current would write it back.
  release();
  await running;
  expect(JSON.parse(app.settings.progressJson)).toEqual({});
  expect(app.progress.streak).toBe(0);
  // A dropped sync must still clear its flag, or loops waiting on syncing would not end.
  expect(app.progress.syncing).toBe(false);
  // The dropped sync went no further than the answer it was waiting for.
  expect(requests.slice(requestsBefore).map((r) => r.key)).toEqual(['GET /me/progress']);
});
