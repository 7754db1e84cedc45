import type { Files } from '../files';
import type { ShareSheet } from '../share';

/** What the share sheet needs of the browser; `navigator` and `document` in the web build. */
export interface ShareHost {
  readonly navigator: {
    /** Absent in browsers without Web Share. */
    readonly share?: Navigator['share'];
    readonly canShare?: Navigator['canShare'];
    readonly clipboard: Pick<Clipboard, 'writeText'>;
  };
  /** Offers a file for download where the browser has no share sheet. */
  download(file: File): void;
}

/** A share sheet the user closed without choosing a target: the browser rejects with an "AbortError". */
function isDismissal(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/** Shares through the sheet; a dismissed sheet ends the share quietly, as on the phone. */
async function throughSheet(share: Navigator['share'], data: ShareData): Promise<void> {
  try {
    await share(data);
  } catch (error) {
    if (!isDismissal(error)) throw error;
  }
}

/** The browser's share sheet (Web Share), or the clipboard and a download where there is none. */
export function webShare(files: Pick<Files, 'readBytes'>, host: ShareHost): ShareSheet {
  const { navigator } = host;
  return {
    async shareText(text, options) {
      if (navigator.share) {
        await throughSheet((data) => navigator.share!(data), { text, title: options?.subject });
        return;
      }
      await navigator.clipboard.writeText(text);
      return 'copied';
    },
    async shareFile(path, options) {
      const bytes = await files.readBytes(path);
      const name = path.split('/').pop() ?? 'file';
      const file = new File([bytes as BlobPart], name, { type: options.mimeType });
      if (navigator.share && navigator.canShare?.({ files: [file] })) {
        await throughSheet((data) => navigator.share!(data), { files: [file], text: options.text, title: options.subject });
        return;
      }
      host.download(file);
      return 'saved';
    },
  };
}

/** Downloads a file through a link. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
