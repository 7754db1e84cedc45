import { platform } from '../platform';
import { Api } from './api';
import type { Settings } from './settings';

/** Tells the native news-push component whether news pushes are wanted. Never fails. */
export const News = {
  async configure(enabled: boolean): Promise<void> {
    try {
      await platform().channels.invoke('av/news', 'configure', { api: Api.instance.origin, enabled });
    } catch {
      // No native side, or it failed: nothing in the app depends on its answer.
    }
  },
};

/** Tells the backend about this installation: kids mode and whether news pushes are wanted. Never fails. */
export async function registerDevice(settings: Settings): Promise<void> {
  const enabled = settings.newsPush && !settings.kidsMode;
  await News.configure(enabled);
  const body: Record<string, unknown> = {
    device_id: settings.deviceId,
    platform: 'android',
    kids_mode: settings.kidsMode,
    news: enabled,
  };
  if (!enabled) body.clear_push = true;
  try {
    await Api.instance.post('/device/register', body);
  } catch {
    // Registration is repeated at the next start.
  }
}
