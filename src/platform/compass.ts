/** A stream of compass readings. */

export interface CompassReading {
  /** Degrees clockwise from north, in [0, 360); undefined when the device has no usable heading. */
  readonly heading: number | undefined;
}

export interface Compass {
  /**
   * Starts delivering readings to the listener and returns the function that stops them. A device
   * without a compass simply never calls the listener (or calls it with no heading).
   */
  watch(listener: (reading: CompassReading) => void): () => void;
}

let current: Compass | undefined;

/** Chooses the compass adapter; the start sequence calls this once. */
export function setCompass(compass: Compass): void {
  current = compass;
}

export function compass(): Compass {
  if (!current) throw new Error('The compass has not been set up yet.');
  return current;
}

/** A heading reduced into [0, 360), or undefined when it is not a finite number. */
export function normalizeHeading(value: number | null | undefined): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  if (value >= 0 && value < 360) return value;
  return ((value % 360) + 360) % 360;
}
