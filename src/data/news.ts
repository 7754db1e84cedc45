import { platform } from '../platform';
import { Api } from './api';
import type { Settings } from './settings';

/** Where pushes reach this device: the push service ("android" for Firebase Cloud Messaging) and its token. */
export interface PushAddress {
  type: string;
  token: string;
}

function pushAddress(answer: unknown): PushAddress | undefined {
  if (answer === null || typeof answer !== 'object') return undefined;
  const { type, token } = answer as { type?: unknown; token?: unknown };
  return typeof type === 'string' && typeof token === 'string' && token.length > 0 ? { type, token } : undefined;
}

/**
 * Tells the news-push component whether news pushes are wanted; when they are, it answers the device's
 * push address (none without leave to post, or where there is no push component, as in the browser).
 * Never fails.
 */
export const News = {
  async configure(enabled: boolean): Promise<PushAddress | undefined> {
    try {
      return pushAddress(await platform().channels.invoke('av/news', 'configure', { api: Api.instance.origin, enabled }));
    } catch {
      // No push component, or it could not get a token: the registration goes without one.
      return undefined;
    }
  },
};

/**
 * Tells the backend about this installation: which build it is ("web" in the browser, else "android"), kids
 * mode, whether news pushes are wanted and, when they are, where to send them. Never fails.
 */
export async function registerDevice(settings: Settings): Promise<void> {
  const enabled = settings.newsPush && !settings.kidsMode;
  const address = await News.configure(enabled);
  const body: Record<string, unknown> = {
    device_id: settings.deviceId,
    platform: platform().device.kind === 'web' ? 'web' : 'android',
    kids_mode: settings.kidsMode,
    news: enabled,
  };
  if (!enabled) body.clear_push = true;
  else if (address) {
    body.push_type = address.type;
    body.push_token = address.token;
  }
  try {
    await Api.instance.post('/device/register', body);
  } catch {
    // Registration is repeated at the next start.
  }
}
