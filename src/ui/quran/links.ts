import type { Ayah } from '../../data/models';
import { showTafsir } from './TafsirSheet';

/**
 * Hooks the reader calls into features that live elsewhere: the tafsir sheet and the home-screen
 * widget refresh register themselves here when they are built. Without an opener the reader shows
 * no tafsir button.
 */
export const quranLinks: {
  openTafsir?: (ayah: Ayah) => void;
  refreshWidgets?: () => void | Promise<void>;
} = {
  openTafsir: (ayah) => void showTafsir(ayah),
};
