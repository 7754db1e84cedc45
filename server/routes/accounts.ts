/*
 * Registers the account routes: sign-up, sign-in and sign-out, password reset and change, email
 * confirmation, and reading or deleting one's own account. Handlers follow one order: limits and
 * validation first, then storage lookups and password hashing, then the change itself. Session and
 * mail tokens are random values whose SHA-256 digest goes to storage while the raw value goes to
 * the user, so a presented token is hashed again to find it. Failed password checks share counters
 * in s.failures across sign-in and password change, and sign-up feeds the per-client one.
 */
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

/**
 * Normalising and trimming come before the check, so the length and pattern apply to the value
 * that is stored, and a pasted address with spaces around it is accepted.
 */
const email = z
  .string({ error: 'Please enter your email.' })
  .transform((v) => v.normalize('NFC').trim())
  .refine((v) => EMAIL.test(v) && v.length <= 254, { message: 'Please enter a valid email address.' });

/**
 * Runs of whitespace in the name collapse, so "  Ali   Khan " becomes "Ali Khan" and a name of
 * spaces alone becomes empty and is refused. The password is left untouched: its spaces count and
 * must be typed again at sign-in.
 */
const signupBody = z.object({
  name: z
    .string({ error: 'Please enter your name.' })
    .transform((v) => v.trim().replace(/\s+/g, ' '))
    .refine((v) => v.length >= 1, { message: 'Please enter your name.' })
    .refine((v) => v.length <= 80, { message: 'Please use a shorter name (at most 80 characters).' }),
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

/**
 * Failed sign-ins are counted per account and client (each further try waits
 * a little longer) and per client over all accounts. Nobody elsewhere can slow
 * the owner down, and a successful sign-in counts for nothing.
 */
function loginGate(s: Services, client: string, key: string | null) {
  const L = s.config.limits;
  const clientKeyName = `client:${client}`;
  const failures = s.failures.count(clientKeyName);
  // The count over all accounts is a hard stop and is checked first. It also applies when key is
  // null, as in sign-up, where there is no account to delay.
  if (failures >= L.loginPerClient) throw tooMany(TOO_MANY_SIGN_INS, L.loginWindowMs / 1000);
  if (key !== null) {
    // Here the client is only slowed down: the result is the wait in milliseconds, turned into a
    // sentence for the reader and into seconds for tooMany.
    const wait = s.failures.delay(`account:${key}|${client}`, L.loginAttempts, L.loginMaxDelayMs);
    if (wait > 0) throw tooMany(waitMessage(wait), wait / 1000);
  }
}

/**
 * The two key strings must stay identical to those in loginGate, and to the one cleared after a
 * success; otherwise failures are counted where nobody reads them.
 */
function loginFailed(s: Services, client: string, key: string | null) {
  s.failures.fail(`client:${client}`);
  if (key !== null) s.failures.fail(`account:${key}|${client}`);
}

/** Checks a password; a hash made with weaker parameters is replaced after a match. */
async function passwordMatches(s: Services, user: User | null, password: string): Promise<boolean> {
  const cost = s.config.passwordCost;
  // For an unknown address a dummy hash of the same cost is verified, so the work done, and with
  // it the time taken, doesn't tell whether the account exists.
  const ok = await verifyPassword(password, user ? user.passwordHash : await dummyPasswordHash(cost));
  // Only after a match is the plain password both known to be right and at hand, so this is the
  // moment a hash can be renewed without asking the user.
  if (ok && user && needsRehash(user.passwordHash, cost)) {
    await s.storage.setPasswordHash(user.id, await hashPassword(password, cost));
    s.config.log(`password hash renewed: user ${user.id}`);
  }
  // The null check keeps a match against the dummy hash from ever counting as a sign-in.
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

export function registerAccountRoutes(r: Router, s: Services) {
  const L = s.config.limits;

  r.post('/api/v1/auth/signup', async (ctx) => {
    // Counted before the body is read, so requests with an invalid body use up the allowance too.
    limit(s, `signup:${ctx.client}`, L.signupsPerHour, HOUR, 'Too many new accounts from here. Please try again later.');
    const body = await readValid(ctx.req, signupBody);
    // Asking whether an address is taken counts like a failed sign-in of this client.
    loginGate(s, ctx.client, null);
    // Looking first spares the costly password hash when the address is already taken.
    if (await s.storage.userByEmail(emailKey(body.email))) {
      loginFailed(s, ctx.client, null);
      throw conflict('An account with this email already exists. Please sign in instead.', 'email_taken');
    }
    const created = await s.storage.createUser({ name: body.name, email: body.email, passwordHash: await hashPassword(body.password, s.config.passwordCost) });
    // Two sign-ups for one address can both pass the lookup above while the password is being
    // hashed; createUser then reports the duplicate, and the answer is the same as for the early
    // check.
    if (created === 'duplicate') {
      loginFailed(s, ctx.client, null);
      throw conflict('An account with this email already exists. Please sign in instead.', 'email_taken');
    }
    await mailVerification(s, created);
    return signIn(s, created);
  }, 201);

  r.post('/api/v1/auth/login', async (ctx) => {
    const body = await readValid(ctx.req, loginBody);
    const key = emailKey(body.email);
    // Comes before the lookup and the password check, so a client that has to wait costs no
    // hashing.
    loginGate(s, ctx.client, key);
    const user = await s.storage.userByEmail(key);
    // passwordMatches must run even without a user, since it does the dummy verification. The
    // second test adds no case of its own; it tells the compiler that user is set below.
    if (!(await passwordMatches(s, user, body.password)) || !user) {
      loginFailed(s, ctx.client, key);
      throw unauthorized('Wrong email or password.');
    }
    // Clears the counter for this account and client only. The client's count over all accounts
    // stays, so signing in to one account doesn't wipe failures on others.
    s.failures.clear(`account:${key}|${ctx.client}`);
    return signIn(s, user);
  });

  r.post('/api/v1/auth/logout', async (ctx) => {
    await requireUser(s, ctx);
    // requireUser has already accepted the bearer token, which is why it can be asserted present
    // here.
    await s.storage.deleteSession(sha256Hex(bearerToken(ctx.req)!));
    return { ok: true };
  });

  r.post('/api/v1/auth/forgot-password', async (ctx) => {
    const body = await readValid(ctx.req, z.object({ email }));
    const key = emailKey(body.email);
    // Built once and returned on every path after validation, so the reply is the same whether or
    // not the address has an account.
    const answer = { message: 'If an account exists, a reset link is on its way.' };
    // Over the limit the answer stays the same; only the mail is skipped.
    // The client's own limit comes first, so one client cannot fill the limiter with made-up addresses.
    if (s.limiter.hit(`mail-ip:${ctx.client}`, L.mailsPerHour * 4, HOUR) > 0 || s.limiter.hit(`mail:${key}`, L.mailsPerHour, HOUR) > 0) return answer;
    const user = await s.storage.userByEmail(key);
    if (user) {
      const token = newToken();
      // The mail text says "within one hour", so a change to RESET_TTL needs a change there as
      // well.
      const expiresAt = Date.now() + RESET_TTL;
      await s.storage.createOneTimeToken(user.id, 'reset', sha256Hex(token), expiresAt);
      // The token sits after the #, a part browsers don't send to the server, so it stays out of
      // the page request. The verify link uses the query instead because that route reads the
      // token itself.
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
    return answer;
  });

  r.post('/api/v1/auth/resend-verification', async (ctx) => {
    const user = await requireUser(s, ctx);
    // Returns before the limit is counted, so asking again once confirmed uses up no mails.
    if (user.emailVerified) return { message: 'Your email is already confirmed.' };
    // The same key as in forgot-password, built from the normalised address rather than the user
    // id.
    limit(s, `mail:${emailKey(user.email)}`, L.mailsPerHour, HOUR, 'We sent several mails already. Please check your inbox or try again in an hour.');
    await mailVerification(s, user);
    return { message: 'Confirmation email sent.' };
  });

  r.post('/api/v1/auth/reset-password', async (ctx) => {
    limit(s, `reset-ip:${ctx.client}`, 20, HOUR, 'Too many attempts. Please try again later.');
    const body = await readValid(ctx.req, resetBody);
    // Runs after the body is validated, so a new password that is too short doesn't spend the
    // link. The kind is part of the lookup: a confirmation token doesn't work here.
    const userId = await s.storage.consumeOneTimeToken('reset', sha256Hex(body.token), Date.now());
    if (userId === null) throw badRequest('This reset link has expired or was already used. Please ask for a new one.', 'invalid_token');
    await s.storage.setPasswordHash(userId, await hashPassword(body.password, s.config.passwordCost));
    // A new password signs every device out.
    await s.storage.deleteSessionsOfUser(userId);
    return { message: 'Your password has been changed. Please sign in with it.' };
  });

  r.post('/api/v1/auth/change-password', async (ctx) => {
    const user = await requireUser(s, ctx);
    const body = await readValid(ctx.req, changeBody);
    const key = emailKey(user.email);
    // A wrong current password counts exactly like a failed sign-in, so this route offers no
    // separate set of tries.
    loginGate(s, ctx.client, key);
    if (!(await passwordMatches(s, user, body.old_password))) {
      loginFailed(s, ctx.client, key);
      // 403 and not 401, because the session is valid and only the typed password is wrong.
      throw new HttpError(403, 'wrong_password', 'Your current password is not right.');
    }
    s.failures.clear(`account:${key}|${ctx.client}`);
    await s.storage.setPasswordHash(user.id, await hashPassword(body.new_password, s.config.passwordCost));
    // This device stays signed in; every other one has to sign in with the new password.
    await s.storage.deleteSessionsOfUser(user.id, sha256Hex(bearerToken(ctx.req)!));
    s.config.log(`password changed: user ${user.id}`);
    return { message: 'Your password has been changed. Other devices have been signed out.' };
  });

  r.get('/api/v1/auth/verify', async (ctx) => {
    const token = ctx.query.get('token') ?? '';
    // The link is opened in a browser, so this route sends HTML itself instead of returning a
    // value for JSON. With no-store the outcome for a one-time link isn't kept in caches.
    const page = (title: string, text: string, status: number) =>
      sendText(ctx.res, status, 'text/html; charset=utf-8', simplePage(title, text), { 'cache-control': 'no-store' });
    // A missing token became an empty string above and ends here too. The bounds match those in
    // resetBody and spare a storage lookup.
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

