/** Why a recitation could not be played or a surah downloaded, found out and put in words for the user. */
import { platform } from '../platform';
import { HttpFailure } from '../platform/http';

/** Why a recitation did not start: the phone has no connection, or the archive has no such file. */
export type PlayFailureReason = 'offline' | 'not-found' | 'unknown';

/** The failure of a playlist that could not be loaded or started, with the reason found for it. */
export class PlayFailure extends Error {
  constructor(
    readonly reason: PlayFailureReason,
    override readonly cause: unknown,
  ) {
    super(`Could not play (${reason}): ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'PlayFailure';
  }
}

const PROBE_TIMEOUT_MS = 8_000;

/** A reason read from a player's own error, for when the archive could not be asked. */
export function reasonFromError(error: unknown): PlayFailureReason {
  const text = `${(error as { name?: unknown } | null)?.name ?? ''} ${error instanceof Error ? error.message : String(error)}`;
  if (/network|offline|connection|timed? ?out|internet|Failed to fetch/i.test(text)) return 'offline';
  if (/\b404\b|not ?found|NotSupported|no supported source|SRC_NOT_SUPPORTED/i.test(text)) return 'not-found';
  return 'unknown';
}

/**
 * What to tell the user when a recitation could not be played: whether the phone is offline or the
 * archive has no such file, so they know whether to reconnect, download, or choose another reciter.
 */
export function playFailureMessage(error: unknown): string {
  const reason = error instanceof PlayFailure ? error.reason : reasonFromError(error);
  if (reason === 'not-found') return 'Could not play: this recitation was not found. Try another reciter in Settings.';
  if (reason === 'offline') return 'Could not play: no connection. Downloaded surahs play offline.';
  return 'Could not play this recitation.';
}

/** What to tell the user when a surah download failed. */
export function downloadFailureMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (/\((404|410)\)/.test(text)) return "Download failed: this reciter's audio was not found.";
  return 'Download failed. Check your connection.';
}

/**
 * Asks the archive for the file that would not play: an answer of 404 means it is not there, no
 * answer means no connection; otherwise the player's own error decides.
 */
export async function probe(url: string, error: unknown): Promise<PlayFailureReason> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await platform().http.send({ method: 'GET', url, signal: controller.signal });
    if (response.status === 404 || response.status === 410) return 'not-found';
    const reason = reasonFromError(error);
    return response.status === 200 && reason === 'not-found' ? 'unknown' : reason;
  } catch (failure) {
    return failure instanceof HttpFailure && failure.kind === 'network' ? 'offline' : reasonFromError(error);
  } finally {
    clearTimeout(timer);
  }
}
