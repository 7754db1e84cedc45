import { z } from 'zod';
import { badRequest, bearerToken, conflict, HttpError, readValid, sendText, tooMany, unauthorized } from '../httpkit';
import type { Router } from '../router';
import { dummyPasswordHash, hashPassword, needsRehash, newToken, sha256Hex, verifyPassword } from '../security';
import { limit, publicUser, requireUser, type Services } from '../services';
import { emailKey } from '../storage/sqlite';
import type { User } from '../storage/types';

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/;
const HOUR = 3_600_000;
const VERIFY_TTL = 7 * 24 * HOUR;
const RESET_TTL = HOUR;

/** Characters no e-mail address holds: controls, format characters (invisible ones, direction marks), separators. */
const NOT_IN_EMAIL = /[\p{C}\p{Z}]/u;

const email = z
  .string({ error: 'Please enter your email.' })
  .transform((v) => v.normalize('NFC').trim())
  .refine((v) => EMAIL.test(v) && v.length <= 254 && !NOT_IN_EMAIL.test(v), { message: 'Please enter a valid email address.' });

/** Direction overrides, embeddings and isolates, and the marks that reorder text: a name is shown as it is written. */
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/** Format characters but the joiners that some scripts and emoji need. */
const INVISIBLE = /(?![\u200C\u200D])\p{Cf}/u;
/** Letters that show nothing (fillers, the blank braille pattern). */
const BLANK_LETTERS = /[\u115F\u1160\u3164\uFFA0\u2800\u180E]/gu;

/** A name someone can read: no controls or invisible characters, something visible in it. */
function readableName(v: string): string | null {
  if (/\p{Cc}/u.test(v)) return 'Please use only letters, numbers and common signs in your name.';
  if (DIRECTION_CONTROLS.test(v) || INVISIBLE.test(v)) return 'Please remove the invisible characters from your name.';
  if (!/[\p{L}\p{N}\p{S}\p{P}]/u.test(v.replace(BLANK_LETTERS, ''))) return 'Please enter your name.';
  return null;
}

const signupBody = z.object({
  name: z
    .string({ error: 'Please enter your name.' })
    .transform((v) => v.normalize('NFC').trim().replace(/\s+/g, ' '))
    .refine((v) => v.length >= 1, { message: 'Please enter your name.' })
    .refine((v) => v.length <= 80, { message: 'Please use a shorter name (at most 80 characters).' })
    .superRefine((v, ctx) => {
      const problem = readableName(v);
      if (problem) ctx.addIssue({ code: 'custom', message: problem });
    }),
  email,
  password: z
    .string({ error: 'Please choose a password.' })
    .refine((v) => v.length >= 8, { message: 'Your password needs at least 8 characters.' })
    .refine((v) => v.length <= 200, { message: 'Please use a password of at most 200 characters.' }),
});

/**
 * Looser than sign-up on purpose of the answer: no format or minimum length is checked, and an
 * overlong value gets the same sentence as a wrong password.
 */
const loginBody = z.object({
  email: z.string({ error: 'Please enter your email.' }).max(400, { message: 'Wrong email or password.' }),
  password: z.string({ error: 'Please enter your password.' }).max(400, { message: 'Wrong email or password.' }),
});

/**
 * Reuses the sign-up password rule, so a reset can't set a password that sign-up would refuse.
 */
const resetBody = z.object({
  token: z.string().min(10).max(200),
  password: signupBody.shape.password,
});

const changeBody = z.object({
  old_password: z.string({ error: 'Please enter your current password.' }).max(400, { message: 'Your current password is not right.' }),
  new_password: signupBody.shape.password,
});

const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please wait a few minutes and try again.';

/** The sentence for a wait: seconds while it is short, else minutes. */
function waitMessage(ms: number) {
  // Rounds up and never says zero: 200 ms reads "1 second", 1,500 ms reads "2 seconds". From
  // 59,001 ms on the result is 60 and the general sentence is used.
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds >= 60) return TOO_MANY_SIGN_INS;
  return `Too many sign-in attempts. Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} and try again.`;
}

/**
 * The raw token leaves only in this answer; storage receives its digest along with the configured
 * number of sessions per user.
 */
async function signIn(s: Services, user: User) {
  const token = newToken();
  await s.storage.createSession(user.id, sha256Hex(token), s.config.sessionsPerUser, Date.now());
  return { token, user: publicUser(user) };
}

/** What a gate counted for one attempt, to be taken back when it succeeds. */
interface Claimed {
  client: string;
  account: string | null;
}

/**
 * Every sign-in attempt (and every use of a password, and every sign-up) is
 * counted before its hash runs, in one atomic step of the storage: per client
 * over all accounts, and per account and client (each further try waits a
 * little longer). An attempt still running counts, so guesses sent at once are
 * limited exactly like guesses in a row. Nobody elsewhere can slow the owner
 * down, and a successful attempt is taken back (see attemptSucceeded).
 */
async function loginGate(s: Services, client: string, key: string | null): Promise<Claimed> {
  const L = s.config.limits;
  const now = Date.now();
  const clientKey = `client:${client}`;
  const perClient = await s.storage.claimAttempt(clientKey, { windowMs: L.loginWindowMs, free: Infinity, maxDelayMs: 0, max: L.loginPerClient }, now);
  if (!perClient.allowed) throw tooMany(TOO_MANY_SIGN_INS, perClient.waitMs / 1000);
  if (key === null) return { client: clientKey, account: null };
  const accountKey = `account:${key}|${client}`;
  const perAccount = await s.storage.claimAttempt(accountKey, { windowMs: L.loginWindowMs, free: L.loginAttempts, maxDelayMs: L.loginMaxDelayMs, max: Infinity }, now);
  if (!perAccount.allowed) {
    await s.storage.forgiveAttempt(clientKey);
    throw tooMany(waitMessage(perAccount.waitMs), perAccount.waitMs / 1000);
  }
  return { client: clientKey, account: accountKey };
}

/** A successful attempt counts for nothing: the client's count is taken back, the account's tries are forgotten. */
async function attemptSucceeded(s: Services, claimed: Claimed) {
  await s.storage.forgiveAttempt(claimed.client);
  if (claimed.account) await s.storage.clearFailures(claimed.account);
}

/**
 * Successful sign-ins are limited too, since each costs a hash: per client (every
 * attempt that reaches the hash) and per account (sign-ins that succeeded).
 */
async function signInAllowance(s: Services, client: string, key: string) {
  const L = s.config.limits;
  const now = Date.now();
  if ((await s.storage.limitHits(`signin-ok:${key}`, now)) >= L.signInsPerAccount) throw tooMany(TOO_MANY_SIGN_INS, L.loginWindowMs / 1000);
  const wait = await s.storage.hitLimit(`signin:${client}`, L.signInsPerClient, L.loginWindowMs, now);
  if (wait > 0) throw tooMany(TOO_MANY_SIGN_INS, wait);
}

/** Checks a password, its hash waiting its turn under the client's key; a hash made with weaker parameters is replaced after a match. */
async function passwordMatches(s: Services, user: User | null, password: string, client: string): Promise<boolean> {
  const cost = s.config.passwordCost;
  const ok = await verifyPassword(password, user ? user.passwordHash : await dummyPasswordHash(cost), client);
  if (ok && user && needsRehash(user.passwordHash, cost)) {
    await s.storage.setPasswordHash(user.id, await hashPassword(password, cost, client));
    s.config.log(`password hash renewed: user ${user.id}`);
  }
  return ok && user !== null;
}

async function mailVerification(s: Services, user: User) {
  const token = newToken();
  // One expiry is given to both the token and the queued mail, so the two agree on how long the
  // link is of use.
  const expiresAt = Date.now() + VERIFY_TTL;
  await s.storage.createOneTimeToken(user.id, 'verify', sha256Hex(token), expiresAt);
  const link = `${s.origin()}/api/v1/auth/verify?token=${encodeURIComponent(token)}`;
  await s.storage.queueMail({
    to: user.email,
    kind: 'verify',
    expiresAt,
    subject: 'Confirm your email for Ayavera',
    body: `Assalamu alaikum ${user.name},\n\nPlease confirm your email by opening this link:\n${link}\n\nIf you did not create an Ayavera account, you can ignore this mail.`,
  });
  s.config.log(`mail queued: confirmation for user ${user.id}`);
}

/** Queues a reset mail when the address has an account (run after the answer has gone). */
async function mailReset(s: Services, address: string) {
  // The address as typed: the storage compares it in the current form and the one accounts were once kept under.
  const user = await s.storage.userByEmail(address);
  if (!user) return;
  const token = newToken();
  const expiresAt = Date.now() + RESET_TTL;
  await s.storage.createOneTimeToken(user.id, 'reset', sha256Hex(token), expiresAt);
  const link = `${s.origin()}/reset-password#token=${encodeURIComponent(token)}`;
  await s.storage.queueMail({
    to: user.email,
    kind: 'reset',
    expiresAt,
    subject: 'Reset your Ayavera password',
    body: `Assalamu alaikum ${user.name},\n\nTo choose a new password, open this link within one hour:\n${link}\n\nIf you did not ask for this, you can ignore this mail; your password stays as it is.`,
  });
  s.config.log(`mail queued: password reset for user ${user.id}`);
}

export function registerAccountRoutes(r: Router, s: Services) {
  const L = s.config.limits;

  r.post('/api/v1/auth/signup', async (ctx) => {
    await limit(s, `signup:${ctx.client}`, L.signupsPerHour, HOUR, 'Too many new accounts from here. Please try again later.');
    const body = await readValid(ctx.req, signupBody);
    // Asking whether an address is taken counts like a failed sign-in of this client.
    const claimed = await loginGate(s, ctx.client, null);
    if (await s.storage.userByEmail(body.email)) {
      throw conflict('An account with this email already exists. Please sign in instead.', 'email_taken');
    }
    const created = await s.storage.createUser({ name: body.name, email: body.email, passwordHash: await hashPassword(body.password, s.config.passwordCost, ctx.client) });
    if (created === 'duplicate') {
      throw conflict('An account with this email already exists. Please sign in instead.', 'email_taken');
    }
    await s.storage.forgiveAttempt(claimed.client);
    await mailVerification(s, created);
    return signIn(s, created);
  }, 201);

  r.post('/api/v1/auth/login', async (ctx) => {
    const body = await readValid(ctx.req, loginBody);
    const key = emailKey(body.email);
    const claimed = await loginGate(s, ctx.client, key);
    try {
      await signInAllowance(s, ctx.client, key);
    } catch (e) {
      // Refused before the hash: no guess was made.
      await s.storage.forgiveAttempt(claimed.client);
      if (claimed.account) await s.storage.forgiveAttempt(claimed.account);
      throw e;
    }
    const user = await s.storage.userByEmail(body.email);
    let matches: boolean;
    try {
      matches = await passwordMatches(s, user, body.password, ctx.client);
    } catch (e) {
      // Refused by a full hash queue: no guess was checked.
      if (e instanceof HttpError && e.status === 503) {
        await s.storage.forgiveAttempt(claimed.client);
        if (claimed.account) await s.storage.forgiveAttempt(claimed.account);
      }
      throw e;
    }
    if (!matches || !user) throw unauthorized('Wrong email or password.');
    await attemptSucceeded(s, claimed);
    const wait = await s.storage.hitLimit(`signin-ok:${key}`, s.config.limits.signInsPerAccount, s.config.limits.loginWindowMs, Date.now());
    if (wait > 0) throw tooMany(TOO_MANY_SIGN_INS, wait);
    return signIn(s, user);
  });

  r.post('/api/v1/auth/logout', async (ctx) => {
    await requireUser(s, ctx);
    await s.storage.deleteSession(sha256Hex(bearerToken(ctx.req)!));
    return { ok: true };
  });

  r.post('/api/v1/auth/forgot-password', async (ctx) => {
    const body = await readValid(ctx.req, z.object({ email }));
    const key = emailKey(body.email);
    const answer = { message: 'If an account exists, a reset link is on its way.' };
    // Over a limit the answer stays the same; only the mail is skipped. Every step before the answer is
    // the same whether or not the account exists; the account is looked up after the answer has gone.
    // The client's own limit comes first, so one client cannot fill the limiter with made-up addresses.
    // Each client has its own allowance per address, so others cannot use up the owner's; all clients
    // together have a larger one, so nobody can flood a mailbox. Links never replace one another, so a
    // mail that was sent keeps working until it expires or the password changes.
    const now = Date.now();
    if ((await s.storage.hitLimit(`mail-ip:${ctx.client}`, L.mailsPerHour * 4, HOUR, now)) > 0) return answer;
    if ((await s.storage.hitLimit(`mail:${key}|${ctx.client}`, L.mailsPerHour, HOUR, now)) > 0) return answer;
    if ((await s.storage.hitLimit(`mail-all:${key}`, L.mailsPerHour * 4, HOUR, now)) > 0) return answer;
    s.later(() => mailReset(s, body.email));
    return answer;
  });

  r.post('/api/v1/auth/resend-verification', async (ctx) => {
    const user = await requireUser(s, ctx);
    if (user.emailVerified) return { message: 'Your email is already confirmed.' };
    await limit(s, `mail:${emailKey(user.email)}`, L.mailsPerHour, HOUR, 'We sent several mails already. Please check your inbox or try again in an hour.');
    await mailVerification(s, user);
    return { message: 'Confirmation email sent.' };
  });

  r.post('/api/v1/auth/reset-password', async (ctx) => {
    await limit(s, `reset-ip:${ctx.client}`, 20, HOUR, 'Too many attempts. Please try again later.');
    const body = await readValid(ctx.req, resetBody);
    const userId = await s.storage.consumeOneTimeToken('reset', sha256Hex(body.token), Date.now());
    if (userId === null) throw badRequest('This reset link has expired or was already used. Please ask for a new one.', 'invalid_token');
    await s.storage.setPasswordHash(userId, await hashPassword(body.password, s.config.passwordCost, ctx.client));
    // A new password signs every device out, and every other reset link stops working.
    await s.storage.deleteSessionsOfUser(userId);
    await s.storage.deleteOneTimeTokens(userId, 'reset');
    return { message: 'Your password has been changed. Please sign in with it.' };
  });

  r.post('/api/v1/auth/change-password', async (ctx) => {
    const user = await requireUser(s, ctx);
    const body = await readValid(ctx.req, changeBody);
    const key = emailKey(user.email);
    const claimed = await loginGate(s, ctx.client, key);
    if (!(await passwordMatches(s, user, body.old_password, ctx.client))) {
      throw new HttpError(403, 'wrong_password', 'Your current password is not right.');
    }
    await attemptSucceeded(s, claimed);
    await s.storage.setPasswordHash(user.id, await hashPassword(body.new_password, s.config.passwordCost, ctx.client));
    // This device stays signed in; every other one has to sign in with the new password, and no reset link asked for before works.
    await s.storage.deleteSessionsOfUser(user.id, sha256Hex(bearerToken(ctx.req)!));
    await s.storage.deleteOneTimeTokens(user.id, 'reset');
    s.config.log(`password changed: user ${user.id}`);
    return { message: 'Your password has been changed. Other devices have been signed out.' };
  });

  r.get('/api/v1/auth/verify', async (ctx) => {
    const token = ctx.query.get('token') ?? '';
    const page = (title: string, text: string, status: number) =>
      sendText(ctx.res, status, 'text/html; charset=utf-8', simplePage(title, text), { 'cache-control': 'no-store' });
    if (token.length < 10 || token.length > 200) return page('Link not valid', 'This confirmation link is not valid.', 400);
    const userId = await s.storage.consumeOneTimeToken('verify', sha256Hex(token), Date.now());
    if (userId === null) return page('Link expired', 'This confirmation link has expired or was already used. You can ask for a new one in the app.', 400);
    await s.storage.setEmailVerified(userId);
    return page('Email confirmed', 'Thank you. Your email is confirmed; you can return to the app.', 200);
  });

  r.get('/api/v1/me', async (ctx) => ({ user: publicUser(await requireUser(s, ctx)) }));

  r.delete('/api/v1/me', async (ctx) => {
    const user = await requireUser(s, ctx);
    await s.storage.deleteUser(user.id);
    s.config.log(`account deleted: user ${user.id}`);
    return { ok: true, message: 'Your account and data have been deleted.' };
  });
}

export function escapeHtml(s: string) {
  // One pass over the input, so the & of an inserted entity isn't escaped again: "<a & b>" becomes
  // "&lt;a &amp; b&gt;".
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Both arguments are escaped here, so callers pass plain text; markup or ready-made entities would
 * show up literally on the page.
 */
export function simplePage(title: string, text: string) {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)} · Ayavera</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem;line-height:1.5;color:#1b1d1a}</style></head>
<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></body></html>`;
}

