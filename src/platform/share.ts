/** The system share sheet. */
export interface ShareSheet {
  shareText(text: string, options?: { subject?: string }): Promise<void>;
  /** Shares a file of the files port, with an optional text beside it. */
  shareFile(path: string, options: { mimeType: string; text?: string; subject?: string }): Promise<void>;
}
