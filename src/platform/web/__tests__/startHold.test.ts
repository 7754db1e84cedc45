/*
 * Checks two start-up arrangements of the web build: work that waits for a promise to settle, and
 * the page script that opens the file database early. The hold outlives a single test, so the
 * first group resets it after each one. The second group compares the script's text with the copy
 * in the export script, then runs it against a hand-made indexedDB whose events the tests fire
 * themselves.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { backgroundWorkMayRun, holdBackgroundWork } from '../../backgroundHold.web';
import { EARLY_OPEN_SCRIPT } from '../files';

describe('the web build holds background work until the first screen', () => {
  afterEach(() => holdBackgroundWork(Promise.resolve()));

  test('nothing held: background work may run at once', async () => {
    await expect(backgroundWorkMayRun()).resolves.toBeUndefined();
  });

  test.each([
    ['drawn', (release: () => void) => release()],
    ['given up on', (_release: () => void, fail: () => void) => fail()],
  ])('held work waits until the first screen is %s, then runs', async (_case, settle) => {
    let release: () => void = () => undefined;
    let fail: () => void = () => undefined;
    holdBackgroundWork(
      new Promise<void>((resolve, reject) => {
        // The promise constructor runs this callback at once, so both functions are in place
        // before settle is called below.
        release = resolve;
        fail = () => reject(new Error('no screen'));
      }),
    );
    const order: string[] = [];
    const work = backgroundWorkMayRun().then(() => order.push('work'));
    // These turns give work that was not held the chance to run first. Without them "first screen"
    // would be pushed before any callback, and the order would look right even with no hold.
    await Promise.resolve();
    await Promise.resolve();
    order.push('first screen');
    settle(release, fail);
    await work;
    expect(order).toEqual(['first screen', 'work']);
  });
});

describe("the page's early open of the file database", () => {
  test('the export writes exactly the open the files adapter takes over', () => {
    const exportScript = readFileSync(join(__dirname, '../../../../scripts/export-web.mjs'), 'utf8');
    // The pattern needs one single-quoted literal with no single quote inside. No match leaves
    // undefined, which fails the comparison.
    const written = exportScript.match(/export const EARLY_FILES_OPEN =\s*'([^']*)';/);
    expect(written?.[1]).toBe(EARLY_OPEN_SCRIPT);
  });

  function runScript() {
    const opened: { name: string; version: number }[] = [];
    const created: string[] = [];
    const db = { createObjectStore: (name: string) => created.push(name) };
    const request: { result: typeof db; error?: Error; onupgradeneeded?: () => void; onsuccess?: () => void; onerror?: () => void } = { result: db };
    const scope: Record<string, unknown> = {
      indexedDB: {
        open: (name: string, version: number) => {
          opened.push({ name, version });
          return request;
        },
      },
    };
    // The script's window and indexedDB become parameters, so it uses the fakes and leaves its
    // promise on scope, not on the real global object.
    new Function('window', 'indexedDB', EARLY_OPEN_SCRIPT)(scope, scope.indexedDB);
    return { opened, created, db, request, handedOver: scope.__avFilesOpen as Promise<unknown> };
  }

  const settledYet = async (promise: Promise<unknown>) => {
    let settled = false;
    promise.then(
      () => (settled = true),
      () => (settled = true),
    );
    // A zero timer fires after the queued promise callbacks, so a promise that has already settled
    // is seen as settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return settled;
  };

  test('the script opens the database with its store, and hands it over only once the open has succeeded', async () => {
    const { opened, created, db, request, handedOver } = runScript();
    expect(opened).toEqual([{ name: 'ayavera-files', version: 1 }]);
    // A first visit: the store is made while the upgrade runs, and no transaction may start yet.
    request.onupgradeneeded?.();
    expect(created).toEqual(['files']);
    expect(await settledYet(handedOver)).toBe(false);
    request.onsuccess?.();
    await expect(handedOver).resolves.toBe(db);
  });

  test('a failed early open is handed over as that failure', async () => {
    const { request, handedOver } = runScript();
    // The error is set first because the script's handler reads it from the request when called.
    request.error = new Error('storage is off');
    request.onerror?.();
    await expect(handedOver).rejects.toThrow('storage is off');
  });
});
