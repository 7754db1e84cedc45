import { MemoryUpdates } from '../updates';

// The scripted updater answers install as the Android updater does (see native/__tests__/updates.test.ts):
// "missing" unless the download is ready and its package is still there.
const URL = 'http://127.0.0.1:8080/download/android';

describe('install on the scripted updater', () => {
  test.each<[string, (u: MemoryUpdates) => void]>([
    ['nothing was downloaded', () => {}],
    ['the download is running', (u) => u.progress(10, 100)],
    ['the download failed', (u) => u.fail('Connection reset')],
    ['the digest did not match', (u) => u.finish(false)],
    ['the ready package was removed', (u) => {
      u.finish();
      u.removePackage();
    }],
  ])('answers "missing" when %s, whatever is queued', async (_, reach) => {
    const updates = new MemoryUpdates('1.0.0');
    await updates.download(URL);
    reach(updates);
    updates.installAnswers = ['needs_permission'];
    expect(await updates.install()).toBe('missing');
    // The queued answer is still there for a ready package.
    expect(updates.installAnswers).toEqual(['needs_permission']);
  });

  test('a ready package answers what is queued, then "opened"; a new download is a new package', async () => {
    const updates = new MemoryUpdates('1.0.0');
    await updates.download(URL);
    updates.progress(5, 5);
    updates.finish();
    updates.installAnswers = ['needs_permission'];
    expect(await updates.install()).toBe('needs_permission');
    expect(await updates.install()).toBe('opened');
    updates.removePackage();
    expect(await updates.install()).toBe('missing');
    await updates.download(URL);
    expect(await updates.install()).toBe('missing');
    updates.finish();
    expect(await updates.install()).toBe('opened');
    expect(updates.calls.filter((c) => c === 'install')).toHaveLength(5);
  });
});
