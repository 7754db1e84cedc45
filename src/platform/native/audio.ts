import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioLockScreenOptions,
  type AudioMetadata,
  type AudioMode,
  type AudioPlayer,
  type AudioSource,
  type AudioStatus,
} from 'expo-audio';
import { Listeners, type AudioItem, type LoopMode, type PlayerState, type PlaylistPlayer } from '../audio';

function sourceOf(item: AudioItem): AudioSource {
  return { uri: item.kind === 'file' ? `file://${item.path}` : item.url };
}

function metadataOf(item: AudioItem): AudioMetadata {
  return { title: item.info?.title ?? 'Recitation', artist: item.info?.artist, albumTitle: item.info?.album };
}

/**
 * The audio session for recitation. Exclusive focus ("doNotMix"): other apps pause instead of playing over
 * it, a phone call takes the focus and pauses it, and the lock-screen controls need this mode. It plays in
 * silent mode and on with the screen off or the app in the background: expo-audio's config plugin declares
 * the media-playback foreground service (app.config.ts), which the lock-screen controls start. expo-audio
 * sets content type and usage itself.
 */
export const RECITATION_AUDIO_MODE: Partial<AudioMode> = {
  interruptionMode: 'doNotMix',
  playsInSilentMode: true,
  shouldPlayInBackground: true,
};

/** Play and pause only: a recitation is not scrubbed from the lock screen. */
const LOCK_SCREEN_OPTIONS: AudioLockScreenOptions = { showSeekForward: false, showSeekBackward: false };

let sessionConfigured = false;

function configureSession(): void {
  if (sessionConfigured) return;
  sessionConfigured = true;
  void setAudioModeAsync(RECITATION_AUDIO_MODE).catch(() => undefined);
}

/**
 * expo-audio's single-source player driven through a queue that this adapter advances itself. The one
 * native player keeps the lock screen and the media notification across items (Android stops background
 * playback after a few minutes without them), so the playlist goes on ayah after ayah with the screen off;
 * each new item updates what they show.
 */
export class NativeAudioPlayer implements PlaylistPlayer {
  private readonly player: AudioPlayer;
  private readonly subscription: { remove(): void };
  private items: readonly AudioItem[] = [];
  private index: number | undefined;
  private loop: LoopMode = 'off';
  private rate = 1;
  /** The index whose end has been handled, so a repeated end report does not skip an item. */
  private finishedIndex: number | undefined;
  /** Whether this player holds the lock screen and the media notification. */
  private onLockScreen = false;
  /** Whether the current item's source has loaded. */
  private loaded = false;
  /** The player's message when the current item's source could not be loaded. */
  private loadError: string | undefined;
  /** The `play()` waiting for the current item to load or fail. */
  private pendingPlay: { resolve(): void; reject(error: Error): void } | undefined;
  private readonly indexListeners = new Listeners<number | undefined>();
  private readonly stateListeners = new Listeners<PlayerState>();

  constructor() {
    configureSession();
    this.player = createAudioPlayer(null, { updateInterval: 250 });
    this.subscription = this.player.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
  }

  get playing(): boolean {
    return this.player.playing;
  }

  async setPlaylist(items: readonly AudioItem[], startIndex = 0): Promise<void> {
    this.player.pause();
    this._settlePlay();
    this.items = items;
    this._moveTo(items.length > 0 ? Math.min(Math.max(0, startIndex), items.length - 1) : undefined);
  }

  setLoopMode(mode: LoopMode): void {
    this.loop = mode;
    this.player.loop = mode === 'one';
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.player.shouldCorrectPitch = true;
    this.player.setPlaybackRate(rate);
  }

  /**
   * expo-audio's `play` returns at once and a source that cannot load is only reported later, in a status
   * whose `error` is set: this waits for the current item to load, and rejects with the player's message
   * when it could not. A source that failed before is asked for again (the native player stays stopped
   * after an error until it gets a source).
   */
  async play(): Promise<void> {
    if (this.index === undefined) return;
    const item = this.items[this.index];
    if (this.loadError !== undefined) {
      this.loadError = undefined;
      this.player.replace(sourceOf(item));
    }
    if (!this.onLockScreen) {
      this.player.setActiveForLockScreen(true, metadataOf(item), LOCK_SCREEN_OPTIONS);
      this.onLockScreen = true;
    }
    this._settlePlay();
    this.player.play();
    if (this.loaded) return;
    await new Promise<void>((resolve, reject) => {
      this.pendingPlay = { resolve, reject };
    });
  }

  pause(): void {
    this.player.pause();
  }

  stop(): void {
    this._settlePlay();
    this.player.pause();
    void this.player.seekTo(0).catch(() => undefined);
    this._leaveLockScreen();
    this.stateListeners.emit({ playing: false, processing: 'idle' });
  }

  release(): void {
    this._settlePlay();
    this._leaveLockScreen();
    this.subscription.remove();
    this.indexListeners.clear();
    this.stateListeners.clear();
    this.player.remove();
  }

  onIndex(listener: (index: number | undefined) => void): () => void {
    return this.indexListeners.add(listener);
  }

  onState(listener: (state: PlayerState) => void): () => void {
    return this.stateListeners.add(listener);
  }

  private _moveTo(index: number | undefined): void {
    this.index = index;
    this.finishedIndex = undefined;
    this.loaded = false;
    this.loadError = undefined;
    if (index !== undefined) {
      this.player.replace(sourceOf(this.items[index]));
      // A new source starts at the recorded speed unless told again.
      if (this.rate !== 1) this.player.setPlaybackRate(this.rate);
      if (this.onLockScreen) this.player.updateLockScreenMetadata(metadataOf(this.items[index]));
    }
    this.indexListeners.emit(index);
  }

  private _leaveLockScreen(): void {
    if (!this.onLockScreen) return;
    this.onLockScreen = false;
    this.player.setActiveForLockScreen(false);
  }

  /** Ends a waiting `play()` that a new playlist, stop or release made moot: it did not fail. */
  private _settlePlay(): void {
    const pending = this.pendingPlay;
    this.pendingPlay = undefined;
    pending?.resolve();
  }

  private _onStatus(status: AudioStatus): void {
    if (status.error) {
      // The source could not be loaded (or broke off): nothing sounds, and a waiting play fails with it.
      this.loaded = false;
      this.loadError = status.error;
      const pending = this.pendingPlay;
      this.pendingPlay = undefined;
      pending?.reject(new Error(status.error));
      this.stateListeners.emit({ playing: false, processing: 'idle' });
      return;
    }
    if (!status.didJustFinish) {
      if (status.isLoaded) {
        this.loaded = true;
        this._settlePlay();
      }
      this.stateListeners.emit({ playing: status.playing, processing: status.isLoaded ? 'ready' : 'loading' });
      return;
    }
    if (this.index === undefined || this.finishedIndex === this.index) return;
    if (this.loop === 'one') {
      // The native loop normally restarts the item without an end report; this covers one that stopped.
      if (!status.playing) void this.player.seekTo(0).then(() => this.player.play(), () => undefined);
      return;
    }
    this.finishedIndex = this.index;
    if (this.index + 1 < this.items.length) {
      this._moveTo(this.index + 1);
      this.player.play();
      return;
    }
    this._leaveLockScreen();
    this.stateListeners.emit({ playing: false, processing: 'completed' });
  }
}

export function nativeAudioPlayer(): PlaylistPlayer {
  return new NativeAudioPlayer();
}
