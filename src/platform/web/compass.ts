import { normalizeHeading, type Compass, type CompassReading } from '../compass';

export interface OrientationEventLike {
  readonly type: string;
  readonly alpha: number | null;
  readonly absolute?: boolean;
  /** Safari's heading from north. */
  readonly webkitCompassHeading?: number;
}

interface EventTargetLike {
  addEventListener(type: string, listener: (event: OrientationEventLike) => void): void;
  removeEventListener(type: string, listener: (event: OrientationEventLike) => void): void;
  screen?: { orientation?: { angle?: number } };
}

/**
 * The heading of an orientation event, corrected for the screen's rotation. Only an event measured
 * against the earth counts; a relative alpha starts wherever the phone happened to point.
 */
export function headingOfEvent(event: OrientationEventLike, screenAngle = 0): number | undefined {
  if (typeof event.webkitCompassHeading === 'number' && Number.isFinite(event.webkitCompassHeading)) {
    return normalizeHeading(event.webkitCompassHeading + screenAngle);
  }
  const absolute = event.type === 'deviceorientationabsolute' || event.absolute === true;
  if (!absolute || event.alpha === null || !Number.isFinite(event.alpha)) return undefined;
  // alpha turns counter-clockwise from north.
  return normalizeHeading(360 - event.alpha + screenAngle);
}

/** DeviceOrientationEvent; a desktop browser sends no events, which the screen shows as no compass. */
export class WebCompass implements Compass {
  constructor(private readonly target: EventTargetLike | undefined = globalThis as unknown as EventTargetLike) {}

  watch(listener: (reading: CompassReading) => void): () => void {
    const target = this.target;
    if (!target?.addEventListener) return () => undefined;
    const hasAbsolute = 'ondeviceorientationabsolute' in target;
    const type = hasAbsolute ? 'deviceorientationabsolute' : 'deviceorientation';
    const onEvent = (event: OrientationEventLike) => {
      listener({ heading: headingOfEvent(event, target.screen?.orientation?.angle ?? 0) });
    };
    target.addEventListener(type, onEvent);
    return () => target.removeEventListener(type, onEvent);
  }
}

export function webCompass(): Compass {
  return new WebCompass();
}
