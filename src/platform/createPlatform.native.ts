/*
 * Selects the native adapters: it passes on the native platform factory and registers an adapter
 * for each service kept outside the Platform record. platformServices has to run before such a
 * service is used, since compass() and audioPlayer() throw until their setter was called.
 */
import { setAudioPlayerFactory } from './audio';
import { nativeAudioPlayer } from './native/audio';
import { setCompass } from './compass';
import { setLocationPort } from './location';
import { nativeCompass } from './native/compass';
import { nativeLocation } from './native/location';
import { nativeNotificationScheduler } from './native/notifications';
import { nativeTimePicker } from './native/timePicker';
import { nativeWidgetHost } from './native/widgets';
import { setNotificationScheduler } from './notifications';
import { setTimePicker } from './timePicker';
import { setWidgetHost } from './widgets';
import { setViewShot } from './viewShot';
import { nativeViewShot } from './native/viewShot';
import { nativeUpdates } from './native/updates';
import { setUpdatesPort } from './updates';

export { nativePlatform as createPlatform } from './native';
export const selfTest: (() => Promise<unknown>) | undefined = undefined;

/** The services outside the Platform record: each port's Android adapter. */
export function platformServices(): void {
  // The factory is passed uncalled, so each audioPlayer() call makes a new player; the setters
  // below receive the result of a call made here.
  setAudioPlayerFactory(nativeAudioPlayer);
  setNotificationScheduler(nativeNotificationScheduler());
  setLocationPort(nativeLocation());
  setCompass(nativeCompass());
  setWidgetHost(nativeWidgetHost());
  setTimePicker(nativeTimePicker());
  setViewShot(nativeViewShot());
  setUpdatesPort(nativeUpdates());
}
