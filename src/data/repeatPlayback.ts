/**
 * One recitation for memorising as it plays: the repeat queue's steps taken in order on the player,
 * the recitations between two pauses as one playlist (so a run without pauses is a single playlist
 * that the phone's media session carries from ayah to ayah with the screen off) and each pause on the
 * clock, with its place kept when it is paused (by the user, by a call or another app, or from the
 * lock screen).
 */
import type { AudioItem, PlayerState, PlaylistPlayer } from '../platform/audio';
import type { RepeatStep } from './memorise';

/** Clock and timer of the repeat queue's pauses; tests give their own. */
export interface RepeatTiming {
  now(): number;
  wait(ms: number): Promise<void>;
}

export const realTiming: RepeatTiming = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** What the run shows through the recitation player's store: the ayah on and whether it sounds. */
export interface RepeatHost {
  current: string | undefined;
  playing: boolean;
  notify(): void;
  /** The run has come to its end (or could not go on). */
  ended(run: RepeatPlayback): void;
}

export class RepeatPlayback {
  private index = 0;
  /** When the current recitation started, for a pause as long as the ayah. */
  private startedAt = 0;
  private lastMs = 0;
  private paused = false;
  /** A pause step whose wait ended while the user had paused: it moves on when resumed. */
  private waited = false;
  private cancelled = false;
  /** The step the player's current playlist begins at, and how many recitations it holds. */
  private groupStart = 0;
  private groupLength = 0;
  /** Set while a playlist is being handed over: its own first index report is not a move. */
  private handingOver = false;

  constructor(
    private readonly steps: readonly RepeatStep[],
    private readonly speed: number,
    /** Each ayah's source, found once before the first recitation. */
    private readonly sources: ReadonlyMap<string, AudioItem>,
    private readonly player: PlaylistPlayer,
    private readonly timing: RepeatTiming,
    private readonly host: RepeatHost,
  ) {}

  /** The step it is on, how many there are, and whether it is paused. */
  get progress(): { step: number; steps: number; paused: boolean } {
    return { step: this.index, steps: this.steps.length, paused: this.paused };
  }

  start(): Promise<void> {
    this.player.setRate(this.speed);
    return this._playStep();
  }

  /** Another playlist or stop took the player: nothing more of this run happens. */
  cancel(): void {
    this.cancelled = true;
  }

  toggle(): void {
    if (!this.paused) {
      this.paused = true;
      this.player.pause();
      this.host.playing = false;
      this.host.notify();
      return;
    }
    this.paused = false;
    const step = this.steps[this.index];
    if (step?.kind === 'pause') {
      if (this.waited) void this._advance();
      this.host.notify();
      return;
    }
    void this.player.play().catch(() => this._end());
  }

  /** The player moved on inside the playlist: the next recitation of the group. */
  onIndex(index: number | undefined): void {
    if (this.handingOver || index === undefined || index < 0 || index >= this.groupLength) return;
    const at = this.groupStart + index;
    if (at <= this.index) return;
    this.lastMs = this.timing.now() - this.startedAt;
    this.index = at;
    this.startedAt = this.timing.now();
    this.host.current = this.steps[at].ref;
    this.host.notify();
  }

  onState(state: PlayerState): void {
    const wasPlaying = this.host.playing;
    this.host.playing = state.playing && state.processing !== 'completed';
    if (state.processing === 'completed') {
      this.lastMs = this.timing.now() - this.startedAt;
      this.index = this.groupStart + this.groupLength - 1;
      void this._advance();
    } else if (wasPlaying && !state.playing && state.processing !== 'idle') {
      // Paused from outside (a call, another app): the same recitation resumes with toggle.
      this.paused = true;
    } else if (state.playing && this.paused && this.steps[this.index]?.kind === 'play') {
      // Resumed from outside (the lock screen's play): the run goes on from here.
      this.paused = false;
    }
    this.host.notify();
  }

  private async _playStep(): Promise<void> {
    const step = this.steps[this.index];
    if (!step) return this._end();
    if (step.kind === 'pause') {
      this.host.current = step.ref;
      this.host.notify();
      await this.timing.wait(step.ms ?? this.lastMs);
      if (this.cancelled || this.steps[this.index] !== step) return;
      if (this.paused) {
        this.waited = true;
        return;
      }
      return this._advance();
    }
    let end = this.index;
    while (this.steps[end]?.kind === 'play') end++;
    const items: AudioItem[] = [];
    for (const play of this.steps.slice(this.index, end)) {
      const item = this.sources.get(play.ref);
      if (!item) return this._end();
      items.push(item);
    }
    this.handingOver = true;
    try {
      await this.player.setPlaylist(items, 0);
    } finally {
      this.handingOver = false;
    }
    if (this.cancelled) return;
    this.groupStart = this.index;
    this.groupLength = items.length;
    this.player.setLoopMode('off');
    this.host.current = step.ref;
    this.host.notify();
    this.startedAt = this.timing.now();
    if (this.paused) return;
    await this.player.play();
  }

  private _advance(): Promise<void> {
    this.index++;
    this.waited = false;
    return this._playStep().catch(() => this._end());
  }

  private _end(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.host.ended(this);
  }
}
