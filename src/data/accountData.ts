import { platform, type Prefs } from '../platform';
import type { Auth } from './auth';
import type { JsonObject } from './contentRules';
import type { LocalStore } from './localStore';
import type { BookmarkSync, Progress } from './progress';

export const DATA_OWNER_KEY = 'data_owner';

/** The bookmark side of the phone's personal records. */
export interface BookmarkData extends Pick<BookmarkSync, 'unsyncedBookmarkAdds' | 'unsyncedBookmarkRemoves'> {
  clearUserData(): void;
}

/** The account a user record names: its e-mail address, compared the way the backend compares it. */
export function ownerOf(user: JsonObject): string {
  const email = typeof user.email === 'string' ? user.email : '';
  return email.normalize('NFC').trim().toLowerCase();
}

/**
 * Keeps the phone's personal records (progress, the local user document, bookmarks) with the account they
 * belong to. When a different account signs in, the previous account's records leave the phone before that
 * account's first sync; they live on in the previous account on the backend. Records made before any
 * sign-in join the first account that signs in.
 */
export class AccountData {
  /** The app's one instance, made by the start sequence. */
  static current: AccountData | undefined;

  constructor(
    private readonly progress: Progress,
    private readonly localStore: LocalStore,
    private readonly bookmarks: () => BookmarkData | undefined,
    private readonly prefs: Prefs = platform().prefs,
  ) {}

  /** Links the auth store: every user it is about to show is adopted first. */
  attach(auth: Auth): void {
    auth.beforeUser = (user) => this.adopt(user);
  }

  get owner(): string | undefined {
    return this.prefs.getString(DATA_OWNER_KEY);
  }

  /** Makes the phone's records the given user's, clearing another account's records first. */
  async adopt(user: JsonObject): Promise<void> {
    const next = ownerOf(user);
    // A user record without an address (an unreadable answer) cannot be told apart: change nothing.
    if (next === '') return;
    const previous = this.owner;
    if (previous === next) return;
    if (previous !== undefined) this.discard();
    await this.prefs.setString(DATA_OWNER_KEY, next);
  }

  /** Whether anything on the phone has not reached the backend yet. */
  hasUnsynced(): boolean {
    const bookmarks = this.bookmarks();
    return (
      this.progress.hasUnsynced() ||
      this.localStore.hasUnsynced() ||
      (bookmarks !== undefined && (bookmarks.unsyncedBookmarkAdds().length > 0 || bookmarks.unsyncedBookmarkRemoves().length > 0))
    );
  }

  /** Removes every personal record from the phone. */
  discard(): void {
    this.progress.resetLocal();
    this.localStore.clear();
    this.bookmarks()?.clearUserData();
  }

  /** Forgets whose records these are, after they were discarded: the next account to sign in starts clean. */
  async release(): Promise<void> {
    await this.prefs.remove(DATA_OWNER_KEY);
  }
}
