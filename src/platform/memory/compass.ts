import type { Compass, CompassReading } from '../compass';

/** A compass whose readings the test sends with `emit`. */
export class ScriptedCompass implements Compass {
  private readonly listeners = new Set<(reading: CompassReading) => void>();

  watch(listener: (reading: CompassReading) => void): () => void {
    const own = (reading: CompassReading) => listener(reading);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  /** Sends one reading to every watcher; undefined means a reading without a heading. */
  emit(heading: number | undefined): void {
    for (const listener of [...this.listeners]) listener({ heading });
  }

  /** How many watchers are listening now. */
  get watchers(): number {
    return this.listeners.size;
  }
}

export function scriptedCompass(): ScriptedCompass {
  return new ScriptedCompass();
}
