/**
 * How a share ended when no share sheet took it: 'copied' put the text on the clipboard, 'saved' downloaded
 * the file. Nothing (undefined) means the share sheet had it.
 */
export type ShareFallback = 'copied' | 'saved';

/**
 * The system share sheet. Each call resolves once the sheet has closed, whether or not the user chose a
 * target: a dismissed sheet is no failure. It rejects only when the sheet could not be shown.
 */
export interface ShareSheet {
  shareText(text: string, options?: { subject?: string }): Promise<ShareFallback | void>;
  /** Shares a file of the files port, with an optional text beside it. */
  shareFile(path: string, options: { mimeType: string; text?: string; subject?: string }): Promise<ShareFallback | void>;
}
