import type { LabelRow } from './row';
import { SHELL_LABELS } from './shell';
import { TODAY_LABELS } from './today';
import { PRAYER_LABELS } from './prayer';
import { SETTINGS_LABELS } from './settings';
import { ACCOUNT_LABELS } from './account';
import { CHAT_LABELS } from './chat';
import { READER_LABELS } from './reader';
import { MESSAGE_LABELS } from './messages';

export type { LabelRow } from './row';

/** Every label of the app, one table per part of the app. */
export const LABELS: readonly LabelRow[] = [...SHELL_LABELS, ...TODAY_LABELS, ...PRAYER_LABELS, ...SETTINGS_LABELS, ...ACCOUNT_LABELS, ...CHAT_LABELS, ...READER_LABELS, ...MESSAGE_LABELS];
