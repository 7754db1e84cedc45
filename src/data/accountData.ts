import { platform, type Prefs } from '../platform';
import type { Auth } from './auth';
import type { ChatStore } from './chatStore';
import type { JsonObject } from './contentRules';
import type { LocalStore } from './localStore';
import type { BookmarkSync, Progress } from './progress';
import { ACCOUNT_PREFERENCES_TO_REMOVE } from './recordOwners';
import type { Settings } from './settings';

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

/** The first word of an account's name: what the greeting calls the user. */
export function firstNameOf(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.trim().split(/\s+/)[0] ?? '';
}

/** The stores beside progress, the local document and bookmarks that hold one account's records. */
export interface AccountStores {
  /** The greeting name and the other account preferences (see `recordOwners`). */
  settings?: Settings;
  /** The conversation with the assistant, kept only on the phone. */
  chat?: Pick<ChatStore, 'loaded' | 'load' | 'unload' | 'forget'>;
  /** Rewrites the widgets, which show the plan and favourites only while someone is signed in. */
  refreshWidgets?: () => void;
}

/**
 * Keeps the phone's personal records (the account records of `recordOwners`: progress, the local user
 * document, bookmarks and favourites, the conversation, the greeting name...) with the account they
 * belong to. When a different account signs in, the previous account's records leave the phone before that
 * account's first sync; the synced ones live on in the previous account on the backend. Records made
 * before any sign-in join the first account that signs in. Signed out, they stay on the phone for their
 * owner, out of memory where a store holds them.
 */
export class AccountData {
  /** The app's one instance, made by the start sequence. */
  static current: AccountData | undefined;

  constructor(
    private readonly progress: Progress,
    private readonly localStore: LocalStore,
    private readonly bookmarks: () => BookmarkData | undefined,
    private readonly prefs: Prefs = platform().prefs,
    private readonly stores: AccountStores = {},
  ) {}

  /**
   * Links the auth store: every user it is about to show is adopted first, and their conversation read;
   * once nobody is signed in, what the app held in memory for them goes.
   */
  attach(auth: Auth): void {
    auth.beforeUser = async (user) => {
      await this.adopt(user);
      const chat = this.stores.chat;
      if (chat && !chat.loaded) await chat.load();
    };
    let signedIn = auth.user !== undefined;
    auth.subscribe(() => {
      const now = auth.user !== undefined;
      if (now === signedIn) return;
      signedIn = now;
      if (!now) this.leaving = this.leaveMemory().catch(() => undefined);
      this.stores.refreshWidgets?.();
    });
  }

  private leaving: Promise<void> = Promise.resolve();

  /** Settles once what the last sign-out started (the conversation's last write) has finished. */
  whenLeft(): Promise<void> {
    return this.leaving;
  }

  /** Nobody is signed in: the conversation leaves memory (its file stays for its owner). */
  async leaveMemory(): Promise<void> {
    await this.stores.chat?.unload();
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
    if (previous !== undefined) await this.discard();
    await this.prefs.setString(DATA_OWNER_KEY, next);
    // The greeting follows the account: onboarding, once per phone, does not ask the next account.
    const first = firstNameOf(user.name);
    if (first !== '') await this.stores.settings?.setName(first);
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

  /** Removes every account record (see `recordOwners`) from the phone and from memory. */
  async discard(): Promise<void> {
    this.progress.resetLocal();
    this.localStore.clear();
    this.bookmarks()?.clearUserData();
    const { settings, chat, refreshWidgets } = this.stores;
    if (settings) await settings.forget(ACCOUNT_PREFERENCES_TO_REMOVE);
    else for (const key of ACCOUNT_PREFERENCES_TO_REMOVE) await this.prefs.remove(key);
    await chat?.forget();
    refreshWidgets?.();
  }

  /** Forgets whose records these are, after they were discarded: the next account to sign in starts clean. */
  async release(): Promise<void> {
    await this.prefs.remove(DATA_OWNER_KEY);
  }
}
