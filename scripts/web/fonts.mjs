// The web build's fonts: the Latin faces of the app's own texts as WOFF2 subsets, and the CSS that
// declares them. A subset keeps the Latin scripts the app's three languages need (English, Hausa,
// Yoruba) and the punctuation and symbols the UI uses; a glyph a face lacks falls back to the system's.
// The two Arabic faces become WOFF2 subsets of the Arabic script (which holds every letter and mark of
// the Quran's text, of the adhkar and of hadith) with the shaping they need; their Latin glyphs go.
// Subsetting takes seconds, so each subset is kept under node_modules/.cache by the hash of its input.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

/** The Latin faces under the family names the styles use, and their files in node_modules. */
export const LATIN_FACES = {
  Inter: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  'Inter-Medium': '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  'Inter-SemiBold': '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  'Inter-Bold': '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
  InstrumentSerif: '@expo-google-fonts/instrument-serif/400Regular/InstrumentSerif_400Regular.ttf',
  'InstrumentSerif-Italic': '@expo-google-fonts/instrument-serif/400Regular_Italic/InstrumentSerif_400Regular_Italic.ttf',
  'IBMPlexMono-Medium': '@expo-google-fonts/ibm-plex-mono/500Medium/IBMPlexMono_500Medium.ttf',
};

/** The face the first screen (the account gate, or the shell) waits for; the others swap in. */
export const FIRST_SCREEN_FACES = ['Inter'];

// Basic Latin to Latin Extended-B (Hausa's hooked letters), IPA and spacing modifiers, combining marks
// (Yoruba's tones), Latin Extended Additional (Yoruba's dotted letters), general punctuation, currency,
// letterlike symbols, number forms, arrows, mathematical operators, shapes and dingbats.
const RANGES = [
  [0x20, 0x24f],
  [0x250, 0x36f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x218f],
  [0x2190, 0x21ff],
  [0x2200, 0x22ff],
  [0x2300, 0x23ff],
  [0x25a0, 0x27bf],
  [0xfb00, 0xfb06],
];

/** The Arabic faces under their family names, and their files in node_modules. */
export const ARABIC_FACES = {
  Amiri: '@expo-google-fonts/amiri/400Regular/Amiri_400Regular.ttf',
  AmiriQuran: '@expo-google-fonts/amiri-quran/400Regular/AmiriQuran_400Regular.ttf',
};

// Space, digits and ASCII punctuation; the Arabic blocks, supplements, extended-A and the presentation
// forms (with ﷺ); the joiners and marks; the dotted circle that shaping puts under a lone mark.
const ARABIC_RANGES = [
  [0x20, 0x40],
  [0x5b, 0x60],
  [0x7b, 0x7e],
  [0xa0, 0xa0],
  [0xab, 0xab],
  [0xbb, 0xbb],
  [0x600, 0x6ff],
  [0x750, 0x77f],
  [0x8a0, 0x8ff],
  [0x200c, 0x200f],
  [0x2010, 0x2027],
  [0x25cc, 0x25cc],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];

function rangesText(ranges) {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

export const latinText = () => rangesText(RANGES);
export const arabicText = () => rangesText(ARABIC_RANGES);

// Bumped when the subsetting itself changes, so kept subsets are made again.
const SUBSET_VERSION = 1;

/**
 * Makes (or takes from the cache) the WOFF2 subset of every face; answers [{ family, bytes }], the Latin
 * faces first in the order of LATIN_FACES, then the Arabic ones.
 */
export async function fontSubsets(root) {
  const cacheDir = join(root, 'node_modules/.cache/ayavera-fonts');
  mkdirSync(cacheDir, { recursive: true });
  const faces = [
    ...Object.entries(LATIN_FACES).map(([family, file]) => [family, file, latinText()]),
    ...Object.entries(ARABIC_FACES).map(([family, file]) => [family, file, arabicText()]),
  ];
  return Promise.all(
    faces.map(async ([family, file, text]) => {
      const source = readFileSync(join(root, 'node_modules', file));
      const key = createHash('sha256').update(`${SUBSET_VERSION}\0${text}\0`).update(source).digest('hex').slice(0, 24);
      const cached = join(cacheDir, `${family}.${key}.woff2`);
      if (existsSync(cached)) return { family, bytes: readFileSync(cached) };
      const bytes = await subsetFont(source, text, { targetFormat: 'woff2' });
      writeFileSync(cached, bytes);
      return { family, bytes };
    }),
  );
}

/** The @font-face rules of the faces at their exported addresses; text shows in a fallback face at once. */
export function fontFaceCss(faces) {
  return faces
    .map(({ family, url }) => `@font-face{font-family:"${family}";src:url(${url}) format("woff2");font-display:swap}`)
    .join('');
}
