import { z } from 'zod';
import { badRequest, conflict, readValid, sendText, unauthorized, bearerToken } from '../httpkit';
import type { Router } from '../router';
import { dummyPasswordHash, hashPassword, newToken, sha256Hex, verifyPassword } from '../security';
import { limit, publicUser, requireUser, type Services } from '../services';
import { emailKey } from '../storage/sqlite';
import type { User } from '../storage/types';

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/;
const HOUR = 3_600_000;
const VERIFY_TTL = 7 * 24 * HOUR;
const RESET_TTL = HOUR;

const email = z
  .string({ error: 'Please enter your email.' })
  .transform((v) => v.trim())
  .refine((v) => EMAIL.test(v) && v.length <= 254, { message: 'Please enter a valid email address.' });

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

const loginBody = z.object({
  email: z.string({ error: 'Please enter your email.' }).max(400, { message: 'Wrong email or password.' }),
  password: z.string({ error: 'Please enter your password.' }).max(400, { message: 'Wrong email or password.' }),
});

const resetBody = z.object({
  token: z.string().min(10).max(200),
  password: signupBody.shape.password,
});

async function signIn(s: Services, user: User) {
  const token = newToken();
  await s.storage.createSession(user.id, sha256Hex(token));
  return { token, user: publicUser(user) };
}

async function mailVerification(s: Services, user: User) {
  const token = newToken();
  await s.storage.createOneTimeToken(user.id, 'verify', sha256Hex(token), Date.now() + VERIFY_TTL);
  const link = `${s.origin()}/api/v1/auth/verify?token=${encodeURIComponent(token)}`;
  await s.storage.queueMail({
    to: user.email,
    kind: 'verify',
    subject: 'Confirm your email for Ayavera',
    body: `Assalamu alaikum ${user.name},\n\nPlease confirm your email by opening this link:\n${link}\n\nIf you did not create an Ayavera account, you can ignore this mail.`,
  });
  s.config.log(`mail queued: confirmation for user ${user.id}`);
}

export function registerAccountRoutes(r: Router, s: Services) {
  const L = s.config.limits;

  r.post('/api/v1/auth/signup', async (ctx) => {
    await limit(s, `signup:${ctx.ip}`, L.signupsPerHour, HOUR, 'Too many new accounts from here. Please try again later.');
    const body = await readValid(ctx.req, signupBody);
    const created = await s.storage.createUser({ name: body.name, email: body.email, passwordHash: await hashPassword(body.password) });
    if (created === 'duplicate') throw conflict('An account with this email already exists. Please sign in instead.', 'email_taken');
    await mailVerification(s, created);
    return signIn(s, created);
  }, 201);

  r.post('/api/v1/auth/login', async (ctx) => {
    const body = await readValid(ctx.req, loginBody);
    const key = emailKey(body.email);
    const message = 'Too many sign-in attempts. Please wait a few minutes and try again.';
    await limit(s, `login-ip:${ctx.ip}`, L.loginPerClient, L.loginWindowMs, message);
    await limit(s, `login:${key}`, L.loginAttempts, L.loginWindowMs, message);
    const user = await s.storage.userByEmail(key);
    const ok = await verifyPassword(body.password, user ? user.passwordHash : await dummyPasswordHash());
    if (!user || !ok) throw unauthorized('Wrong email or password.');
    await s.storage.resetLimit(`login:${key}`);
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
    // Over the limit the answer stays the same; only the mail is skipped.
    // The client's own limit comes first, so one client cannot fill the limiter with made-up addresses.
    const now = Date.now();
    if ((await s.storage.hitLimit(`mail-ip:${ctx.ip}`, L.mailsPerHour * 4, HOUR, now)) > 0 || (await s.storage.hitLimit(`mail:${key}`, L.mailsPerHour, HOUR, now)) > 0) return answer;
    const user = await s.storage.userByEmail(key);
    if (user) {
      const token = newToken();
      await s.storage.createOneTimeToken(user.id, 'reset', sha256Hex(token), Date.now() + RESET_TTL);
      const link = `${s.origin()}/reset-password#token=${encodeURIComponent(token)}`;
      await s.storage.queueMail({
        to: user.email,
        kind: 'reset',
        subject: 'Reset your Ayavera password',
        body: `Assalamu alaikum ${user.name},\n\nTo choose a new password, open this link within one hour:\n${link}\n\nIf you did not ask for this, you can ignore this mail; your password stays as it is.`,
      });
      s.config.log(`mail queued: password reset for user ${user.id}`);
    }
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
    await limit(s, `reset-ip:${ctx.ip}`, 20, HOUR, 'Too many attempts. Please try again later.');
    const body = await readValid(ctx.req, resetBody);
    const userId = await s.storage.consumeOneTimeToken('reset', sha256Hex(body.token), Date.now());
    if (userId === null) throw badRequest('This reset link has expired or was already used. Please ask for a new one.', 'invalid_token');
    await s.storage.setPasswordHash(userId, await hashPassword(body.password));
    // A new password signs every device out.
    await s.storage.deleteSessionsOfUser(userId);
    return { message: 'Your password has been changed. Please sign in with it.' };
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
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function simplePage(title: string, text: string) {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)} · Ayavera</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem;line-height:1.5;color:#1b1d1a}</style></head>
<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></body></html>`;
}

