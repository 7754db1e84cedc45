/*
 * Pins down when the scripted player reports a failed load: taking the list succeeds, and the
 * error comes out of `play()`. The error waits in `failNextLoad`, whether set before or after the
 * list.
 */
import { ScriptedAudioPlayer } from '../memory/audio';

const item = { kind: 'url', url: 'https://audio.example/002255.mp3' } as const;

test('like the real players, the scripted one takes a list whose source cannot load, and its play() rejects with the load error', async () => {
  const player = new ScriptedAudioPlayer();
  const states: { playing: boolean; processing: string }[] = [];
  player.onState((s) => states.push(s));
  const error = Object.assign(new Error('Failed to load because no supported source was found.'), { name: 'NotSupportedError' });
  player.failNextLoad = error;
  await expect(player.setPlaylist([item])).resolves.toBeUndefined();
  expect(player.currentItem).toEqual(item);
  await expect(player.play()).rejects.toBe(error);
  // The last state pushed to the listener must agree with the player's own flag.
  expect([player.playing, states[states.length - 1]]).toEqual([false, { playing: false, processing: 'idle' }]);
  // The next load is a new one: it plays.
  await player.setPlaylist([item]);
  // The error was used up by the failed play, so it does not return here.
  await player.play();
  expect(player.playing).toBe(true);
});

test('a load failure set after the list was taken fails the next play of the current item', async () => {
  const player = new ScriptedAudioPlayer();
  await player.setPlaylist([item]);
  // Set after the list was accepted, so only `play()` can still report it.
  player.failNextLoad = new Error('Source error');
  await expect(player.play()).rejects.toThrow('Source error');
  expect(player.playing).toBe(false);
});
