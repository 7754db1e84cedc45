import * as Location from 'expo-location';
import { normalizeHeading, type Compass, type CompassReading } from '../compass';

/** The heading a reading carries: true north when the device knows it (it needs a location fix), else magnetic. */
export function headingOf(reading: { trueHeading: number; magHeading: number }): number | undefined {
  if (Number.isFinite(reading.trueHeading) && reading.trueHeading >= 0) return normalizeHeading(reading.trueHeading);
  if (Number.isFinite(reading.magHeading) && reading.magHeading >= 0) return normalizeHeading(reading.magHeading);
  return undefined;
}

/** expo-location's heading updates. */
export class NativeCompass implements Compass {
  watch(listener: (reading: CompassReading) => void): () => void {
    let stopped = false;
    let subscription: { remove(): void } | undefined;
    const onError = () => {
      if (!stopped) listener({ heading: undefined });
    };
    Location.watchHeadingAsync((reading) => {
      if (!stopped) listener({ heading: headingOf(reading) });
    }, onError)
      .then((s) => {
        // Stopped while the subscription was being set up.
        if (stopped) s.remove();
        else subscription = s;
      })
      .catch(onError);
    return () => {
      stopped = true;
      subscription?.remove();
      subscription = undefined;
    };
  }
}

export function nativeCompass(): Compass {
  return new NativeCompass();
}
