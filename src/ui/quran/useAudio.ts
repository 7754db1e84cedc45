import { useCallback, useSyncExternalStore } from 'react';
import { AudioController } from '../../data/audio';
import { useStoreInstance } from '../common';

/** One value read from the recitation player; the caller re-renders only when that value changes. */
export function useAudioValue<T extends string | number | boolean | undefined>(select: (audio: AudioController) => T): T {
  const audio = useStoreInstance(AudioController);
  const read = useCallback(() => select(audio), [audio, select]);
  return useSyncExternalStore(audio.subscribe, read, read);
}
