/*
 * Hands browser adapters to six services that are reached through their own setters, and
 * re-exports the web platform and its self-test under shared names. Code that uses one of these
 * services needs platformServices to have run first.
 */
import { setAudioPlayerFactory } from './audio';
import { platform } from './index';
import { webAudioPlayer } from './web/audio';
import { setCompass } from './compass';
import { setLocationPort } from './location';
import { setNotificationScheduler } from './notifications';
import { webCompass } from './web/compass';
import { webLocation } from './web/location';
import { webNotificationScheduler } from './web/notifications';
import { setViewShot } from './viewShot';
import { webViewShot } from './web/viewShot';
import { setUpdatesPort } from './updates';
import { webUpdates } from './web/updates';

export { webPlatform as createPlatform } from './web';
export { runWebSelfTest as selfTest } from './web/selfTest';

/** The services outside the Platform record: each port's browser adapter. */
export function platformServices(): void {
  // The reader calls platform() only when a path is read, so registering the factory does not
  // itself need setPlatform to have run.
  setAudioPlayerFactory(() => webAudioPlayer((path) => platform().files.readBytes(path)));
  setNotificationScheduler(webNotificationScheduler());
  setLocationPort(webLocation());
  setCompass(webCompass());
  setViewShot(webViewShot());
  setUpdatesPort(webUpdates());
}
