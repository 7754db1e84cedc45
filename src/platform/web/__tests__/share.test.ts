/*
 * Tests how the web share adapter passes texts and files to the browser's share sheet and how it
 * treats refusals. A fake host is handed to the adapter in place of the real browser, and its one
 * outcome decides whether sharing succeeds, is dismissed or fails. Dismissal has to resolve
 * quietly, while other errors must reach the caller.
 */
import { webShare, type ShareHost } from '../share';

/**
 * The browser as the share sheet sees it. Like a real `navigator.share`, a dismissed sheet rejects with a
 * DOMException named "AbortError"; other refusals (no user gesture, a file type it will not take) reject
 * with their own names.
 */
function browser(outcome: 'shared' | 'dismissed' | DOMException) {
  const shared: ShareData[] = [];
  const downloads: File[] = [];
  const host: ShareHost = {
    navigator: {
      async share(data?: ShareData) {
        // Only the error's name sets a dismissal apart from a real refusal, so the name must be
        // exactly this.
        if (outcome === 'dismissed') throw new DOMException('Share canceled', 'AbortError');
        if (outcome instanceof DOMException) throw outcome;
        // Reached only on success, so a refused share leaves no record.
        shared.push(data ?? {});
      },
      canShare: () => true,
      clipboard: { writeText: async () => undefined },
    },
    download: (file) => void downloads.push(file),
  };
  return { host, shared, downloads };
}

const files = { readBytes: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]) };

test('a shared text and picture reach the share sheet', async () => {
  const { host, shared } = browser('shared');
  const share = webShare(files, host);
  await share.shareText('2:255', { subject: 'Ayat al-Kursi' });
  await share.shareFile('/tmp/ayah.png', { mimeType: 'image/png', text: '2:255' });
  // The subject is passed on as the sheet's title.
  expect(shared[0]).toEqual({ text: '2:255', title: 'Ayat al-Kursi' });
  // The file's name is the last part of its path: /tmp/ayah.png is shared as ayah.png.
  expect(shared[1].files?.[0].name).toBe('ayah.png');
});

test('a share sheet the user dismisses is no failure', async () => {
  const share = webShare(files, browser('dismissed').host);
  await expect(share.shareText('2:255')).resolves.toBeUndefined();
  await expect(share.shareFile('/tmp/ayah.png', { mimeType: 'image/png' })).resolves.toBeUndefined();
});

test('a share the browser refuses still fails', async () => {
  const share = webShare(files, browser(new DOMException('Must be handling a user gesture', 'NotAllowedError')).host);
  await expect(share.shareText('2:255')).rejects.toMatchObject({ name: 'NotAllowedError' });
  await expect(share.shareFile('/tmp/ayah.png', { mimeType: 'image/png' })).rejects.toMatchObject({ name: 'NotAllowedError' });
});
