/*
 * Tests Auth through the shared Api instance, with a fake Http below it and the memory platform's
 * secure store beside it. A test puts replies in `routes`, calls Auth, and then compares four
 * things: the user, the token held by Api, the stored entries and the number of notifications.
 * Much of it concerns failure: which answers discard a stored token, which keep it, and that a
 * sign-in takes effect completely or not at all.
 */
import { setPlatform } from '../../platform';
import { HttpFailure, type Http } from '../../platform/http';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { Api, ApiException } from '../api';
import { Auth } from '../auth';

/**
 * A missing status means 200 and a missing body an empty one; 'offline' makes send() throw a
 * network failure instead of answering.
 */
type Reply = { status?: number; body?: unknown } | 'offline';
let routes: Record<string, (body: unknown) => Reply | Promise<Reply>>;
let requests: { key: string; body: unknown; authorization?: string }[];
const http: Http = {
  async send(req) {
    const key = `${req.method} ${new URL(req.url).pathname.replace('/api/v1', '')}`;
    const body: unknown = req.body ? JSON.parse(req.body) : undefined;
    // Recorded before the handler runs, so requests that fail or are still waiting for an answer
    // are listed too.
    requests.push({ key, body, authorization: req.headers?.authorization });
    // A route that was not registered answers 404. Awaiting the handler lets a test hold an answer
    // back by returning a pending promise.
    const reply = (await routes[key]?.(body)) ?? { status: 404 };
    if (reply === 'offline') throw new HttpFailure('network', 'down');
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return { status: reply.status ?? 200, body: new TextEncoder().encode(text), headers: {} };
  },
};

const USER = { id: 4, name: 'Aisha Bello', email: 'aisha@example.com', email_verified: false };
let p: MemoryPlatform;
let auth: Auth;
let notified: number;

/**
 * Fills the secure store before Auth is created, as if an earlier run had left the entries there.
 * A test may call it again to replace the platform and Auth made in beforeEach; the notification
 * count then starts at zero.
 */
async function start(secure: Record<string, string> = {}) {
  p = await memoryPlatform({ http });
  for (const [k, v] of Object.entries(secure)) p.secureStore.values.set(k, v);
  setPlatform(p);
  auth = new Auth();
  notified = 0;
  auth.subscribe(() => notified++);
}

/**
 * A plain copy of the whole store, so comparing it with toEqual also catches entries that should
 * not be there.
 */
const secureEntries = () => Object.fromEntries(p.secureStore.values);

beforeEach(async () => {
  routes = {};
  requests = [];
  // Api.instance outlives each test, so without this a token from one sign-in would be sent by the
  // next test.
  Api.instance.token = undefined;
  await start();
});

describe('load', () => {
  test('with no stored token nothing is requested and nobody notified', async () => {
    await auth.load();
    expect(requests).toEqual([]);
    expect(auth.user).toBeUndefined();
    expect(notified).toBe(0);
  });

  test('a valid token restores the backend user', async () => {
    // The stored name and e-mail differ from USER on purpose: the result must come from the
    // backend and not from these copies.
    await start({ token: 't1', name: 'old', email: 'old@example.com' });
    routes['GET /me'] = () => ({ body: { user: USER } });
    await auth.load();
    expect(requests).toEqual([{ key: 'GET /me', body: undefined, authorization: 'Bearer t1' }]);
    expect(auth.user).toEqual(USER);
    expect(auth.emailUnverified).toBe(true);
    expect(notified).toBe(1);
  });

  // Of these answers only the 401 discards the token. The other three keep it in the store and in
  // Api, so the next start can try again, but only a lost connection signs the user in from the
  // stored copies; a 503 or a malformed answer leaves nobody signed in.
  test.each<[string, Reply, Record<string, unknown> | undefined, Record<string, string>, string | undefined]>([
    ['401 forgets the token', { status: 401, body: { error: 'unauthorized' } }, undefined, {}, undefined],
    [
      'no connection signs in with the stored name and e-mail',
      'offline',
      { name: 'Aisha', email: 'aisha@example.com' },
      { token: 't1', name: 'Aisha', email: 'aisha@example.com' },
      't1',
    ],
    [
      'another status signs out for this run and keeps the token for the next',
      { status: 503 },
      undefined,
      { token: 't1', name: 'Aisha', email: 'aisha@example.com' },
      't1',
    ],
    [
      'an answer without a user object keeps the token for the next start',
      { body: { user: 'nope' } },
      undefined,
      { token: 't1', name: 'Aisha', email: 'aisha@example.com' },
      't1',
    ],
  ])('%s', async (_name, reply, user, secure, apiToken) => {
    await start({ token: 't1', name: 'Aisha', email: 'aisha@example.com' });
    routes['GET /me'] = () => reply;
    await auth.load();
    expect(auth.user).toEqual(user);
    expect(auth.emailUnverified).toBe(false);
    expect(secureEntries()).toEqual(secure);
    expect(Api.instance.token).toBe(apiToken);
    expect(notified).toBeGreaterThan(0);
  });

  test('no connection without stored copies gives empty texts', async () => {
    // A token alone is enough to count as signed in without a connection; the missing name and
    // e-mail become empty texts, not undefined.
    await start({ token: 't1' });
    routes['GET /me'] = () => 'offline';
    await auth.load();
    expect(auth.user).toEqual({ name: '', email: '' });
  });
});

describe('sign-in and sign-up', () => {
  test('signIn stores the token, name and e-mail and hands the token to Api', async () => {
    routes['POST /auth/login'] = () => ({ body: { token: 'tok', user: USER } });
    await auth.signIn('aisha@example.com', ' pass word ');
    // The spaces around and inside the password must arrive unchanged, since trimming would alter
    // it.
    expect(requests[0].body).toEqual({ email: 'aisha@example.com', password: ' pass word ' });
    expect(auth.user).toEqual(USER);
    expect(Api.instance.token).toBe('tok');
    expect(secureEntries()).toEqual({ token: 'tok', name: 'Aisha Bello', email: 'aisha@example.com' });
    expect(notified).toBe(1);
  });

  test('signUp sends name, e-mail and password', async () => {
    routes['POST /auth/signup'] = () => ({ body: { token: 'tok', user: { name: 'Musa', email: 'm@example.com' } } });
    await auth.signUp('Musa', 'm@example.com', '12345678');
    expect(requests[0]).toMatchObject({ key: 'POST /auth/signup', body: { name: 'Musa', email: 'm@example.com', password: '12345678' } });
    expect(auth.name).toBe('Musa');
    // This user has no `email_verified` field, and that does not count as unverified; USER, where
    // it is false, does.
    expect(auth.emailUnverified).toBe(false);
  });

  test('a backend refusal propagates as ApiException', async () => {
    routes['POST /auth/login'] = () => ({ status: 401, body: { error: 'bad_credentials', message: 'Wrong email or password.' } });
    // Status, code and message all come from the backend's answer, so a caller can show the
    // message as it is.
    await expect(auth.signIn('a@b.c', 'x')).rejects.toEqual(new ApiException(401, 'bad_credentials', 'Wrong email or password.'));
    expect(auth.user).toBeUndefined();
  });

  // These answers have status 200, so the failure comes from checking their shape and is not an
  // ApiException. The check has to come before anything is stored, handed to Api or notified.
  test.each([
    ['no token', { user: USER }],
    ['a token that is not text', { token: 5, user: USER }],
    ['no user', { token: 'tok' }],
    ['a user that is not an object', { token: 'tok', user: 'Aisha' }],
    ['an empty body', undefined],
  ])('an answer with %s fails and stores nothing', async (_name, body) => {
    routes['POST /auth/login'] = () => ({ body });
    const failure = await auth.signIn('a@b.c', 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(auth.user).toBeUndefined();
    expect(Api.instance.token).toBeUndefined();
    expect(secureEntries()).toEqual({});
    expect(notified).toBe(0);
  });
});

test('a sign-in whose token cannot be stored fails and leaves nobody signed in and nothing stored', async () => {
  routes['POST /auth/login'] = () => ({ body: { token: 'tok', user: USER } });
  // Keeps the working `set`, bound to its store, so that the replacement below can still pass on
  // the other keys.
  const set = p.secureStore.set.bind(p.secureStore);
  p.secureStore.set = async (key, value) => {
    // Fails on one entry only, so others may already have been written. The empty store expected
    // below means that a sign-in which breaks off here has to remove them again.
    if (key === 'name') throw new Error('keystore unavailable');
    return set(key, value);
  };
  await expect(auth.signIn('a@b.c', 'x')).rejects.toThrow('keystore unavailable');
  expect(auth.signedIn).toBe(false);
  expect(Api.instance.token).toBeUndefined();
  expect(secureEntries()).toEqual({});
  expect(notified).toBe(0);
});

describe('sign-out, reset links and deletion', () => {
  // Runs after the outer beforeEach, so each test starts with a fresh Auth that is signed in. The
  // lists are then reset to leave the sign-in out of the counts.
  beforeEach(async () => {
    routes['POST /auth/login'] = () => ({ body: { token: 'tok', user: USER } });
    await auth.signIn('aisha@example.com', 'pw');
    requests = [];
    notified = 0;
  });

  test.each<[string, Reply]>([
    ['answered', { body: { ok: true } }],
    ['offline', 'offline'],
    ['an error status', { status: 500 }],
  ])('signOut forgets the user when the backend is %s', async (_name, reply) => {
    // Signing out succeeds locally whatever the backend does, so none of these replies may make
    // signOut reject. The request still carries the token, although it is forgotten in the same
    // call.
    routes['POST /auth/logout'] = () => reply;
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(requests).toEqual([{ key: 'POST /auth/logout', body: {}, authorization: 'Bearer tok' }]);
    expect(auth.user).toBeUndefined();
    expect(Api.instance.token).toBeUndefined();
    expect(secureEntries()).toEqual({});
    expect(notified).toBe(1);
  });

  test('the user is forgotten as the sign-out is sent: nothing sent while the backend answers goes as them', async () => {
    // A placeholder until the route handler runs and stores the real resolver, so answer() has an
    // effect only after the sign-out request was sent.
    let answer: (reply: Reply) => void = () => undefined;
    routes['POST /auth/logout'] = () => new Promise<Reply>((resolve) => (answer = resolve));
    routes['GET /me/progress'] = () => ({ status: 401 });
    const signingOut = auth.signOut();
    // A zero timer lets the pending promise steps run: the request goes out and the user is
    // forgotten, while the answer is still held back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(auth.user).toBeUndefined();
    expect(notified).toBe(1);
    // The 401 makes this call reject, which is ignored here; what counts is that it was recorded
    // without an authorization header.
    await Api.instance.get('/me/progress').catch(() => undefined);
    answer({ body: { ok: true } });
    await expect(signingOut).resolves.toBeUndefined();
    expect(requests).toEqual([
      { key: 'POST /auth/logout', body: {}, authorization: 'Bearer tok' },
      { key: 'GET /me/progress', body: undefined, authorization: undefined },
    ]);
    expect(secureEntries()).toEqual({});
  });

  test('forgotPassword and resendVerification send their bodies; failures propagate', async () => {
    routes['POST /auth/forgot-password'] = () => ({ body: { ok: true } });
    await auth.forgotPassword('aisha@example.com');
    routes['POST /auth/resend-verification'] = () => 'offline';
    // Status 0 stands for no HTTP answer at all. Unlike signOut, these calls pass the failure on
    // to the caller.
    await expect(auth.resendVerification()).rejects.toMatchObject({ status: 0, code: 'offline' });
    expect(requests.map((r) => [r.key, r.body])).toEqual([
      ['POST /auth/forgot-password', { email: 'aisha@example.com' }],
      ['POST /auth/resend-verification', {}],
    ]);
  });

  // Deletion works the other way round from signOut: the user and token are kept until the backend
  // confirms, so a lost connection leaves the account signed in and the deletion can be tried
  // again.
  test('a failed deletion forgets nothing; a successful one signs out', async () => {
    routes['DELETE /me'] = () => 'offline';
    await expect(auth.deleteAccount()).rejects.toBeInstanceOf(ApiException);
    expect(auth.user).toEqual(USER);
    expect(secureEntries().token).toBe('tok');
    routes['DELETE /me'] = () => ({ status: 204 });
    await auth.deleteAccount();
    expect(auth.user).toBeUndefined();
    expect(secureEntries()).toEqual({});
    expect(Api.instance.token).toBeUndefined();
  });
});
