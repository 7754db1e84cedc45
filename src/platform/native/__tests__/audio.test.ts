/*
 * Runs the real audio adapter against a mock of expo-audio's player, with the test acting as the
 * native side. Calls go down from the adapter into the mock's `calls` list, and status reports go
 * back up through the listener the adapter registered when `load`, `fail` or `finish` is called.
 * Nothing loads or ends by itself, so a test must send a report before it awaits something that
 * depends on one. The recorded modes and players are shared by all tests and never cleared.
 */
import type { AudioStatus } from 'expo-audio';
import type { AudioItem } from '../../audio';

type StatusListener = (status: AudioStatus) => void;

/**
 * Filled by `setAudioModeAsync` and never emptied, so the test that expects exactly one entry
 * counts across the whole module.
 */
const mockModes: unknown[] = [];
/**
 * Each native player in order of creation; a test finds its own by taking the last one straight
 * after building an adapter.
 */
const mockPlayers: MockPlayer[] = [];

/**
 * expo-audio's player as far as the adapter uses it: everything asked of it is recorded. Like the real one,
 * `replace` and `play` return at once and never throw for a source that cannot load: the outcome comes
 * later as a "playbackStatusUpdate", whose `error` carries the player's message.
 */
class MockPlayer {
  readonly calls: unknown[][] = [];
  playing = false;
  loop = false;
  isLoaded = false;
  listener: StatusListener | undefined;
  /**
   * Only one listener is kept: a second registration would replace the first, and `remove` clears
   * whichever is current.
   */
  addListener(_event: 'playbackStatusUpdate', listener: StatusListener) {
    this.listener = listener;
    return { remove: () => (this.listener = undefined) };
  }
  /**
   * Resets the loaded flag and the speed, so an adapter that sets the rate only once is caught as
   * soon as the next item is put in.
   */
  replace(source: unknown) {
    this.isLoaded = false;
    this.rate = 1;
    this.calls.push(['replace', source]);
  }
  play() {
    this.playing = true;
    this.calls.push(['play']);
  }
  pause() {
    this.playing = false;
    this.calls.push(['pause']);
  }
  /** Like the real one, a new source plays at the recorded speed until told otherwise. */
  rate = 1;
  shouldCorrectPitch = false;
  setPlaybackRate(rate: number) {
    this.rate = rate;
    this.calls.push(['setPlaybackRate', rate]);
  }
  async seekTo(seconds: number) {
    this.calls.push(['seekTo', seconds]);
  }
  /**
   * Records the arguments as passed, so a call with only `false` stays two entries long and can be
   * compared exactly.
   */
  setActiveForLockScreen(...args: unknown[]) {
    this.calls.push(['setActiveForLockScreen', ...args]);
  }
  updateLockScreenMetadata(metadata: unknown) {
    this.calls.push(['updateLockScreenMetadata', metadata]);
  }
  remove() {
    this.calls.push(['remove']);
  }
  /** A status report as the native player sends it. */
  report(change: Partial<AudioStatus>) {
    // The defaults are derived from the mock's current fields and `change` is spread last, so it
    // wins. Callers must update the fields before reporting, or the status would describe the
    // previous moment.
    this.listener?.({
      id: 'player-1',
      currentTime: 0,
      playbackState: this.isLoaded ? 'ready' : 'buffering',
      timeControlStatus: this.playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      mute: false,
      duration: 0,
      playing: this.playing,
      loop: this.loop,
      didJustFinish: false,
      isBuffering: !this.isLoaded,
      isLoaded: this.isLoaded,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
      ...change,
    });
  }
  /** The current source has loaded. */
  load() {
    this.isLoaded = true;
    this.report({});
  }
  /** The current source cannot be loaded: the player stops and reports why. */
  fail(message: string) {
    // With `isLoaded` false the default report would say it is still buffering, which is why
    // `isBuffering: false` is passed explicitly below.
    this.isLoaded = false;
    this.playing = false;
    this.report({ playbackState: 'idle', isBuffering: false, error: message });
  }
  /** The item that is sounding comes to its end. */
  finish() {
    // Cleared before the report because the adapter may start the next item from inside the
    // listener; clearing it afterwards would undo that item's `play`.
    this.playing = false;
    this.report({ playbackState: 'ended', isLoaded: true, didJustFinish: true });
  }
  /**
   * The substring matches both `setActiveForLockScreen` and `updateLockScreenMetadata`, keeping
   * their order.
   */
  lockScreenCalls() {
    return this.calls.filter((c) => String(c[0]).includes('LockScreen'));
  }
}

jest.mock('expo-audio', () => ({
  setAudioModeAsync: async (mode: unknown) => {
    mockModes.push(mode);
  },
  createAudioPlayer: () => {
    const player = new MockPlayer();
    mockPlayers.push(player);
    return player;
  },
}));

// The mock above must be in place before the adapter loads.
// eslint-disable-next-line import/first
import { NativeAudioPlayer, RECITATION_AUDIO_MODE } from '../audio';

/**
 * Surah and ayah are padded to three digits each, so `ayah(2, 255)` ends in `002255.mp3`. The
 * title says Al-Baqarah whatever the surah number, hence "Al-Baqarah 1:7" in the expectations for
 * `ayah(1, 7)`.
 */
const ayah = (surah: number, n: number, reciter = 'Qiroven'): AudioItem => ({
  kind: 'url',
  url: `https://audio.example/${String(surah).padStart(3, '0')}${String(n).padStart(3, '0')}.mp3`,
  info: { title: `Al-Baqarah ${surah}:${n}`, artist: reciter, album: 'Surah Al-Baqarah' },
});

test('the audio session plays on in the background, takes the focus so that a call pauses it, and is set once', () => {
  new NativeAudioPlayer();
  new NativeAudioPlayer();
  // Two adapters were built but one mode was recorded, so the session is set per module load and
  // not per player. This must stay the first test that builds an adapter, or the count would no
  // longer show that.
  expect(mockModes).toEqual([{ interruptionMode: 'doNotMix', playsInSilentMode: true, shouldPlayInBackground: true }]);
  expect(RECITATION_AUDIO_MODE).toEqual(mockModes[0]);
});

test('playing puts the surah, ayah and reciter on the lock screen, each next ayah follows by itself, and the end clears it', async () => {
  const player = new NativeAudioPlayer();
  // The adapter creates its native player in the constructor, so the newest entry belongs to it.
  const native = mockPlayers[mockPlayers.length - 1];
  const indexes: (number | undefined)[] = [];
  const states: { playing: boolean; processing: string }[] = [];
  player.onIndex((i) => indexes.push(i));
  player.onState((s) => states.push(s));

  await player.setPlaylist([ayah(2, 1), ayah(2, 2), ayah(2, 3)]);
  // Choosing a playlist alone must leave the lock screen untouched; only playing takes it.
  expect(native.lockScreenCalls()).toEqual([]);
  native.load();
  await player.play();
  expect(native.lockScreenCalls()).toEqual([
    [
      'setActiveForLockScreen',
      true,
      { title: 'Al-Baqarah 2:1', artist: 'Qiroven', albumTitle: 'Surah Al-Baqarah' },
      { showSeekForward: false, showSeekBackward: false },
    ],
  ]);

  // Two ends in a row, with no await between them, carry playback from the first ayah to the
  // third: the adapter has to replace the source and play it within the listener call.
  native.finish();
  native.finish();
  expect(indexes).toEqual([0, 1, 2]);
  expect(native.calls.filter((c) => c[0] === 'replace').map((c) => (c[1] as { uri: string }).uri)).toEqual([
    'https://audio.example/002001.mp3',
    'https://audio.example/002002.mp3',
    'https://audio.example/002003.mp3',
  ]);
  // One comes from the test's own `play()` and two from the adapter moving on.
  expect(native.calls.filter((c) => c[0] === 'play')).toHaveLength(3);
  // `slice(1)` drops the activation checked above. Later ayahs only update the metadata instead of
  // taking the lock screen again.
  expect(native.lockScreenCalls().slice(1)).toEqual([
    ['updateLockScreenMetadata', { title: 'Al-Baqarah 2:2', artist: 'Qiroven', albumTitle: 'Surah Al-Baqarah' }],
    ['updateLockScreenMetadata', { title: 'Al-Baqarah 2:3', artist: 'Qiroven', albumTitle: 'Surah Al-Baqarah' }],
  ]);

  // The third ayah was the last, so this end completes the playlist. Three lock screen calls came
  // before it, one activation and two updates, which makes index 3 the clearing.
  native.finish();
  expect(states[states.length - 1]).toEqual({ playing: false, processing: 'completed' });
  expect(native.lockScreenCalls().slice(3)).toEqual([['setActiveForLockScreen', false]]);
});

test('stop leaves the lock screen, and the next play takes it again with the ayah then current', async () => {
  const player = new NativeAudioPlayer();
  const native = mockPlayers[mockPlayers.length - 1];
  await player.setPlaylist([ayah(1, 1, 'Hafs reader')]);
  native.load();
  await player.play();
  player.stop();
  await player.setPlaylist([ayah(1, 7, 'Hafs reader')]);
  native.load();
  await player.play();
  // Cut to three entries to leave out the seek options, which the previous test already compares.
  expect(native.lockScreenCalls().map((c) => c.slice(0, 3))).toEqual([
    ['setActiveForLockScreen', true, { title: 'Al-Baqarah 1:1', artist: 'Hafs reader', albumTitle: 'Surah Al-Baqarah' }],
    ['setActiveForLockScreen', false],
    ['setActiveForLockScreen', true, { title: 'Al-Baqarah 1:7', artist: 'Hafs reader', albumTitle: 'Surah Al-Baqarah' }],
  ]);
  player.release();
  // Activation, deactivation and activation fill indexes 0 to 2, so this one comes from `release`,
  // which clears the lock screen before it removes the player.
  expect(native.lockScreenCalls()[3]).toEqual(['setActiveForLockScreen', false]);
  expect(native.calls[native.calls.length - 1]).toEqual(['remove']);
});

test('a source that cannot load makes play() reject with the player\'s message, and the state says nothing plays', async () => {
  const player = new NativeAudioPlayer();
  const native = mockPlayers[mockPlayers.length - 1];
  const states: { playing: boolean; processing: string }[] = [];
  player.onState((s) => states.push(s));
  await player.setPlaylist([ayah(2, 255)]);
  // Not awaited yet: the promise settles only on a status report, so awaiting it before `fail`
  // would hang the test.
  const playing = player.play();
  native.fail('Source error: Response code: 404');
  await expect(playing).rejects.toThrow('Source error: Response code: 404');
  expect(states[states.length - 1]).toEqual({ playing: false, processing: 'idle' });
});

test('play() waits for the source: it resolves once loaded, and rejects when the load failed before it was called', async () => {
  const player = new NativeAudioPlayer();
  const native = mockPlayers[mockPlayers.length - 1];
  await player.setPlaylist([ayah(1, 1)]);
  let settled = false;
  const playing = player.play().then(() => (settled = true));
  await Promise.resolve();
  expect(settled).toBe(false);
  native.load();
  await playing;
  expect(settled).toBe(true);

  await player.setPlaylist([ayah(1, 2)]);
  native.fail('Unable to connect to audio.example');
  // Calling `play()` after a failed load starts a new attempt instead of rejecting with the old
  // error. That makes three `replace` calls: one for each playlist and one for this retry.
  const again = player.play();
  // The failed source is asked for again, and this second load fails too.
  expect(native.calls.filter((c) => c[0] === 'replace')).toHaveLength(3);
  native.fail('Unable to connect to audio.example');
  await expect(again).rejects.toThrow('Unable to connect to audio.example');
});

test('a play superseded by a new playlist or stop settles without an error', async () => {
  const player = new NativeAudioPlayer();
  await player.setPlaylist([ayah(1, 1)]);
  const first = player.play();
  // The first source never reports anything, so without this settling the earlier caller would
  // wait for good. It resolves, since being replaced is not a playback failure.
  await player.setPlaylist([ayah(1, 2)]);
  await expect(first).resolves.toBeUndefined();
  const second = player.play();
  player.stop();
  await expect(second).resolves.toBeUndefined();
});

test('an ayah after the first that cannot load stops the sound and says so', async () => {
  const player = new NativeAudioPlayer();
  const native = mockPlayers[mockPlayers.length - 1];
  const states: { playing: boolean; processing: string }[] = [];
  player.onState((s) => states.push(s));
  await player.setPlaylist([ayah(2, 1), ayah(2, 2)]);
  native.load();
  await player.play();
  native.finish();
  // `play()` has already resolved, so there is no promise left to reject; the state listener is
  // the only way this failure is told.
  native.fail('Source error');
  expect(states[states.length - 1]).toEqual({ playing: false, processing: 'idle' });
});

test('the speed asked holds for every item after it, the pitch kept', async () => {
  const player = new NativeAudioPlayer();
  const native = mockPlayers[mockPlayers.length - 1];
  await player.setPlaylist([ayah(2, 1), ayah(2, 2)]);
  // Set before the source has loaded and before anything plays; the adapter must keep the value
  // and not just pass it on.
  player.setRate(0.75);
  expect(native.shouldCorrectPitch).toBe(true);
  native.load();
  await player.play();
  expect(native.rate).toBe(0.75);
  // Moving on calls `replace`, which puts the mock back to 1, so finding 0.75 afterwards means the
  // adapter applied the speed again.
  native.finish();
  expect(native.calls.filter((c) => c[0] === 'replace')).toHaveLength(2);
  expect(native.rate).toBe(0.75);
  await player.setPlaylist([ayah(2, 3)]);
  expect(native.rate).toBe(0.75);
  // Going back to normal must also be remembered, or the next playlist would return to 0.75.
  player.setRate(1);
  await player.setPlaylist([ayah(2, 4)]);
  expect(native.rate).toBe(1);
});
