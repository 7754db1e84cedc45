/** On the phone the app is one bundle: nothing to load ahead of a chunk. */
export function loadSharedChunkFirst(): void {}
