/**
 * Heavy work the app does in the background at start (the Quran database's engine start-up, its copy into
 * storage) can be held until the first screen is drawn. Only the web build holds anything (see
 * backgroundHold.web.ts); here the work runs at once.
 */
export function holdBackgroundWork(_until: Promise<unknown>): void {}

/** Resolves when held background work may run. */
export function backgroundWorkMayRun(): Promise<void> {
  return Promise.resolve();
}
