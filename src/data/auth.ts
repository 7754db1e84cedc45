import { platform, type SecureStore } from '../platform';
import { Api, ApiException } from './api';
import { isObject, type JsonObject } from './contentRules';
import { Store } from './store';

/** Every entry the app keeps in the secure store. */
export const SECURE_KEYS = ['token', 'name', 'email'] as const;

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

/** Whether someone is signed in, and who: the user record exactly as the backend sent it. */
export class Auth extends Store {
  user: JsonObject | undefined;
  /** Runs before a user is shown as signed in (restored or signed in), so their data can be made ready. */
  beforeUser: ((user: JsonObject) => Promise<void>) | null = null;
  /**
   * Whether the user signed in to an account made before (rather than making one) in this run: this phone
   * then needs only what is its own to set up.
   */
  returning = false;

  constructor(private readonly secure: SecureStore = platform().secureStore) {
    super();
  }

  get signedIn(): boolean {
    return this.user !== undefined;
  }

  get name(): string {
    return asText(this.user?.name);
  }

  get email(): string {
    return asText(this.user?.email);
  }

  /** Only an explicit false counts as unconfirmed. */
  get emailUnverified(): boolean {
    return this.user?.email_verified === false;
  }

  /** Restores the signed-in user at start-up. A failed check never stops the start. */
  async load(): Promise<void> {
    const token = await this.secure.get('token');
    if (token === undefined) return;
    Api.instance.token = token;
    try {
      const answer = await Api.instance.get('/me');
      const user = isObject(answer) ? answer.user : undefined;
      if (isObject(user)) await this.beforeUser?.(user);
      this.user = isObject(user) ? user : undefined;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.status === 401) {
        await this._clear();
        return;
      }
      if (error.status === 0) {
        // No answer: trust the stored token and show the stored name and e-mail.
        const stored = {
          name: (await this.secure.get('name')) ?? '',
          email: (await this.secure.get('email')) ?? '',
        };
        await this.beforeUser?.(stored);
        this.user = stored;
      }
      // Any other status: signed out for this run; the token is tried again next start.
    }
    this.notify();
  }

  async signIn(email: string, password: string): Promise<void> {
    const answer = await Api.instance.post('/auth/login', { email, password });
    this.returning = true;
    await this._save(answer);
  }

  async signUp(name: string, email: string, password: string): Promise<void> {
    const answer = await Api.instance.post('/auth/signup', { name, email, password });
    this.returning = false;
    await this._save(answer);
  }

  /**
   * Whether `password` is the signed-in account's, as the backend's sign-in answers it (with its limits on
   * wrong guesses). The session that sign-in opens is ended at once: the app keeps its own. A wrong
   * password answers false; no connection, a limit reached or another failure throws `ApiException`.
   */
  async checkPassword(password: string): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await Api.instance.post('/auth/login', { email: this.email, password });
    } catch (error) {
      if (error instanceof ApiException && error.status === 401) return false;
      throw error;
    }
    const token = isObject(answer) ? answer.token : undefined;
    if (typeof token === 'string' && token !== '') await Api.instance.postAs(token, '/auth/logout', {}).catch(() => undefined);
    return true;
  }

  /** Tells the backend, then forgets the user locally whatever it answered. Data on the phone stays. */
  async signOut(): Promise<void> {
    // The backend is told with the token the app still holds, and the app forgets the user at once:
    // nothing the app sends while the backend answers goes out as them (it would meet a revoked token).
    const told = Api.instance.post('/auth/logout', {}).catch(() => {
      // Offline, time-out or an error status: signing out happens locally all the same.
    });
    await this._clear();
    await told;
  }

  async forgotPassword(email: string): Promise<void> {
    await Api.instance.post('/auth/forgot-password', { email });
  }

  async resendVerification(): Promise<void> {
    await Api.instance.post('/auth/resend-verification', {});
  }

  /** Deletes the account on the backend; a failure propagates and nothing is forgotten. */
  async deleteAccount(): Promise<void> {
    await Api.instance.delete();
    await this._clear();
  }

  /** Stores a signed-in user from a sign-in or sign-up answer; an answer without both parts changes nothing. */
  async _save(response: unknown): Promise<void> {
    const token = isObject(response) ? response.token : undefined;
    const user = isObject(response) ? response.user : undefined;
    if (typeof token !== 'string' || token === '' || !isObject(user)) {
      throw new Error('The sign-in answer had no token or no user.');
    }
    try {
      await this.secure.set('token', token);
      await this.secure.set('name', asText(user.name));
      await this.secure.set('email', asText(user.email));
    } catch (error) {
      // A sign-in that reports failure must not leave the user signed in (nor half stored).
      for (const key of SECURE_KEYS) await this.secure.delete(key).catch(() => undefined);
      throw error;
    }
    try {
      // Another account's data leaves the phone before this one is shown (and before its first sync).
      await this.beforeUser?.(user);
    } catch (error) {
      for (const key of SECURE_KEYS) await this.secure.delete(key).catch(() => undefined);
      throw error;
    }
    Api.instance.token = token;
    this.user = user;
    this.notify();
  }

  async _clear(): Promise<void> {
    Api.instance.token = undefined;
    this.user = undefined;
    try {
      for (const key of SECURE_KEYS) await this.secure.delete(key);
    } finally {
      this.notify();
    }
  }
}
