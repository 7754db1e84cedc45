/*
 * Tests loading an ES module by URL through a small helper script that is added to the page on
 * demand. A fake document runs the helper's text when a script element is appended and routes its
 * import() to a table of modules, while recording what was added, removed and imported. The helper
 * leaves its loader on the global object, so each test has to end with a reset.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { importModule, MODULE_IMPORT_SCRIPT, resetModuleImport } from '../moduleImport';

/**
 * A page that runs the scripts added to it the way a browser does: the script file's text (the export's
 * helper) is run with `self` as this global, and its import() reaches `modules`; `offline` makes the
 * download fail instead.
 */
function fakePage(modules: Record<string, unknown>) {
  const added: string[] = [];
  const removed: string[] = [];
  const imported: string[] = [];
  const page = { offline: false, added, removed, imported };
  const browserImport = (url: string) => {
    imported.push(url);
    // A URL outside the table rejects with a TypeError, as a browser does when a module cannot be
    // fetched.
    return url in modules ? Promise.resolve(modules[url]) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  };
  const head = {
    appendChild(el: { src: string; onload?: () => void; onerror?: () => void }) {
      added.push(el.src);
      // The outcome is delivered after appendChild has returned, as with a real script, so the
      // handlers are called later and not during the append.
      setTimeout(() => {
        if (page.offline) return el.onerror?.();
        // The script as a browser would run it, its import() being the browser's own.
        new Function('self', '__browserImport', MODULE_IMPORT_SCRIPT.replace('import(u)', '__browserImport(u)'))(globalThis, browserImport);
        // Comes after the script has run, so the loader is on the global object by the time the
        // waiting import goes on.
        el.onload?.();
      }, 0);
    },
  };
  (globalThis as Record<string, unknown>).document = {
    head,
    // One selector finds an element, which holds the hashed path; other queries find nothing.
    querySelector: (q: string) => (q === 'meta[name="av-asset:sqlite/import.js"]' ? { getAttribute: () => '/sqlite/import.0123456789abcdef.js' } : null),
    createElement: () => ({
      src: '',
      remove() {
        removed.push(this.src);
      },
    }),
  };
  return page;
}

const ENGINE = 'http://127.0.0.1:8080/sqlite/sqlite3.0123456789abcdef.mjs';

describe('importing a module the bundler does not carry', () => {
  afterEach(() => {
    // Without the reset, the loader that one test puts on the global object would serve the next,
    // which expects its own page to receive a script.
    resetModuleImport();
    delete (globalThis as Record<string, unknown>).document;
  });

  test('the export writes exactly the script the app relies on', () => {
    const exportScript = readFileSync(join(__dirname, '../../../../scripts/export-web.mjs'), 'utf8');
    // The capture stops at the next single quote, so the script may not contain one. If the export
    // is worded differently, the match is null and the comparison fails on undefined.
    expect(exportScript.match(/export const MODULE_IMPORT =\s*'([^']*)';/)?.[1]).toBe(MODULE_IMPORT_SCRIPT);
    // No eval of any kind: the page's policy refuses it.
    expect(MODULE_IMPORT_SCRIPT).not.toMatch(/eval|Function/);
  });

  test('the helper is added once, under its hashed name, and each import goes through it', async () => {
    const engine = { default: 'init' };
    // The query string makes a second URL, so it needs its own entry although both lead to the
    // same object.
    const page = fakePage({ [ENGINE]: engine, [`${ENGINE}?try=2`]: engine });
    await expect(importModule(ENGINE)).resolves.toBe(engine);
    await expect(importModule(`${ENGINE}?try=2`)).resolves.toBe(engine);
    expect(page.added).toEqual(['/sqlite/import.0123456789abcdef.js']);
    expect(page.imported).toEqual([ENGINE, `${ENGINE}?try=2`]);
  });

  test('with the helper already on the page (the export names it in index.html), nothing is added', async () => {
    const page = fakePage({ [ENGINE]: 'engine' });
    // This loader answers "loaded" plus the URL while the page's table would answer "engine", so
    // the result tells which of the two was used.
    new Function('self', '__browserImport', MODULE_IMPORT_SCRIPT.replace('import(u)', '__browserImport(u)'))(globalThis, (u: string) => Promise.resolve(`loaded ${u}`));
    await expect(importModule(ENGINE)).resolves.toBe(`loaded ${ENGINE}`);
    expect(page.added).toEqual([]);
  });

  test('a helper that could not be downloaded fails with a message, and the next import tries again', async () => {
    const page = fakePage({ [ENGINE]: 'engine' });
    page.offline = true;
    await expect(importModule(ENGINE)).rejects.toThrow('The module loader could not be downloaded.');
    // The failed element is taken off the page again, so retries do not pile up dead scripts.
    expect(page.removed).toEqual(['/sqlite/import.0123456789abcdef.js']);
    page.offline = false;
    await expect(importModule(ENGINE)).resolves.toBe('engine');
    // Two in all: the failed script and the one the retry added.
    expect(page.added).toHaveLength(2);
  });

  test('a module that cannot be fetched rejects with the browser’s error', async () => {
    fakePage({});
    await expect(importModule(ENGINE)).rejects.toThrow('Failed to fetch');
  });
});
