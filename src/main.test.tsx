/*
 * Builds the app's stores over a scripted platform and backend, then checks what the device
 * registration posts, which screen a start without network reaches, and where failures of
 * background work end up. `startApp` takes the stored preferences, secure values and channel
 * answers of a case, `showApp` renders the resulting stores, and the backend records the requests
 * that the assertions read back. A case that changes a store or a channel does so between
 * `startApp` and the call under test, so the change is in place when that call reads it.
 */
import { screen } from '@testing-library/react-native';
import { registerDevice } from './data/news';
import { startBackgroundWork } from './main';
import { ignoreAnimationFrames, ScriptedBackend, settle, showApp, startApp, TEST_ORIGIN } from './ui/testing/appKit';

// Jest hoists this mock above the imports, so `main` already gets it. `main` calls
// `createPlatform` only when it is given no adapters, so a test that forgets its platform fails
// with this message. The two undefined exports make `main` skip the services call and the
// self-test hook.
jest.mock('./platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
// The hoisted factory may not use the file's imports, so it requires React Native itself.
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));
jest.mock('./ui/app/shellTabs', () => jest.requireActual('./ui/app/__tests__/shellTestTabs'));

ignoreAnimationFrames();

describe('registerDevice', () => {
  // News is wanted only when news push is on and kids mode is off: with both on, kids mode wins
  // and `wanted` is false.
  test.each([
    { news: true, kids: false, wanted: true },
    { news: false, kids: false, wanted: false },
    { news: true, kids: true, wanted: false },
    { news: false, kids: true, wanted: false },
  ])('news push $news and kids mode $kids: news wanted $wanted', async ({ news, kids, wanted }) => {
    // Shared by the backend handler and the channel wrapper below, so one list shows which of the
    // two ran first.
    const order: string[] = [];
    const backend = new ScriptedBackend().on('POST /device/register', () => {
      order.push('register');
      return { json: { ok: true } };
    });
    const app = await startApp({ backend, prefs: { news_push: { t: 'b', v: news }, kids_mode: { t: 'b', v: kids } } });
    // Keeps the array itself, read only after `registerDevice` has run, so the calls made by then
    // are in it.
    const channelCalls = app.platform.channelCalls;
    // The wrapper calls this as a bare function, so it must stay bound to its channels object.
    // Passing the call on keeps it recorded in `channelCalls`.
    const configure = app.platform.channels.invoke.bind(app.platform.channels);
    app.platform.channels.invoke = async (...args) => {
      order.push('configure');
      return configure(...args);
    };
    await registerDevice(app.stores.settings);

    // The native side has to answer first, because its answer carries the push token that the
    // request body sends.
    expect(order).toEqual(['configure', 'register']);
    expect(channelCalls).toEqual([
      { channel: 'av/news', method: 'configure', args: { api: 'http://127.0.0.1:8080', enabled: wanted } },
    ]);
    const [sent] = backend.to('POST /device/register');
    const body = sent.body as Record<string, unknown>;
    // `toEqual` on objects ignores key order and undefined values, so the keys are compared as a
    // list: `clear_push` comes last, and only when news is not wanted.
    expect(Object.keys(body)).toEqual(['device_id', 'platform', 'kids_mode', 'news', ...(wanted ? [] : ['clear_push'])]);
    expect(body).toEqual({
      device_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      platform: 'android',
      kids_mode: kids,
      news: wanted,
      ...(wanted ? {} : { clear_push: true }),
    });
    expect(body.device_id).toBe(app.stores.settings.deviceId);
  });

  test.each([
    { build: 'an Android phone', kind: undefined, platform: 'android' },
    { build: 'the web build', kind: 'web' as const, platform: 'web' },
  ])('$build registers as "$platform"', async ({ kind, platform }) => {
    const backend = new ScriptedBackend().on('POST /device/register', { json: { ok: true } });
    const app = await startApp({ backend, device: { kind } });
    await registerDevice(app.stores.settings);
    expect(backend.to('POST /device/register')[0].body).toMatchObject({ platform });
  });

  test.each([
    { news: true, kids: false, sent: true },
    { news: false, kids: false, sent: false },
    { news: true, kids: true, sent: false },
  ])('news push $news and kids mode $kids: the push token is sent $sent', async ({ news, kids, sent }) => {
    const backend = new ScriptedBackend().on('POST /device/register', { json: { ok: true } });
    // The scripted channel hands out a token only when it is asked with `enabled: true`. The token
    // in the request therefore also depends on what `registerDevice` passed to the native side.
    const app = await startApp({
      backend,
      prefs: { news_push: { t: 'b', v: news }, kids_mode: { t: 'b', v: kids } },
      channels: { 'av/news': (_method, args) => (args?.enabled ? { type: 'android', token: 'fcm-token-1' } : null) },
    });
    await registerDevice(app.stores.settings);
    const body = backend.to('POST /device/register')[0].body as Record<string, unknown>;
    if (sent) expect(body).toMatchObject({ news: true, push_type: 'android', push_token: 'fcm-token-1' });
    else expect(body).toEqual(expect.not.objectContaining({ push_token: expect.anything() }));
    // A missing key reads as undefined: a registration carries either a token or the order to
    // clear it, not both.
    expect(body.clear_push).toBe(sent ? undefined : true);
  });

  test.each([
    ['no leave to post (null)', null],
    ['an answer of another shape', { token: 42 }],
    ['an empty token', { type: 'android', token: '' }],
  ])('without a usable push address (%s) the device still registers, with no token', async (_case, answer) => {
    const backend = new ScriptedBackend().on('POST /device/register', { json: { ok: true } });
    const app = await startApp({ backend, channels: { 'av/news': () => answer } });
    await registerDevice(app.stores.settings);
    const body = backend.to('POST /device/register')[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ platform: 'android', news: true });
    // News stays true here, since the preference is still on; only the token is left out, as a key
    // and not just as a value.
    expect('push_token' in body).toBe(false);
  });

  test.each([
    ['no connection', 'offline' as const],
    ['an error status', { status: 500, json: { error: 'server', message: 'Down.' } }],
  ])('with %s it returns normally', async (_case, reply) => {
    const backend = new ScriptedBackend().on('POST /device/register', reply);
    const app = await startApp({ backend });
    // A failed request must not reject, whether no answer came or the answer was a 500.
    await expect(registerDevice(app.stores.settings)).resolves.toBeUndefined();
    // Exactly one request also shows that the call does not try again by itself.
    expect(backend.to('POST /device/register')).toHaveLength(1);
  });

  test('a failing native side does not stop the registration', async () => {
    const backend = new ScriptedBackend().on('POST /device/register', { json: { ok: true } });
    const app = await startApp({ backend });
    // Replaced after the start, so only calls made from here on reject.
    app.platform.channels.invoke = async () => {
      throw new Error('Native failure.');
    };
    await expect(registerDevice(app.stores.settings)).resolves.toBeUndefined();
    expect(backend.to('POST /device/register')).toHaveLength(1);
  });
});

describe('start', () => {
  // No route is scripted, so each request falls to the offline fallback. A new backend per test
  // keeps the recorded requests apart.
  const offline = () => {
    const backend = new ScriptedBackend();
    backend.fallback = 'offline';
    return backend;
  };

  test('a first start with no network reaches the account gate; the background work fails silently', async () => {
    const backend = offline();
    const app = await startApp({ backend, background: true });
    await showApp(app);
    await settle();
    expect(screen.getByTestId('account-gate')).toBeTruthy();
    expect(app.stores.auth.user).toBeUndefined();
    // Nobody is signed in: no account check and no sync, only the content, update and promotion checks and the registration.
    expect(backend.sent.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET /content/version',
      'GET /promos',
      `GET ${TEST_ORIGIN}/download/info`,
      'POST /device/register',
    ]);
    // With no stored preferences news counts as wanted, and the native side is configured even
    // though the request then fails.
    expect(app.platform.channelCalls.map((c) => c.args?.enabled)).toEqual([true]);
  });

  test('a stored sign-in without network keeps the user with the stored name and e-mail', async () => {
    const backend = offline();
    const app = await startApp({
      backend,
      background: true,
      secure: { token: 'stored-token', name: 'Amina Bello', email: 'amina@example.org' },
    });
    await showApp(app);
    await settle();
    // The check of the account failed too, so this user can only come from the secure values.
    expect(app.stores.auth.user).toEqual({ name: 'Amina Bello', email: 'amina@example.org' });
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    expect(screen.getByText('Amina')).toBeTruthy();
    // The sync was tried, failed and kept its message.
    expect(backend.to('GET /me/progress')).toHaveLength(1);
    // The sync keeps its failure as a message in the store instead of throwing it.
    expect(app.stores.progress.syncError).toBe('No internet connection.');
    expect(backend.to('GET /me')[0].authorization).toBe('Bearer stored-token');
  });

  // Both strings are cut-off JSON that does not parse. The plan then begins at day 1 and the local
  // store is empty, while the user and the onboarded flag still lead to the shell.
  test('stored data that cannot be read loads as empty without stopping the start', async () => {
    const app = await startApp({
      backend: offline(),
      user: { name: 'Amina', email: 'a@example.org' },
      onboarded: true,
      prefs: { progress: { t: 's', v: '{not json' }, local_store_v1: { t: 's', v: '[1, 2' } },
    });
    await showApp(app);
    expect(screen.getByTestId('shell')).toBeTruthy();
    expect(app.stores.progress.planDay).toBe(1);
    expect(app.stores.localStore.toJson()).toEqual({});
  });
});

test('a background sync that fails in an unexpected way is dropped, not left unhandled', async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => void unhandled.push(reason);
  // Node reports a rejection that nobody handles through this event, so a promise the background
  // work forgot to catch would land in the list.
  process.on('unhandledRejection', onUnhandled);
  try {
    const backend = new ScriptedBackend();
    // Each request succeeds with an empty object, so the sync does not stop at the network and
    // gets as far as the extra step.
    backend.fallback = { json: {} };
    const app = await startApp({ backend, user: { name: 'Amina', email: 'a@example.org' }, onboarded: true });
    // Takes the place of the local store's sync that `main` sets. It must be set before
    // `startBackgroundWork`, which starts the sync.
    app.stores.progress.extraSync = () => Promise.reject(new Error('Broken extra step.'));
    startBackgroundWork(app.stores);
    await showApp(app);
    // A real wait: the sync has to run to its failure, and Node raises the event only after the
    // pending microtasks are done.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(backend.to('GET /me/progress')).toHaveLength(1);
    expect(app.stores.progress.syncError).toBe('Something went wrong. Please try again.');
    expect(unhandled).toEqual([]);
    expect(screen.getByTestId('shell')).toBeTruthy();
  } finally {
    // Removed even when an assertion fails, or the listener would stay on the process for later
    // tests.
    process.off('unhandledRejection', onUnhandled);
  }
});
