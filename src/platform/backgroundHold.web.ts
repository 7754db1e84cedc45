/**
 * The web build's hold on heavy background work at start: the Quran database's engine start-up (tens of
 * milliseconds of script) and the copy of the database into storage wait until the first screen is
 * drawn, while their downloads run at once. The page shares one thread with that work.
 */
let hold: Promise<void> = Promise.resolve();

/** Holds background work until `until` settles (fulfilled or not). */
export function holdBackgroundWork(until: Promise<unknown>): void {
  hold = until.then(
    () => undefined,
    () => undefined,
  );
}

/** Resolves when held background work may run. */
export function backgroundWorkMayRun(): Promise<void> {
  return hold;
}
