import { setPlatform } from '../../platform';
import type { Http } from '../../platform/http';
import { memoryPlatform } from '../../platform/memory';
import { ScriptedAudioPlayer } from '../../platform/memory/audio';
import { AudioController, type RepeatTiming } from '../audio';
import { Settings } from '../settings';

const BASE = 'https://recitations.test/r';
const http: Http = { send: async () => ({ status: 200, body: new Uint8Array(), headers: {} }) };

/** A clock the test moves, and pauses that end only when the test says so. */
class ManualTiming implements RepeatTiming {
  time = 0;
  readonly waits: { ms: number; done: () => void }[] = [];
  now() {
    return this.time;
  }
  wait(ms: number) {
    return new Promise<void>((done) => this.waits.push({ ms, done }));
  }
  /** Ends the pause that is running. */
  endPause() {
    const w = this.waits.shift();
    if (!w) throw new Error('no pause is running');
    w.done();
  }
}

let player: ScriptedAudioPlayer;
let timing: ManualTiming;
let audio: AudioController;
/** What happened, in order: each ayah file started, each pause with its length. */
let log: string[];

/** Lets the player's chain of awaits (the playlist, then play) run: until nothing more happens for a while of event-loop turns. */
async function settle(ready: () => boolean = () => true) {
  let seen = -1;
  let quiet = 0;
  while (quiet < 50 || !ready()) {
    await new Promise((r) => setImmediate(r));
    const now = player.calls.length + timing.waits.length * 1000 + log.length * 100000;
    if (now === seen) quiet++;
    else {
      seen = now;
      quiet = 0;
    }
  }
}

beforeEach(async () => {
  setPlatform(await memoryPlatform({ http, prefs: { reciter_base: { t: 's', v: BASE } } }));
  const settings = await Settings.load();
  player = new ScriptedAudioPlayer();
  timing = new ManualTiming();
  audio = new AudioController(settings, player, timing);
  log = [];
  const play = player.play.bind(player);
  player.play = async () => {
    const item = player.currentItem;
    if (item?.kind === 'url') log.push(item.url.slice(BASE.length + 1, -4));
    return play();
  };
  const wait = timing.wait.bind(timing);
  timing.wait = (ms) => {
    log.push(`pause ${ms}`);
    return wait(ms);
  };
});

/** The ayah playing comes to its end after `ms` of the clock. */
async function finish(ms = 4000) {
  timing.time += ms;
  player.finishItem();
  await settle(() => timing.waits.length > 0 || player.playing || audio.current === undefined);
}

test('each ayah N times, the range M times, a pause after each recitation, in order', async () => {
  await audio.playRepeat(['1:1', '1:2'], { ayahTimes: 2, rangeTimes: 2, pause: { kind: 'seconds', seconds: 3 }, speed: 1 });
  for (let i = 0; i < 8; i++) {
    expect(audio.playing).toBe(true);
    await finish();
    expect(audio.current).toBe(i < 4 ? (i < 2 ? '1:1' : '1:2') : i < 6 ? '1:1' : '1:2');
    timing.endPause();
    await settle(() => player.playing || audio.current === undefined);
  }
  expect(log).toEqual([
    '001001', 'pause 3000', '001001', 'pause 3000', '001002', 'pause 3000', '001002', 'pause 3000',
    '001001', 'pause 3000', '001001', 'pause 3000', '001002', 'pause 3000', '001002', 'pause 3000',
  ]);
  expect(audio.current).toBeUndefined();
  expect(audio.playing).toBe(false);
  expect(audio.repeatProgress).toBeUndefined();
});

test('a pause as long as the ayah took', async () => {
  await audio.playRepeat(['2:1', '2:2'], { ayahTimes: 1, rangeTimes: 1, pause: { kind: 'ayah' }, speed: 1 });
  await finish(2500);
  timing.endPause();
  await settle();
  await finish(7000);
  timing.endPause();
  await settle();
  expect(log).toEqual(['002001', 'pause 2500', '002002', 'pause 7000']);
});

test('paused in the middle of an ayah or of a pause, it resumes at the same place', async () => {
  await audio.playRepeat(['1:1', '1:2', '1:3'], { ayahTimes: 1, rangeTimes: 1, pause: { kind: 'seconds', seconds: 1 }, speed: 1 });
  await finish();
  timing.endPause();
  await settle();
  // A call comes in during 1:2: the phone pauses the sound.
  player.pause();
  await settle();
  expect(audio.playing).toBe(false);
  expect(audio.current).toBe('1:2');
  audio.toggle();
  await settle();
  expect(audio.playing).toBe(true);
  await finish();
  // Paused by the user during the pause after 1:2: the pause ends, but 1:3 waits for the resume.
  audio.toggle();
  timing.endPause();
  await settle();
  expect(audio.current).toBe('1:2');
  expect(log).toEqual(['001001', 'pause 1000', '001002', '001002', 'pause 1000']);
  audio.toggle();
  await settle();
  expect(audio.current).toBe('1:3');
  await finish();
  timing.endPause();
  await settle();
  expect(log).toEqual(['001001', 'pause 1000', '001002', '001002', 'pause 1000', '001003', 'pause 1000']);
  expect(audio.current).toBeUndefined();
});

test('another playlist or stop ends the memorising recitation; ordinary playback is as before', async () => {
  await audio.playRepeat(['1:1'], { ayahTimes: 3, rangeTimes: 1, pause: { kind: 'none' }, speed: 1 });
  await audio.playRange(1, 1, 2);
  expect(audio.repeatProgress).toBeUndefined();
  await finish();
  expect(audio.current).toBe('1:2');
  await finish();
  expect(audio.current).toBeUndefined();
  await audio.playRepeat(['1:1'], { ayahTimes: 3, rangeTimes: 1, pause: { kind: 'none' }, speed: 1 });
  audio.stop();
  expect(audio.repeatProgress).toBeUndefined();
  expect(audio.current).toBeUndefined();
});

test('the speed asked holds for the memorising recitation; ordinary playback is at the recorded speed again', async () => {
  await audio.playRepeat(['1:1', '1:2'], { ayahTimes: 1, rangeTimes: 1, pause: { kind: 'none' }, speed: 0.75 });
  expect(player.rate).toBe(0.75);
  await finish();
  expect(audio.current).toBe('1:2');
  expect(player.rate).toBe(0.75);
  await audio.playRange(1, 1, 2);
  expect(player.rate).toBe(1);
  // Out of range speeds are held to 0.5 and 2.
  await audio.playRepeat(['1:1'], { ayahTimes: 1, rangeTimes: 1, pause: { kind: 'none' }, speed: 5 });
  expect(player.rate).toBe(2);
});

test('paused and resumed from the lock screen, it goes on to the next step', async () => {
  await audio.playRepeat(['1:1', '1:2'], { ayahTimes: 2, rangeTimes: 1, pause: { kind: 'none' }, speed: 1 });
  // The lock screen's pause, then its play: the player itself is told, not the app.
  player.pause();
  await settle();
  expect(audio.playing).toBe(false);
  expect(audio.repeatProgress?.paused).toBe(true);
  await player.play();
  await settle();
  expect(audio.playing).toBe(true);
  expect(audio.repeatProgress?.paused).toBe(false);
  await finish();
  expect(audio.current).toBe('1:1');
  await finish();
  expect(audio.current).toBe('1:2');
  expect(audio.repeatProgress).toEqual({ step: 2, steps: 4, paused: false });
  // Without pauses the whole run is one playlist the player goes through by itself (on a phone, one
  // media session from the first ayah to the last): started once, and again by the lock screen.
  expect(log).toEqual(['001001', '001001']);
  expect(player.items.map((i) => (i.kind === 'url' ? i.url.slice(BASE.length + 1, -4) : i.path))).toEqual(['001001', '001001', '001002', '001002']);
  await finish();
  await finish();
  expect(audio.current).toBeUndefined();
  expect(audio.repeatProgress).toBeUndefined();
});
