import { Amiri_400Regular } from '@expo-google-fonts/amiri/400Regular';
import { AmiriQuran_400Regular } from '@expo-google-fonts/amiri-quran/400Regular';
import { IBMPlexMono_500Medium } from '@expo-google-fonts/ibm-plex-mono/500Medium';
import { InstrumentSerif_400Regular } from '@expo-google-fonts/instrument-serif/400Regular';
import { InstrumentSerif_400Regular_Italic } from '@expo-google-fonts/instrument-serif/400Regular_Italic';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { FontDisplay, type FontSource } from 'expo-font';
import { Platform } from 'react-native';
import { webAssetUrl } from '../../platform/web/assetUrls';

/** The fonts of the app's own texts, in their shipped files. */
const allLatinFontFiles = {
  Inter: Inter_400Regular,
  'Inter-Medium': Inter_500Medium,
  'Inter-SemiBold': Inter_600SemiBold,
  'Inter-Bold': Inter_700Bold,
  InstrumentSerif: InstrumentSerif_400Regular,
  'InstrumentSerif-Italic': InstrumentSerif_400Regular_Italic,
  'IBMPlexMono-Medium': IBMPlexMono_500Medium,
} as const;

/**
 * The exported web build serves the Latin faces as WOFF2 subsets and declares all of them in its page
 * with font-display: swap, so text shows at once in a fallback face and each face swaps in as it arrives
 * (scripts/web/fonts.mjs). Answers the subset of `family` when the page names one.
 */
function webSubset(family: string): FontSource | undefined {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
  const name = `fonts/${family}.woff2`;
  if (!document.querySelector(`meta[name="av-asset:${name}"]`)) return undefined;
  return { uri: webAssetUrl(name), display: FontDisplay.SWAP };
}

/**
 * The fonts the first screen waits for. The exported web build waits only for the body face of the
 * account gate and the shell (the page declares the other faces, which swap in); elsewhere (the phone,
 * the development server) every Latin face.
 */
export const latinFontFiles: Record<string, FontSource> = (() => {
  const inter = webSubset('Inter');
  return inter ? { Inter: inter } : allLatinFontFiles;
})();

/**
 * The fonts of the Arabic text: only the screens that show ayat, hadith or adhkar need them. The
 * exported web build loads them as WOFF2 subsets of the Arabic script.
 */
export const arabicFontFiles: Record<string, FontSource> = {
  Amiri: webSubset('Amiri') ?? Amiri_400Regular,
  AmiriQuran: webSubset('AmiriQuran') ?? AmiriQuran_400Regular,
};

/**
 * The shipped font files under the family names the styles use. Each weight is its own registered
 * family, because Android does not pick a weight from one family name.
 */
export const fontFiles = {
  Inter: Inter_400Regular,
  'Inter-Medium': Inter_500Medium,
  'Inter-SemiBold': Inter_600SemiBold,
  'Inter-Bold': Inter_700Bold,
  Amiri: Amiri_400Regular,
  InstrumentSerif: InstrumentSerif_400Regular,
  'InstrumentSerif-Italic': InstrumentSerif_400Regular_Italic,
  'IBMPlexMono-Medium': IBMPlexMono_500Medium,
  AmiriQuran: AmiriQuran_400Regular,
} as const;
