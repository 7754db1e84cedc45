import { Listeners, type AudioItem, type LoopMode, type PlayerState, type PlaylistPlayer } from '../audio';

/** Reads a file of the files port (the browser keeps them in IndexedDB, so they need an object URL). */
export type ReadFile = (path: string) => Promise<Uint8Array>;

/** One HTMLAudioElement and a queue this adapter advances on each "ended". */
export class WebAudioPlayer implements PlaylistPlayer {
  private readonly element: HTMLAudioElement;
  private items: readonly AudioItem[] = [];
  private index: number | undefined;
  private objectUrl: string | undefined;
  /** Resolves once the current item's source is set on the element. */
  private loading: Promise<void> = Promise.resolve();
  private readonly indexListeners = new Listeners<number | undefined>();
  private readonly stateListeners = new Listeners<PlayerState>();
  private readonly detach: () => void;

  constructor(private readonly readFile: ReadFile) {
    this.element = new Audio();
    this.element.preload = 'auto';
    const state = (processing: PlayerState['processing']) => () =>
      this.stateListeners.emit({ playing: !this.element.paused && !this.element.ended, processing });
    const handlers: [string, () => void][] = [
      ['playing', state('ready')],
      // The pause that comes with the end of an item is not a pause: "ended" moves on or completes,
      // so the bar does not flicker to "Play" between ayat.
      ['pause', () => (this.element.ended ? undefined : state('ready')())],
      ['waiting', state('loading')],
      // A source that breaks off mid-way stops the sound; say so rather than claim it still plays.
      ['error', () => this.stateListeners.emit({ playing: false, processing: 'ready' })],
      ['ended', () => this._onEnded()],
    ];
    for (const [name, handler] of handlers) this.element.addEventListener(name, handler);
    this.detach = () => {
      for (const [name, handler] of handlers) this.element.removeEventListener(name, handler);
    };
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  async setPlaylist(items: readonly AudioItem[], startIndex = 0): Promise<void> {
    this.element.pause();
    this.items = items;
    await this._moveTo(items.length > 0 ? Math.min(Math.max(0, startIndex), items.length - 1) : undefined);
  }

  setLoopMode(mode: LoopMode): void {
    this.element.loop = mode === 'one';
  }

  setRate(rate: number): void {
    // A new source resets playbackRate to defaultPlaybackRate, so both carry the speed.
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
    this.element.preservesPitch = true;
  }

  async play(): Promise<void> {
    await this.loading;
    if (this.index === undefined) return;
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  stop(): void {
    this.element.pause();
    this.element.currentTime = 0;
    this.stateListeners.emit({ playing: false, processing: 'idle' });
  }

  release(): void {
    this.element.pause();
    this.detach();
    this._revoke();
    this.element.removeAttribute('src');
    this.indexListeners.clear();
    this.stateListeners.clear();
  }

  onIndex(listener: (index: number | undefined) => void): () => void {
    return this.indexListeners.add(listener);
  }

  onState(listener: (state: PlayerState) => void): () => void {
    return this.stateListeners.add(listener);
  }

  private _moveTo(index: number | undefined): Promise<void> {
    this.index = index;
    this.indexListeners.emit(index);
    this.loading = index === undefined ? Promise.resolve() : this._load(this.items[index]);
    return this.loading;
  }

  private async _load(item: AudioItem): Promise<void> {
    this._revoke();
    if (item.kind === 'url') {
      this.element.src = item.url;
      this.element.playbackRate = this.element.defaultPlaybackRate;
      return;
    }
    const bytes = await this.readFile(item.path);
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    this.objectUrl = URL.createObjectURL(new Blob([copy.buffer], { type: 'audio/mpeg' }));
    this.element.src = this.objectUrl;
    this.element.playbackRate = this.element.defaultPlaybackRate;
  }

  private _revoke(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  private _onEnded(): void {
    if (this.index !== undefined && this.index + 1 < this.items.length) {
      void this._moveTo(this.index + 1)
        .then(() => this.element.play())
        .catch(() => this.stateListeners.emit({ playing: false, processing: 'ready' }));
      return;
    }
    this.stateListeners.emit({ playing: false, processing: 'completed' });
  }
}

export function webAudioPlayer(readFile: ReadFile): PlaylistPlayer {
  return new WebAudioPlayer(readFile);
}
