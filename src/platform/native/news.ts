import * as Notifications from 'expo-notifications';
import { NoHandlerError } from '../channels';

/** The Android channel news pushes arrive on (the backend names it in each push). */
export const NEWS_CHANNEL = {
  id: 'news',
  name: 'News from Ayavera',
  description: "Jumu'ah, Ramadan and app news, now and then",
};

/** The device's push address, as the backend sends to it: the service ("android" is Firebase Cloud Messaging) and the token. */
export interface PushAddress {
  readonly type: string;
  readonly token: string;
}

/** The part of expo-notifications the news channel uses. */
export type PushApi = Pick<
  typeof Notifications,
  'getPermissionsAsync' | 'requestPermissionsAsync' | 'getDevicePushTokenAsync' | 'setNotificationChannelAsync'
>;

/**
 * The "av/news" channel on Android, built on expo-notifications. "configure" with `enabled` true makes sure
 * the app may post (asking once when it still may ask), sets up the news channel and answers the device
 * push token, so that the registration can hand it to the backend; with `enabled` false, or without leave
 * to post, it answers null. A token the system cannot give (no Play services, no network) rejects.
 */
export function newsChannel(api: PushApi = Notifications) {
  return async (method: string, args: Record<string, unknown> = {}): Promise<PushAddress | null> => {
    if (method !== 'configure') throw new NoHandlerError('av/news', method);
    if (args.enabled !== true) return null;
    let permission = await api.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) permission = await api.requestPermissionsAsync();
    if (!permission.granted) return null;
    await api.setNotificationChannelAsync(NEWS_CHANNEL.id, {
      name: NEWS_CHANNEL.name,
      description: NEWS_CHANNEL.description,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    const { type, data } = await api.getDevicePushTokenAsync();
    if (typeof data !== 'string' || data.length === 0) return null;
    return { type, token: data };
  };
}
