/**
 * A playlist player: one call sets the whole list, the player advances through it by itself, and on a phone
 * it goes on doing so with the screen off or another app in front, with the current item's info and its
 * play and pause controls on the lock screen and in the media notification.
 */

/** What the lock screen and the media notification show while an item plays. */
export interface AudioItemInfo {
  /** Such as "Al-Baqarah 2:255". */
  readonly title: string;
  /** The reciter. */
  readonly artist?: string;
  /** Such as "Surah Al-Baqarah". */
  readonly album?: string;
}

/**
 * One playlist item: a file in the app's own storage (a path of the files port) or a URL to stream, with
 * what the phone shows about it outside the app while it plays.
 */
export type AudioItem = ({ readonly kind: 'file'; readonly path: string } | { readonly kind: 'url'; readonly url: string }) & {
  readonly info?: AudioItemInfo;
};

/** "off": the playlist plays through once; "one": the current item plays again and again. */
export type LoopMode = 'off' | 'one';

/** "completed" means the last item has finished (with loop mode "off"). */
export type ProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processing: ProcessingState;
}

export interface PlaylistPlayer {
  /**
   * Replaces the playlist and makes `startIndex` (default 0) the current item, without playing.
   * Rejects when the player cannot take the list.
   */
  setPlaylist(items: readonly AudioItem[], startIndex?: number): Promise<void>;
  setLoopMode(mode: LoopMode): void;
  /**
   * The playback speed, 1 as recorded (0.5 to 2, pitch kept); it holds for every item after it until
   * changed again.
   */
  setRate(rate: number): void;
  /** Starts or resumes the current item; rejects when it cannot be loaded. */
  play(): Promise<void>;
  pause(): void;
  /** Stops and forgets the position; the playlist stays. */
  stop(): void;
  release(): void;
  /** Whether the player is playing now. */
  readonly playing: boolean;
  /** The index of the current item (undefined when there is none), reported whenever it changes. */
  onIndex(listener: (index: number | undefined) => void): () => void;
  onState(listener: (state: PlayerState) => void): () => void;
}

export type AudioPlayerFactory = () => PlaylistPlayer;

let factory: AudioPlayerFactory | undefined;

/** Chooses the adapter; the start sequence calls this once, before the recitation player is made. */
export function setAudioPlayerFactory(make: AudioPlayerFactory): void {
  factory = make;
}

/** A new player from the chosen adapter (each configures its audio session on creation). */
export function audioPlayer(): PlaylistPlayer {
  if (!factory) throw new Error('The audio player has not been set up yet.');
  return factory();
}

/** Keeps listeners and calls them; shared by the adapters. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): () => void {
    const own = (value: T) => listener(value);
    this.set.add(own);
    return () => {
      this.set.delete(own);
    };
  }
  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
  clear(): void {
    this.set.clear();
  }
}
