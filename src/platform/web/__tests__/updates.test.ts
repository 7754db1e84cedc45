// Checks that the web build reads the published release but offers no update, and that its updater
// calls reject. Each test starts on a fresh in-memory platform whose HTTP port is a fake backend,
// so the release check runs without a network. The installed version is pinned to 0.1.0 here,
// below the published 1.4.0.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '0.1.0' } } }));

/* eslint-disable import/first */
import { AppUpdates } from '../../../data/updates';
import { Api } from '../../../data/api';
import { setPlatform } from '../../index';
import type { Http } from '../../http';
import { memoryPlatform } from '../../memory';
import { UpdatesUnavailableError } from '../../updates';
import { webUpdates } from '../updates';
/* eslint-enable import/first */

/** A backend that publishes a newer release, as one with RELEASE_DIR set does. */
const publishing: Http = {
  async send(request) {
    const path = new URL(request.url).pathname;
    // Repeating "ab" 32 times gives 64 hex digits, the length of a SHA-256 digest.
    const json = path === '/download/info' ? { available: true, version: '1.4.0', sha256: 'ab'.repeat(32), notes: ['Faster search'] } : { error: 'not_found' };
    return { status: path === '/download/info' ? 200 : 404, body: new TextEncoder().encode(JSON.stringify(json)), headers: {} };
  },
};

beforeEach(async () => {
  setPlatform(await memoryPlatform({ http: publishing }));
  // The Api instance is shared between tests, so a token left there would carry over.
  Api.instance.token = undefined;
});

test('the web build knows its version and never offers an update, not even after a forced check', async () => {
  const updates = new AppUpdates(webUpdates);
  await updates.init();
  expect(updates.current).toBe('0.1.0');
  // The newer release was read, so the false below doesn't come from a failed request.
  expect(updates.version).toBe('1.4.0');
  expect([updates.supported, updates.available]).toEqual([false, false]);
  await updates.check(true);
  expect(updates.available).toBe(false);
});

test('every updater call on the web fails as unavailable', async () => {
  const web = webUpdates();
  // Wrapped in functions so that each call starts only when its own rejection is awaited.
  for (const call of [() => web.apkSha256(), () => web.download('http://127.0.0.1/download/android'), () => web.status(), () => web.install()]) {
    await expect(call()).rejects.toThrow(UpdatesUnavailableError);
  }
});
