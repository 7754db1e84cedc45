/*
 * Checks that a playback speed set once on the web audio player carries over to each later source.
 * A fake element takes the place of the global Audio constructor and records its instances, so the
 * test can reach the one the player made, end its item by hand and read back source and rate. The
 * fake must be in place before a player is constructed, since the test looks the element up
 * straight after that.
 */
import { WebAudioPlayer } from '../audio';

/**
 * HTMLAudioElement as far as the adapter uses it. Like the real element, a new source is loaded at
 * `defaultPlaybackRate`: `playbackRate` falls back to it whenever `src` is set.
 */
class FakeAudio {
  static made: FakeAudio[] = [];
  preload = '';
  loop = false;
  paused = true;
  ended = false;
  currentTime = 0;
  defaultPlaybackRate = 1;
  playbackRate = 1;
  preservesPitch = false;
  private source = '';
  private readonly listeners = new Map<string, (() => void)[]>();
  constructor() {
    FakeAudio.made.push(this);
  }
  get src() {
    return this.source;
  }
  set src(value: string) {
    this.source = value;
    this.playbackRate = this.defaultPlaybackRate;
  }
  addEventListener(name: string, handler: () => void) {
    // Builds a new array instead of pushing, so a handler added during an emit is not called in
    // that same round.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), handler]);
  }
  removeEventListener() {}
  removeAttribute() {}
  async play() {
    this.paused = false;
    this.ended = false;
    this.emit('playing');
  }
  pause() {
    this.paused = true;
    this.emit('pause');
  }
  /** The item sounding comes to its end. */
  end() {
    this.ended = true;
    this.paused = true;
    this.emit('ended');
  }
  private emit(name: string) {
    for (const handler of this.listeners.get(name) ?? []) handler();
  }
}

beforeAll(() => {
  (globalThis as { Audio?: unknown }).Audio = FakeAudio;
});
afterAll(() => {
  delete (globalThis as { Audio?: unknown }).Audio;
});

const url = (n: number) => ({ kind: 'url' as const, url: `https://audio.example/00100${n}.mp3` });
const settle = () => new Promise((r) => setImmediate(r));

test('the speed asked holds for every item after it, the pitch kept, until changed', async () => {
  const player = new WebAudioPlayer(async () => new Uint8Array());
  const element = FakeAudio.made[FakeAudio.made.length - 1];
  await player.setPlaylist([url(1), url(2)]);
  player.setRate(1.5);
  expect(element.preservesPitch).toBe(true);
  await player.play();
  expect(element.playbackRate).toBe(1.5);
  // The end is fired by hand; the player's move to the second item is asynchronous, so the test
  // settles before it reads the source.
  element.end();
  await settle();
  expect(element.src).toBe('https://audio.example/001002.mp3');
  expect(element.playbackRate).toBe(1.5);
  await player.setPlaylist([url(3)]);
  expect(element.playbackRate).toBe(1.5);
  // Going back to 1 shows that the newest speed is carried over, not the first one asked.
  player.setRate(1);
  await player.setPlaylist([url(4)]);
  expect(element.playbackRate).toBe(1);
});
