/**
 * The settings actions that lean on parts of the app still being built. Each is one function, so
 * wiring the real piece in is a one-line change here.
 */
import { platform } from '../../platform';
import { joinPath, writeFileAtomic } from '../../platform/files';

/** Asks for a new kids-mode PIN twice; undefined while kids mode is not part of the app yet (the row is disabled). */
export const setPinDialog: (() => Promise<string | undefined>) | undefined = undefined;

/**
 * Asks the home screen to pin the widget of this provider; false when it cannot (the page then explains
 * how to add one by hand). Until the widgets bridge offers pinning, the hint is all there is.
 */
export async function pinWidget(provider: string): Promise<boolean> {
  void provider;
  return false;
}

export const CHAT_HISTORY_FILE = 'chat_history.json';

/** Empties the chat history kept on this phone (the history file holds an empty list). */
export async function clearChatHistory(): Promise<void> {
  const files = platform().files;
  await writeFileAtomic(files, joinPath(files.supportDir, CHAT_HISTORY_FILE), '[]');
}
