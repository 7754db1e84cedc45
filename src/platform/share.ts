/**
 * The system share sheet. Each call resolves once the sheet has closed, whether or not the user chose a
 * target: a dismissed sheet is no failure. It rejects only when the sheet could not be shown.
 */
export interface ShareSheet {
  shareText(text: string, options?: { subject?: string }): Promise<void>;
  /** Shares a file of the files port, with an optional text beside it. */
  shareFile(path: string, options: { mimeType: string; text?: string; subject?: string }): Promise<void>;
}
