import { Listeners, type AudioItem, type LoopMode, type PlayerState, type PlaylistPlayer } from '../audio';

/**
 * A player whose playback the test drives: `finishItem()` ends the current item as a real player
 * would (repeat, next item or completion); everything asked of it is recorded in `calls`.
 */
export class ScriptedAudioPlayer implements PlaylistPlayer {
  items: readonly AudioItem[] = [];
  index: number | undefined;
  loop: LoopMode = 'off';
  /** The playback speed asked for last. */
  rate = 1;
  playing = false;
  released = false;
  /** How many times the current item has started (repeats included). */
  plays = 0;
  /**
   * When set, the current item cannot be loaded: as with the real players, the list is taken and the next
   * `play()` rejects with this error, and nothing sounds.
   */
  failNextLoad: Error | undefined;
  readonly calls: string[] = [];
  private readonly indexListeners = new Listeners<number | undefined>();
  private readonly stateListeners = new Listeners<PlayerState>();

  async setPlaylist(items: readonly AudioItem[], startIndex = 0): Promise<void> {
    this.calls.push(`setPlaylist(${items.length}, ${startIndex})`);
    this.items = items;
    this.playing = false;
    this.plays = 0;
    this._moveTo(items.length > 0 ? startIndex : undefined);
    this._state('ready');
  }

  setLoopMode(mode: LoopMode): void {
    this.calls.push(`loop(${mode})`);
    this.loop = mode;
  }

  setRate(rate: number): void {
    this.calls.push(`rate(${rate})`);
    this.rate = rate;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.index === undefined) return;
    if (this.failNextLoad) {
      const error = this.failNextLoad;
      this.failNextLoad = undefined;
      this.playing = false;
      this._state('idle');
      throw error;
    }
    this.playing = true;
    this.plays++;
    this._state('ready');
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
    this._state('ready');
  }

  stop(): void {
    this.calls.push('stop');
    this.playing = false;
    this._state('idle');
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    this.indexListeners.clear();
    this.stateListeners.clear();
  }

  onIndex(listener: (index: number | undefined) => void): () => void {
    return this.indexListeners.add(listener);
  }

  onState(listener: (state: PlayerState) => void): () => void {
    return this.stateListeners.add(listener);
  }

  /** The item being played comes to its end. */
  finishItem(): void {
    if (!this.playing || this.index === undefined) return;
    if (this.loop === 'one') {
      this.plays++;
      return;
    }
    if (this.index + 1 < this.items.length) {
      this.plays = 1;
      this._moveTo(this.index + 1);
      return;
    }
    this.playing = false;
    this._state('completed');
  }

  /** The current item, for assertions. */
  get currentItem(): AudioItem | undefined {
    return this.index === undefined ? undefined : this.items[this.index];
  }

  private _moveTo(index: number | undefined): void {
    this.index = index;
    this.indexListeners.emit(index);
  }

  private _state(processing: PlayerState['processing']): void {
    this.stateListeners.emit({ playing: this.playing, processing });
  }
}

export function scriptedAudioPlayer(): ScriptedAudioPlayer {
  return new ScriptedAudioPlayer();
}
