import { registerDevice } from '../../data/news';
import { Notifications } from '../../data/notifications';
import type { Settings } from '../../data/settings';
import { setPinDialog } from './pin';

/** The pages a child can reach from the kids shell; every other page is left out of the app while kids mode is on. */
export const KIDS_PAGES = ['reader', 'calm', 'guide', 'story', 'kidsLesson', 'kidsAnswer'] as const;

/**
 * Turns kids mode on with a new PIN chosen twice: reminders are set again for kids mode and the backend
 * learns of it. Answers whether kids mode is now on; the root then shows the kids shell by itself.
 */
export async function switchOnKids(settings: Settings, stillShown: () => boolean = () => true): Promise<boolean> {
  const pin = await setPinDialog(stillShown);
  if (pin === undefined) return false;
  await settings.enableKids(pin);
  await Notifications.instance.rescheduleAll(settings).catch(() => undefined);
  await registerDevice(settings);
  return true;
}
