/*
 * Captures a mounted view as PNG bytes: the library answers in base64 text, which is decoded and
 * checked for the PNG signature before it is returned.
 */
import { captureRef } from 'react-native-view-shot';
import { base64ToBytes, isPng, type ViewShot } from '../viewShot';

/** react-native-view-shot: the view's bitmap, scaled to the asked pixel size, as PNG. */
export function nativeViewShot(): ViewShot {
  return {
    async capturePng(target, { width, height, pixelRatio }) {
      // 0.3 units at ratio 1 rounds to 0, so each side is raised to at least 1.
      const data = await captureRef(target as Parameters<typeof captureRef>[0], {
        format: 'png',
        result: 'base64',
        width: Math.max(1, Math.round(width * pixelRatio)),
        height: Math.max(1, Math.round(height * pixelRatio)),
      });
      const bytes = base64ToBytes(data);
      if (!isPng(bytes)) throw new Error('The view could not be drawn.');
      return bytes;
    },
  };
}
