import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { LABELS } from '../src/l10n/labels';
import { launch, openSignedIn, screenshot, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

before(async () => {
  app = await startApp();
  browser = await launch();
});

after(async () => {
  await browser?.close();
  await app?.close();
});

const words = (text: string) => text.toLowerCase().match(/[a-z][a-z']+/g) ?? [];

/**
 * The words that mark a text as English: those of the English labels and the common small words,
 * less every word the Hausa labels use too (names, loanwords such as "Ramadan" or "PIN").
 */
const ENGLISH = (() => {
  const hausa = new Set(LABELS.flatMap((row) => words(row[2])));
  const english = new Set([
    ...LABELS.flatMap((row) => words(row[1])),
    ...'the and of to your you is are for with from on this that or no not by at it be can will more all tap open set show'.split(' '),
  ]);
  // "AH" (anno Hegirae) marks the Hijri year; the table keeps it until a reviewer settles the Hausa mark.
  const marks = new Set(['ah']);
  return [...english].filter((w) => w.length > 1 && !hausa.has(w) && !marks.has(w));
})();

/** Content, not labels: the ayat, the day's advice and reflection, the steps' texts, names of methods and reciters. */
const CONTENT = [
  '^ayah-\\d+:\\d+$',
  '^ayah-of-the-day$',
  '^advice-card$',
  '^promo-card$',
  '^plan-row-',
  '^method-value$',
  '^reciter-value$',
  '^translation-language-value$',
];

/** The texts under `testId` that still hold an English word, leaving out content and the user's own name. */
async function englishLeft(page: Page, testId: string): Promise<string[]> {
  return page.evaluate(
    ({ testId, english, content }) => {
      const root = document.querySelector(`[data-testid="${testId}"]`);
      if (!root) return [`no ${testId}`];
      // No named functions in here: the test's compiler would wrap them in a helper the page does not have.
      const skip = content.map((c) => new RegExp(c));
      const englishWords = new Set(english);
      const left: string[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').replace('Test Reader', '').trim();
        // Addresses are no words of any language.
        if (text === '' || text.includes('@')) continue;
        let inContent = false;
        for (let el = node.parentElement; el && el !== root.parentElement && !inContent; el = el.parentElement) {
          const id = el.getAttribute('data-testid');
          inContent = id !== null && skip.some((r) => r.test(id));
        }
        if (inContent) continue;
        const found = (text.toLowerCase().match(/[a-z][a-z']+/g) ?? []).filter((w) => englishWords.has(w));
        if (found.length > 0) left.push(`${text}  [${found.join(', ')}]`);
      }
      return left;
    },
    { testId, english: ENGLISH, content: CONTENT },
  );
}

async function assertNoEnglish(page: Page, testId: string) {
  const left = await englishLeft(page, testId);
  assert.deepEqual(left, [], `English left on ${testId}:\n${left.join('\n')}`);
}

test('a reader who chooses Hausa sees Today, Prayer and Settings in Hausa, and takes the Hausa translation when offered', async () => {
  const { page, errors, context } = await openSignedIn(browser, app, { path: '/settings' });
  await page.getByTestId('settings-page').waitFor({ timeout: 30_000 });

  // Settings: the language is chosen there, and the Quran translation is offered in it.
  await page.getByRole('button', { name: 'App language' }).click();
  await page.getByRole('menuitem', { name: 'Hausa' }).click();
  await page.getByRole('heading', { name: 'SAITUNA', exact: true }).waitFor();
  const offer = page.getByTestId('translation-offer');
  await offer.getByText("Karanta fassarar Kur'ani da Hausa ma?").waitFor();
  await screenshot(page, 'hausa-settings-offer-light');
  await offer.getByRole('button', { name: 'Eh, sauya' }).click();
  await page.getByTestId('toast').getByText(/^Fassarar Kur'ani yanzu ita ce Hausa — /).waitFor();
  assert.equal(await offer.count(), 0, 'the offer closes once answered');
  // The screenshots show the screens, not the toast over them.
  await page.getByTestId('toast').waitFor({ state: 'hidden', timeout: 15_000 });
  assert.match(await page.getByTestId('translation-language-value').innerText(), /^Hausa — /);
  await page.getByText('KARATU', { exact: true }).waitFor();
  await assertNoEnglish(page, 'settings-page');
  await screenshot(page, 'hausa-settings-light');

  // Today, reached back from Settings.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('shell').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'YAU' }).click();
  const today = page.getByTestId('today-screen');
  await today.getByText(/^Barka da (safiya|rana|yamma),/).waitFor();
  await today.getByText('SHIRIN YAU', { exact: true }).waitFor();
  await today.getByText('Saita wuri', { exact: true }).waitFor();
  await today.getByTestId('ask-field').getByText("Tambayi Kur'ani komai…").waitFor();
  // The step titles are the plan's own, in Hausa.
  await today.getByText('Karanta ayar yau', { exact: true }).waitFor();
  await assertNoEnglish(page, 'today-screen');
  await screenshot(page, 'hausa-today-light');

  // Prayer: a city chosen from the Hausa list, then the day's times.
  await page.getByRole('tab', { name: 'SALLAH' }).click();
  const prayer = page.getByTestId('prayer-screen');
  await prayer.getByText('BABU WURI', { exact: true }).waitFor();
  await assertNoEnglish(page, 'prayer-screen');
  await page.getByRole('button', { name: 'Zaɓi birni' }).click();
  await page.getByTestId('city-sheet').waitFor();
  await page.getByRole('button', { name: 'Kano, Nigeria' }).click();
  await prayer.getByText('KANO', { exact: true }).waitFor({ timeout: 10_000 });
  for (const name of ['Asuba', 'Fitowar rana', 'Azahar', "La'asar", 'Magariba', 'Isha']) {
    await prayer.getByText(name, { exact: true }).first().waitFor();
  }
  await prayer.getByText('Hanyar lissafi', { exact: true }).waitFor();
  await assertNoEnglish(page, 'prayer-screen');
  await screenshot(page, 'hausa-prayer-light');

  // The Today tab names the next prayer in Hausa now that there is a place.
  await page.getByRole('tab', { name: 'YAU' }).click();
  await today.getByText(/^nan da (awa|minti) \d/i).first().waitFor();
  await assertNoEnglish(page, 'today-screen');

  // Chat: its labels in Hausa (the suggested questions stay English: the assistant answers in English).
  await page.getByRole('tab', { name: 'HIRA' }).click();
  await page.getByText("HIRAR KUR'ANI", { exact: true }).waitFor();
  await page.getByText(/^Amsoshi suna zuwa ne daga Kur'ani/).waitFor();
  await screenshot(page, 'hausa-chat-light');

  // The reader shows the Hausa translation that was accepted.
  await page.getByRole('tab', { name: "KUR'ANI" }).click();
  await page.getByTestId('surah-1').click();
  await page.getByTestId('ayah-row-1:2').waitFor({ timeout: 20_000 });
  const praise = await page.getByTestId('ayah-row-1:2').innerText();
  assert.doesNotMatch(praise, /All praise/, 'the English translation is not shown');
  await page.getByText(/^Larabci: Tanzil Project \(Uthmani\)\. Hausa: Abubakar Mahmoud Gumi\.$/).waitFor();
  await page.getByText(/^SURA TA 1 · AYOYI 7 · MAKKIYYA$/i).waitFor();
  await screenshot(page, 'hausa-reader-light');

  assert.deepEqual(errors, []);
  await context.close();
});

test('Hausa in the dark theme: Today, Prayer and Settings', async () => {
  const { page, errors, context } = await openSignedIn(browser, app, {
    colorScheme: 'dark',
    prefs: {
      app_language: { t: 's', v: 'ha' },
      translation_lang: { t: 's', v: 'ha' },
      theme_mode: { t: 'i', v: 0 },
      place_name: { t: 's', v: 'Kano, Nigeria' },
      lat: { t: 'd', v: 12.0022 },
      lng: { t: 'd', v: 8.592 },
    },
  });
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  const today = page.getByTestId('today-screen');
  await today.getByText('SHIRIN YAU', { exact: true }).waitFor();
  await today.getByText(/^nan da (awa|minti) \d/i).first().waitFor();
  await assertNoEnglish(page, 'today-screen');
  await screenshot(page, 'hausa-today-dark');

  await page.getByRole('tab', { name: 'SALLAH' }).click();
  await page.getByTestId('prayer-screen').getByText('Asuba', { exact: true }).waitFor();
  await assertNoEnglish(page, 'prayer-screen');
  await screenshot(page, 'hausa-prayer-dark');

  await page.getByRole('tab', { name: 'YAU' }).click();
  await page.getByTestId('settings-button').click();
  await page.getByTestId('settings-page').waitFor();
  await page.getByRole('heading', { name: 'SAITUNA', exact: true }).waitFor();
  // The translation already follows the language: nothing to offer.
  assert.equal(await page.getByTestId('translation-offer').count(), 0);
  await assertNoEnglish(page, 'settings-page');
  await screenshot(page, 'hausa-settings-dark');
  // Once at laptop size: the longer Hausa labels in the wider layout.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(300);
  await screenshot(page, 'hausa-settings-dark-1280');
  assert.deepEqual(errors, []);
  await context.close();
});
