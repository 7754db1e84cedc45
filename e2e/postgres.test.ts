/*
 * Signs an account up through process a and signs it in through b, first with a wrong password and
 * then with the right one. The hooks share a database URL, a throwaway schema and the two
 * processes with the test, and start nothing when the URL is unset.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import pg from 'pg';
import type { Browser, Page } from 'playwright-core';
import { startServerProcess, type ServerProcess } from '../server/serverProcess';
import { launch, openPage, root, screenshot } from './harness';

/**
 * The app against two backend processes over one PostgreSQL database, as
 * behind a load balancer: an account made through one is signed in through
 * the other. Runs when TEST_DATABASE_URL is set.
 */
const url = process.env.TEST_DATABASE_URL;
/**
 * Six random bytes give e2e_ plus 12 hex digits, so runs against the same database keep apart and
 * the whole schema can be dropped afterwards.
 */
const schema = `e2e_${crypto.randomBytes(6).toString('hex')}`;
let a: ServerProcess | undefined;
let b: ServerProcess | undefined;
let browser: Browser | undefined;

before(async () => {
  if (!url) return;
  // A function, because each process needs a DATA_DIR of its own; an account made in one can then
  // not reach the other through shared files.
  const env = () => ({
    DATABASE_URL: url,
    DATABASE_SCHEMA: schema,
    DATABASE_POOL_SIZE: '4',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'ayavera-e2e-pg-')),
    WEB_ROOT: join(root, 'dist'),
  });
  [a, b] = await Promise.all([startServerProcess(env()), startServerProcess(env())]);
  browser = await launch();
});

after(async () => {
  await browser?.close();
  // Both processes are stopped before the schema is dropped, so neither still holds locks on its
  // tables or writes to them.
  await Promise.all([a?.stop(), b?.stop()]);
  if (!url) return;
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  await c.end();
});

async function fillAccount(page: Page, email: string, password: string) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByTestId('account-primary').click();
}

test('on PostgreSQL with two server processes: sign up through one, sign in through the other', { skip: url ? false : 'TEST_DATABASE_URL is not set' }, async () => {
  const email = `maryam${Date.now()}@example.org`;
  const password = 'a long enough password';

  const first = await openPage(browser!, a!.url);
  await first.page.getByTestId('account-gate').waitFor({ timeout: 30_000 });
  await first.page.getByLabel('Name', { exact: true }).fill('Maryam');
  await fillAccount(first.page, email, password);
  await first.page.getByTestId('onboarding').waitFor({ timeout: 20_000 });
  await screenshot(first.page, 'postgres-signed-up-on-first');
  await first.context.close();

  // A new phone, reaching the other process, in dark mode.
  const second = await openPage(browser!, b!.url, { colorScheme: 'dark' });
  // localStorage belongs to an origin, so the app's page has to be loaded first; the reload lets
  // the app start with the theme.
  await second.page.evaluate(() => localStorage.setItem('av.prefs:theme_mode', JSON.stringify({ t: 'i', v: 2 })));
  await second.page.reload();
  await second.page.getByTestId('account-gate').waitFor({ timeout: 30_000 });
  await second.page.getByText('I already have an account').click();
  await fillAccount(second.page, email, 'not the password');
  const error = second.page.getByTestId('account-error');
  await error.waitFor();
  assert.match((await error.textContent()) ?? '', /Wrong email or password/);
  await screenshot(second.page, 'postgres-wrong-password-on-second-dark');
  await fillAccount(second.page, email, password);
  await second.page.getByTestId('onboarding').waitFor({ timeout: 20_000 });
  await screenshot(second.page, 'postgres-signed-in-on-second-dark');
  // The refused sign-in is expected to leave a failed request in the browser's log, so messages of
  // that kind are filtered out.
  assert.deepEqual(second.errors.filter((e) => !/Failed to load resource/.test(e)), []);
  await second.context.close();
});
