/** The app's one recitation player: ayah-by-ayah playlists, repeat, and whole-surah downloads. */
import { platform } from '../platform';
import { audioPlayer, type AudioItem, type AudioItemInfo, type PlayerState, type PlaylistPlayer } from '../platform/audio';
import { joinPath } from '../platform/files';
import { HttpFailure } from '../platform/http';
import { clampSpeed, repeatSteps, type RepeatOptions, type RepeatStep } from './memorise';
import { QuranDb } from './quranDb';
import type { Settings } from './settings';
import { Store } from './store';

/** The archive's file name of one ayah: 2:255 is 002255.mp3. */
export function ayahFileName(surah: number, ayah: number): string {
  return `${String(surah).padStart(3, '0')}${String(ayah).padStart(3, '0')}.mp3`;
}

/**
 * The folder name for a reciter slug. The slug comes from downloaded content, so anything that
 * could leave the audio folder ("..", "/") is replaced rather than used as a path.
 */
export function reciterDirName(slug: string): string {
  const safe = slug.replace(/[^A-Za-z0-9_-]/g, '_');
  return safe === '' ? '_' : safe;
}

function parseRef(ref: string): { surah: number; ayah: number } {
  const match = /^(\d+):(\d+)$/.exec(ref);
  if (!match) throw new RangeError(`Not an ayah reference: ${ref}`);
  return { surah: Number(match[1]), ayah: Number(match[2]) };
}

/** The longest one ayah file may take to arrive. */
const FILE_TIMEOUT_MS = 60_000;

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
function reasonFromError(error: unknown): PlayFailureReason {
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
async function probe(url: string, error: unknown): Promise<PlayFailureReason> {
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

/** Clock and timer of the repeat queue's pauses; tests give their own. */
export interface RepeatTiming {
  now(): number;
  wait(ms: number): Promise<void>;
}

const realTiming: RepeatTiming = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** A player that can also change its speed (adapters without it play at the recorded speed). */
type RatePlayer = PlaylistPlayer & { setRate?: (rate: number) => void };

/** Where a memorising recitation is: the step it is on, and whether the user paused it. */
interface RepeatRun {
  steps: RepeatStep[];
  index: number;
  speed: number;
  /** When the current recitation started, for a pause as long as the ayah. */
  startedAt: number;
  lastMs: number;
  paused: boolean;
  /** A pause step whose wait ended while the user had paused: it moves on when resumed. */
  waited: boolean;
  generation: number;
  /** Each ayah's source, found once before the first recitation. */
  sources: Map<string, AudioItem>;
}

export class AudioController extends Store {
  private _queue: string[] = [];
  private _current: string | undefined;
  private _playing = false;
  private _repeat = false;
  private readonly _downloads = new Map<number, number>();
  /** Running surah downloads by reciter and surah: a second request joins the running one. */
  private readonly _running = new Map<string, Promise<void>>();
  /** Bumped by every new playlist, so a slower earlier start cannot overwrite a later one. */
  private _generation = 0;
  private readonly _unsubscribe: (() => void)[];
  /** The reciter's name for the lock screen, from the slug; the slug itself unless told. */
  reciterName: (slug: string) => string = (slug) => slug;

  private _run: RepeatRun | undefined;

  constructor(
    private readonly settings: Settings,
    private readonly player: PlaylistPlayer = audioPlayer(),
    private readonly timing: RepeatTiming = realTiming,
  ) {
    super();
    this._unsubscribe = [player.onIndex((i) => this._onIndex(i)), player.onState((s) => this._onState(s))];
  }

  get queue(): readonly string[] {
    return this._queue;
  }
  get current(): string | undefined {
    return this._current;
  }
  get playing(): boolean {
    return this._playing;
  }
  get repeat(): boolean {
    return this._repeat;
  }

  /** The fraction (0 to 1) of a running download of that surah; undefined when none runs. */
  downloadProgress(surah: number): number | undefined {
    return this._downloads.get(surah);
  }

  playAyah(surah: number, ayah: number): Promise<void> {
    return this.playRange(surah, ayah, ayah);
  }

  playRange(surah: number, from: number, to: number): Promise<void> {
    if (from > to) return Promise.reject(new RangeError(`Range ${surah}:${from}-${to} runs backwards.`));
    const refs: string[] = [];
    for (let a = from; a <= to; a++) refs.push(`${surah}:${a}`);
    return this._start(refs);
  }

  async playRefs(refs: readonly string[]): Promise<void> {
    if (refs.length === 0) return;
    return this._start(refs);
  }

  toggle(): void {
    if (this._run) {
      this._toggleRun(this._run);
      return;
    }
    if (this.player.playing) {
      this.player.pause();
    } else if (this._current !== undefined) {
      const generation = this._generation;
      void this.player.play().catch(() => {
        if (generation === this._generation) this._failed();
      });
    } else if (this._queue.length > 0) {
      void this._start(this._queue).catch(() => undefined);
    }
  }

  stop(): void {
    this._run = undefined;
    this._generation++;
    this.player.stop();
    this._current = undefined;
    this._playing = false;
    this.notify();
  }

  setRepeat(on: boolean): void {
    this._repeat = on;
    this.player.setLoopMode(on ? 'one' : 'off');
    this.notify();
  }

  isSurahDownloaded(surah: number): boolean {
    return QuranDb.instance.hasDownload(`${this.settings.reciter}:${surah}`);
  }

  /**
   * Fetches every ayah file of the surah that is not on disk yet. Each file is written under a
   * temporary name and renamed into place, so a download cut off never leaves a partial file that
   * would later count as present; a failed download resumes at the first missing ayah.
   */
  downloadSurah(surah: number): Promise<void> {
    const key = `${this.settings.reciter}:${surah}`;
    let running = this._running.get(key);
    if (!running) {
      running = this._download(surah).finally(() => this._running.delete(key));
      this._running.set(key, running);
    }
    return running;
  }

  private async _download(surah: number): Promise<void> {
    const count = QuranDb.instance.surah(surah).ayahCount;
    const slug = this.settings.reciter;
    const base = this._base();
    const { files, http } = platform();
    const dir = await this._dir(slug);
    this._downloads.set(surah, 0);
    this.notify();
    try {
      for (let i = 1; i <= count; i++) {
        const name = ayahFileName(surah, i);
        const path = joinPath(dir, name);
        if (!(await files.exists(path))) {
          const controller = new AbortController();
          const timer = setTimeout(() => controller.abort(), FILE_TIMEOUT_MS);
          let body: Uint8Array;
          try {
            const response = await http.send({ method: 'GET', url: `${base}/${name}`, signal: controller.signal });
            if (response.status !== 200) throw new Error(`Download failed (${response.status})`);
            body = response.body;
          } finally {
            clearTimeout(timer);
          }
          const part = `${path}.part`;
          try {
            await files.writeBytes(part, body);
            await files.rename(part, path);
          } catch (error) {
            await files.delete(part).catch(() => undefined);
            throw error;
          }
        }
        this._downloads.set(surah, i / count);
        this.notify();
      }
      QuranDb.instance.markDownload(`${slug}:${surah}`);
    } finally {
      this._downloads.delete(surah);
      this.notify();
    }
  }

  // ---- Recitation for memorising ----

  /** The memorising recitation's current step and how many there are, while one runs. */
  get repeatProgress(): { step: number; steps: number; paused: boolean } | undefined {
    const run = this._run;
    return run ? { step: run.index, steps: run.steps.length, paused: run.paused } : undefined;
  }

  /**
   * Recites the ayat for memorising: each `ayahTimes` times, the whole list `rangeTimes` times, with
   * the pause after each recitation, at the speed asked. Pausing (toggle) keeps the place: resumed,
   * the recitation goes on from the same step. Any other playlist, or stop, ends it.
   */
  async playRepeat(refs: readonly string[], options: RepeatOptions): Promise<void> {
    const steps = repeatSteps(refs, options);
    if (steps.length === 0) return;
    this.player.pause();
    const generation = ++this._generation;
    this._queue = [...refs];
    const sources = new Map<string, AudioItem>();
    const dir = await this._dir(this.settings.reciter);
    for (const ref of refs) {
      const { surah, ayah } = parseRef(ref);
      const path = joinPath(dir, ayahFileName(surah, ayah));
      sources.set(ref, (await platform().files.exists(path)) ? { kind: 'file', path } : { kind: 'url', url: `${this._base()}/${ayahFileName(surah, ayah)}` });
      if (generation !== this._generation) return;
    }
    const run: RepeatRun = { steps, index: 0, speed: clampSpeed(options.speed), startedAt: 0, lastMs: 0, paused: false, waited: false, generation, sources };
    this._run = run;
    (this.player as RatePlayer).setRate?.(run.speed);
    await this._playStep(run);
  }

  private async _playStep(run: RepeatRun): Promise<void> {
    const step = run.steps[run.index];
    if (!step) return this._endRun(run);
    if (step.kind === 'pause') {
      this._current = step.ref;
      this.notify();
      await this.timing.wait(step.ms ?? run.lastMs);
      if (this._run !== run || run.generation !== this._generation || run.steps[run.index] !== step) return;
      if (run.paused) {
        run.waited = true;
        return;
      }
      return this._advance(run);
    }
    const item = run.sources.get(step.ref);
    if (!item) return this._endRun(run);
    await this.player.setPlaylist([item], 0);
    if (this._run !== run) return;
    this.player.setLoopMode('off');
    this._current = step.ref;
    this.notify();
    run.startedAt = this.timing.now();
    if (run.paused) return;
    await this.player.play();
  }

  private _advance(run: RepeatRun): Promise<void> {
    run.index++;
    run.waited = false;
    return this._playStep(run).catch(() => this._endRun(run));
  }

  private _toggleRun(run: RepeatRun): void {
    if (!run.paused) {
      run.paused = true;
      this.player.pause();
      this._playing = false;
      this.notify();
      return;
    }
    run.paused = false;
    const step = run.steps[run.index];
    if (step?.kind === 'pause') {
      if (run.waited) void this._advance(run);
      this.notify();
      return;
    }
    void this.player.play().catch(() => this._endRun(run));
  }

  private _endRun(run: RepeatRun): void {
    if (this._run !== run) return;
    this._run = undefined;
    this._current = undefined;
    this._playing = false;
    this.notify();
  }

  dispose(): void {
    for (const off of this._unsubscribe) off();
    this.player.release();
  }

  private async _start(refs: readonly string[]): Promise<void> {
    this._run = undefined;
    const generation = ++this._generation;
    this._queue = [...refs];
    const parsed = refs.map(parseRef);
    const slug = this.settings.reciter;
    const dir = await this._dir(slug);
    const base = this._base();
    const { files } = platform();
    const items: AudioItem[] = [];
    for (const { surah, ayah } of parsed) {
      const path = joinPath(dir, ayahFileName(surah, ayah));
      const info = this._info(surah, ayah, slug);
      items.push(
        (await files.exists(path)) ? { kind: 'file', path, info } : { kind: 'url', url: `${base}/${ayahFileName(surah, ayah)}`, info },
      );
      if (generation !== this._generation) return;
    }
    try {
      await this.player.setPlaylist(items, 0);
      if (generation !== this._generation) return;
      this.player.setLoopMode(this._repeat ? 'one' : 'off');
      this._current = this._queue[0];
      this.notify();
      await this.player.play();
    } catch (error) {
      // Nothing sounds: the bar must not go on saying "Playing".
      if (generation === this._generation) this._failed();
      const first = items[0];
      throw new PlayFailure(first?.kind === 'url' ? await probe(first.url, error) : reasonFromError(error), error);
    }
  }

  /** What the lock screen shows for an ayah: "Al-Baqarah 2:255", the surah, and the reciter. */
  private _info(surah: number, ayah: number, slug: string): AudioItemInfo {
    let name: string | undefined;
    try {
      name = QuranDb.instance.surah(surah).nameEnglish;
    } catch {
      name = undefined;
    }
    return {
      title: name ? `${name} ${surah}:${ayah}` : `${surah}:${ayah}`,
      artist: this.reciterName(slug),
      album: name ? `Surah ${name}` : `Surah ${surah}`,
    };
  }

  private _failed(): void {
    this.player.stop();
    this._current = undefined;
    this._playing = false;
    this.notify();
  }

  private _base(): string {
    return this.settings.reciterBase.replace(/\/+$/, '');
  }

  private async _dir(slug: string): Promise<string> {
    const { files } = platform();
    const dir = joinPath(files.supportDir, 'audio', reciterDirName(slug));
    await files.makeDir(dir);
    return dir;
  }

  private _onIndex(index: number | undefined): void {
    if (index === undefined || index < 0 || index >= this._queue.length) return;
    this._current = this._queue[index];
    this.notify();
  }

  private _onState(state: PlayerState): void {
    const run = this._run;
    if (run && run.generation === this._generation) {
      const wasPlaying = this._playing;
      this._playing = state.playing && state.processing !== 'completed';
      if (state.processing === 'completed') {
        run.lastMs = this.timing.now() - run.startedAt;
        this._advance(run);
      } else if (wasPlaying && !state.playing && state.processing !== 'idle') {
        // Paused from outside (another app took the sound): the same recitation resumes with toggle.
        run.paused = true;
      }
      this.notify();
      return;
    }
    this._playing = state.playing && state.processing !== 'completed';
    if (state.processing === 'completed') this._current = undefined;
    this.notify();
  }
}
