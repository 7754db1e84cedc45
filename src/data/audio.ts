/** The app's one recitation player: ayah-by-ayah playlists, repeat, and whole-surah downloads. */
import { platform } from '../platform';
import { audioPlayer, type AudioItem, type AudioItemInfo, type PlayerState, type PlaylistPlayer } from '../platform/audio';
import { joinPath } from '../platform/files';
import { PlayFailure, probe, reasonFromError } from './audioFailures';
import { clampSpeed, repeatSteps, type RepeatOptions } from './memorise';
import { QuranDb } from './quranDb';
import { realTiming, RepeatPlayback, type RepeatHost, type RepeatTiming } from './repeatPlayback';
import type { Settings } from './settings';
import { Store } from './store';

export type { RepeatTiming } from './repeatPlayback';
export { downloadFailureMessage, PlayFailure, playFailureMessage, type PlayFailureReason } from './audioFailures';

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

  private _run: RepeatPlayback | undefined;
  /** What a memorising recitation shows through this store. */
  private readonly _host: RepeatHost = ((self: AudioController): RepeatHost => ({
    get current() {
      return self._current;
    },
    set current(ref) {
      self._current = ref;
    },
    get playing() {
      return self._playing;
    },
    set playing(on) {
      self._playing = on;
    },
    notify: () => self.notify(),
    ended: (run) => {
      if (self._run !== run) return;
      self._run = undefined;
      self._current = undefined;
      self._playing = false;
      self.notify();
    },
  }))(this);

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
      this._run.toggle();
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
    this._endRepeat();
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
    return this._run?.progress;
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
    this._endRepeat();
    const generation = ++this._generation;
    this._queue = [...refs];
    const sources = new Map<string, AudioItem>();
    const slug = this.settings.reciter;
    const dir = await this._dir(slug);
    for (const ref of refs) {
      const { surah, ayah } = parseRef(ref);
      sources.set(ref, await this._item(dir, surah, ayah, slug));
      if (generation !== this._generation) return;
    }
    const run = new RepeatPlayback(steps, clampSpeed(options.speed), sources, this.player, this.timing, this._host);
    this._run = run;
    await run.start();
  }

  private _endRepeat(): void {
    this._run?.cancel();
    this._run = undefined;
  }

  dispose(): void {
    for (const off of this._unsubscribe) off();
    this.player.release();
  }

  private async _start(refs: readonly string[]): Promise<void> {
    this._endRepeat();
    const generation = ++this._generation;
    this._queue = [...refs];
    const parsed = refs.map(parseRef);
    const slug = this.settings.reciter;
    const dir = await this._dir(slug);
    const items: AudioItem[] = [];
    for (const { surah, ayah } of parsed) {
      items.push(await this._item(dir, surah, ayah, slug));
      if (generation !== this._generation) return;
    }
    try {
      await this.player.setPlaylist(items, 0);
      if (generation !== this._generation) return;
      this.player.setRate(1);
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

  /** An ayah's file when it has been downloaded, otherwise its address in the archive. */
  private async _item(dir: string, surah: number, ayah: number, slug: string): Promise<AudioItem> {
    const path = joinPath(dir, ayahFileName(surah, ayah));
    const info = this._info(surah, ayah, slug);
    return (await platform().files.exists(path)) ? { kind: 'file', path, info } : { kind: 'url', url: `${this._base()}/${ayahFileName(surah, ayah)}`, info };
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
    if (this._run) {
      this._run.onIndex(index);
      return;
    }
    if (index === undefined || index < 0 || index >= this._queue.length) return;
    this._current = this._queue[index];
    this.notify();
  }

  private _onState(state: PlayerState): void {
    if (this._run) {
      this._run.onState(state);
      return;
    }
    this._playing = state.playing && state.processing !== 'completed';
    if (state.processing === 'completed') this._current = undefined;
    this.notify();
  }
}
