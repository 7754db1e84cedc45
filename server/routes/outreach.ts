/*
 * Serves promotions with their view and click counts, donation links, device registration, the
 * Android package and two HTML pages, along with admin routes for moderation and outgoing mail
 * that ask for a token. Promotions begin in a JSON file: a loader checks it and writes the result
 * to storage, and the routes read from storage, never from the file. The download and page
 * handlers write to the response themselves, while the others return a value. The digest of the
 * last package hashed is kept in memory between requests.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { bearerToken, notFound, readValid, sendText } from '../httpkit';
import type { RequestContext, Router } from '../router';
import { constantTimeEqual } from '../security';
import { limit, type Services } from '../services';
import type { Promo } from '../storage/types';
import { simplePage } from './accounts';
import { PRIVACY_HTML } from '../privacy';

/**
 * Absent and null fields come out the same: flags become false, the platform becomes "android" and
 * the push fields become null, so the handler never has to deal with undefined.
 */
const deviceBody = z.object({
  device_id: z.string().regex(/^[A-Za-z0-9_-]{8,64}$/, { message: 'The device id is not valid.' }),
  platform: z.string().max(20).nullish().transform((v) => v ?? 'android'),
  kids_mode: z.boolean().nullish().transform((v) => v === true),
  news: z.boolean().nullish().transform((v) => v === true),
  clear_push: z.boolean().nullish().transform((v) => v === true),
  // Where news pushes reach the phone: the push service's kind and the device's token with it.
  push_type: z.string().max(20, { message: 'The push service is not valid.' }).nullish().transform((v) => v ?? null),
  push_token: z.string().max(4096, { message: 'The push token is too long.' }).nullish().transform((v) => v ?? null),
});

const https = z.string().max(2000).refine((v) => v.startsWith('https://'), { message: 'Links must start with https://' });

/**
 * An out-of-range weight is pulled into 1 to 10 instead of failing the item: 0 becomes 1 and 50
 * becomes 10, but 2.5 is refused. An empty country list becomes null, the same as no list. The
 * defaults fill in only for absent fields, so a null blurb or weight makes the item invalid.
 */
export const promoSchema = z.object({
  id: z.number().int().positive(),
  title: z.string().min(1).max(200),
  blurb: z.string().max(1000).default(''),
  url: https,
  store: z.string().max(40).default('other'),
  image_url: https.nullish().transform((v) => v ?? null),
  price: z.string().max(40).nullish().transform((v) => v ?? null),
  weight: z.number().int().default(1).transform((w) => Math.min(10, Math.max(1, w))),
  countries: z.array(z.string().regex(/^[A-Z]{2}$/)).nullish().transform((v) => (v && v.length ? v : null)),
  active: z.boolean().default(true),
});

/** Every country code a promotion's "countries" can hold. */
const COUNTRY_CODES = Array.from({ length: 26 * 26 }, (_, i) => String.fromCharCode(65 + Math.floor(i / 26), 65 + (i % 26)));

/** Every active promotion, whatever its countries. */
async function allActivePromos(s: Services): Promise<Promo[]> {
  // Keyed by id because a promotion with several countries can come back from more than one query.
  const found = new Map<number, Promo>();
  // Storage is asked by country, so this walks null and all 676 two-letter codes (index 27 gives
  // "BB"), one awaited call after another: 677 calls for each load of the file.
  for (const country of [null, ...COUNTRY_CODES]) for (const p of await s.storage.activePromos(country)) found.set(p.id, p);
  return [...found.values()];
}

/**
 * Loads the operator's promotions file: each valid item is stored; an item that is not valid (a link
 * without https, a missing title) is skipped with a warning and the rest still load. A promotion that is
 * active but no longer among the file's valid items is switched off. A file that cannot be read, or is
 * not a list, changes nothing. Answers the active promotions it stored (none without a file).
 */
export async function loadPromosFile(s: Services): Promise<Promo[]> {
  const file = s.config.promosFile;
  // Returns before storage is touched, so running without a configured file switches nothing off.
  if (!file) return [];
  let list: unknown;
  try {
    list = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    s.config.log(`promotions file could not be read: ${path.basename(file)}`);
    return [];
  }
  // This must return before the removal step: a wrong shape treated as an empty list would switch
  // off every active promotion. A real empty list does pass, and has exactly that effect.
  if (!Array.isArray(list)) {
    s.config.log('promotions file is not valid: it must be a list of promotions');
    return [];
  }
  const valid: Promo[] = [];
  list.forEach((item: unknown, index) => {
    const parsed = promoSchema.safeParse(item);
    if (parsed.success) {
      // The parsed data is kept, not the raw item, so storage receives the defaults and the
      // clamped weight.
      valid.push(parsed.data as Promo);
      return;
    }
    const id = typeof (item as { id?: unknown } | null)?.id === 'number' ? ` (id ${(item as { id: number }).id})` : '';
    const issue = parsed.error.issues[0];
    const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
    s.config.log(`promotions file: item ${index + 1}${id} skipped: ${where}${issue?.message ?? 'invalid'}`);
  });
  // Built from valid items whether active or not. An item that failed the check is missing here,
  // so an active stored promotion with its id is switched off below.
  const kept = new Set(valid.map((p) => p.id));
  // Removed promotions are written back as full records with only the active flag changed.
  const removed = (await allActivePromos(s)).filter((p) => !kept.has(p.id)).map((p) => ({ ...p, active: false }));
  await s.storage.upsertPromos([...valid, ...removed]);
  if (removed.length > 0) s.config.log(`promotions file: switched off ${removed.length === 1 ? 'a promotion' : `${removed.length} promotions`} no longer in it`);
  return valid.filter((p) => p.active);
}

/**
 * Up to 12 digits stay well within the integers a number holds exactly. Anything else, such as
 * "-1" or "1.5", gets the same 404 as an unknown promotion.
 */
function promoId(v: string) {
  if (!/^\d{1,12}$/.test(v)) throw notFound('This promotion was not found.');
  return Number(v);
}

/** The release folder's package and notes, or null when none is published. */
function release(s: Services): { file: string; size: number; version: string; notes: string[]; sha256: string } | null {
  // The folder is read again on each call, so a newly published release shows up without a
  // restart.
  const dir = s.config.releaseDir;
  let info: { version?: unknown; notes?: unknown; file?: unknown };
  try {
    info = JSON.parse(fs.readFileSync(path.join(dir, 'release.json'), 'utf8'));
  } catch {
    return null;
  }
  // The pattern has no slash, so the joined path stays inside the release folder. A name that does
  // not match falls back to the default one.
  const name = typeof info.file === 'string' && /^[\w.-]+\.apk$/.test(info.file) ? info.file : 'ayavera.apk';
  const file = path.join(dir, name);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return null;
  }
  // The download route calls a string method on the version, so it must be a string here. A
  // directory with a matching name passes the stat call but is turned away.
  if (typeof info.version !== 'string' || !stat.isFile()) return null;
  const key = `${file}:${stat.mtimeMs}:${stat.size}`;
  // Hashing reads the whole package into memory synchronously, so it is repeated only when the
  // path, modification time or size differs from the last one hashed.
  if (digestCache.key !== key) digestCache = { key, sha256: crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex') };
  return {
    file,
    size: stat.size,
    version: info.version,
    notes: Array.isArray(info.notes) ? info.notes.map(String) : [],
    sha256: digestCache.sha256,
  };
}
/**
 * Holds one entry. It can be declared below the function that uses it because that function runs
 * only when a request arrives, after the module has loaded.
 */
let digestCache = { key: '', sha256: '' };

async function requireAdmin(s: Services, ctx: RequestContext) {
  const expected = s.config.adminToken;
  const given = bearerToken(ctx.req) ?? '';
  // Without a configured token the routes do not exist.
  if (!expected) throw notFound();
  // Counted before the token is compared, so wrong guesses use up the allowance too.
  await limit(s, `admin:${ctx.client}`, 120, 60_000, 'Too many requests.');
  // A wrong or absent token gets the same 404 as a server with no token configured.
  if (!constantTimeEqual(given, expected)) throw notFound();
}

export function registerOutreachRoutes(r: Router, s: Services) {
  r.get('/api/v1/health', () => ({ ok: true }));

  r.get('/api/v1/promos', async (ctx) => {
    // "fr" is read as "FR". A missing or malformed country such as "FRA" becomes null and is not
    // an error.
    const c = (ctx.query.get('country') ?? '').toUpperCase();
    const promos = await s.storage.activePromos(/^[A-Z]{2}$/.test(c) ? c : null);
    // Fields are listed by name so that the targeting countries and the active flag stay out of
    // the public answer.
    return promos.map((p) => ({
      id: p.id, title: p.title, blurb: p.blurb, url: p.url, store: p.store, image_url: p.image_url, price: p.price, weight: p.weight,
    }));
  });

  for (const kind of ['view', 'click'] as const) {
    r.post(`/api/v1/promos/:id/${kind}`, async (ctx) => {
      // The key leaves out the kind, so views and clicks share one allowance of 600 a minute.
      await limit(s, `promo:${ctx.client}`, 600, 60_000, 'Too many requests.');
      if (!(await s.storage.countPromo(promoId(ctx.params.id), kind))) throw notFound('This promotion was not found.');
      return { ok: true };
    });
  }

  r.get('/api/v1/donate', () => ({ links: s.config.donateLinks, note: s.config.donateNote }));

  r.post('/api/v1/device/register', async (ctx) => {
    await limit(s, `device:${ctx.client}`, 120, 60_000, 'Too many requests.');
    const b = await readValid(ctx.req, deviceBody);
    // Kids mode wins over news: with both true, news is stored as false, clearPush becomes true
    // and both push fields are null. With news wanted but no token sent, the push fields are also
    // null but clearPush stays false, which is how storage can tell the two cases apart.
    const news = b.news && !b.kids_mode;
    const clearPush = b.clear_push || !news;
    // A token is kept only while news is wanted; asking for none forgets the one kept.
    const push = !clearPush && b.push_token ? { pushType: b.push_type, pushToken: b.push_token } : { pushType: null, pushToken: null };
    await s.storage.registerDevice({ deviceId: b.device_id, platform: b.platform, kidsMode: b.kids_mode, news, clearPush, ...push });
    return { ok: true };
  });

  // Moderation.
  r.get('/api/v1/admin/dua-wall/pending', async (ctx) => {
    await requireAdmin(s, ctx);
    return (await s.storage.pendingDuaPosts(200)).map((p) => ({ id: p.id, text: p.text, name: p.name, created_at: p.createdAt, reports: p.reports }));
  });
  // Each pair joins the word in the URL to the status that is stored and answered.
  for (const [action, status] of [['approve', 'approved'], ['refuse', 'refused']] as const) {
    r.post(`/api/v1/admin/dua-wall/:id/${action}`, async (ctx) => {
      await requireAdmin(s, ctx);
      // A malformed id becomes -1 instead of failing here, so the not-found answer is decided by
      // the storage call alone.
      const id = /^\d{1,12}$/.test(ctx.params.id) ? Number(ctx.params.id) : -1;
      if (!(await s.storage.setDuaStatus(id, status))) throw notFound('This request was not found.');
      return { ok: true, status };
    });
  }
  r.get('/api/v1/admin/chat-reports', async (ctx) => {
    await requireAdmin(s, ctx);
    return s.storage.listChatReports(200);
  });

  // The mailer: takes the waiting mails, and says which were sent (they are deleted then).
  r.get('/api/v1/admin/outbox', async (ctx) => {
    await requireAdmin(s, ctx);
    const mails = await s.storage.pendingMails(100, Date.now());
    return mails.map((m) => ({ id: m.id, to: m.to, subject: m.subject, body: m.body, kind: m.kind, expires_at: new Date(m.expiresAt).toISOString() }));
  });
  r.post('/api/v1/admin/outbox/:id/sent', async (ctx) => {
    await requireAdmin(s, ctx);
    const id = /^\d{1,12}$/.test(ctx.params.id) ? Number(ctx.params.id) : -1;
    if (!(await s.storage.markMailSent(id))) throw notFound('This mail was not found.');
    return { ok: true };
  });

  // Outside the API.
  r.get('/download/info', () => {
    const rel = release(s);
    // Nothing published is an ordinary answer: the app checks on every start and offers nothing.
    if (!rel) return { available: false };
    return { available: true, version: rel.version, sha256: rel.sha256, notes: rel.notes, size: rel.size };
  });

  r.get('/download/android', (ctx) => {
    const rel = release(s);
    if (!rel) throw notFound('No release is published.');
    // Once these headers are out the status cannot change, so a later read error can only cut the
    // connection. The version is stripped to filename characters to keep quotes and line breaks
    // out of the header: "1.2 beta" becomes "1.2beta".
    ctx.res.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(rel.size),
      'content-disposition': `attachment; filename="ayavera-${rel.version.replace(/[^\w.+-]/g, '')}.apk"`,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    // HEAD gets the same headers, including the size, without opening the file.
    if (ctx.req.method === 'HEAD') return ctx.res.end();
    // A file replaced or removed while it is sent ends this response, not the process.
    fs.createReadStream(rel.file)
      .on('error', () => ctx.res.destroy())
      .pipe(ctx.res);
  });

  r.get('/privacy', (ctx) => sendText(ctx.res, 200, 'text/html; charset=utf-8', PRIVACY_HTML, { 'cache-control': 'public, max-age=3600' }));

  // The policy allows inline script and style because the page carries both, and connections to
  // its own origin for the fetch. Form submission can be forbidden because the script cancels it
  // and sends the password itself.
  r.get('/reset-password', (ctx) =>
    sendText(ctx.res, 200, 'text/html; charset=utf-8', RESET_PAGE, {
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'",
    }),
  );
}

/**
 * The token is read from the URL fragment, which browsers do not send to the server. The form is
 * inserted by replacing the closing body tag, so the base page must contain one. A dollar sign
 * added to the inserted text could be taken by replace as a special pattern.
 */
const RESET_PAGE = simplePage('Choose a new password', 'Type a new password of at least 8 characters.').replace(
  '</body>',
  `<form id="f"><input id="p" type="password" minlength="8" autocomplete="new-password" placeholder="New password" required style="font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box">
<p><button style="font-size:1rem;padding:.5rem 1rem">Save password</button></p></form><p id="m" role="status"></p>
<script>
const token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
document.getElementById('f').addEventListener('submit', async (e) => {
  e.preventDefault();
  const m = document.getElementById('m');
  try {
    const r = await fetch('/api/v1/auth/reset-password', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token, password: document.getElementById('p').value }) });
    const j = await r.json();
    m.textContent = j.message || (r.ok ? 'Done.' : 'Something went wrong.');
  } catch { m.textContent = 'No internet connection.'; }
});
</script></body>`,
);

