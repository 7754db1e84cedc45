/** What leaves the app when an ayah is sent: the card styles, the export translation, the share text and file name. */
import type { Ayah } from './models';

export interface CardStyle {
  name: string;
  /** ARGB constants. */
  background: number;
  ink: number;
  dot: number;
}

export const CARD_STYLES: readonly CardStyle[] = [
  { name: 'Sage', background: 0xffcdd5cb, ink: 0xff1d2117, dot: 0xffd6f06b },
  { name: 'Night', background: 0xff1d2117, ink: 0xffeef2ec, dot: 0xffd6f06b },
  { name: 'Lime', background: 0xffd6f06b, ink: 0xff1d2117, dot: 0xff1d2117 },
  { name: 'Paper', background: 0xfff6f3ea, ink: 0xff1d2117, dot: 0xffb9a46a },
];

/** The translation without footnote markers, runs of white space made one space, trimmed. */
export function stripFootnoteMarks(text: string): string {
  return text.replace(/\[\d+\]/g, '').replace(/\s{2,}/g, ' ').trim();
}

/** The plain text that stands for the card: always with the English translation. */
export function ayahShareText(ayah: Ayah): string {
  const name = ayah.surahName ? ` (${ayah.surahName})` : '';
  return `${ayah.arabic}\n\n${stripFootnoteMarks(ayah.translation)}\n\n— Quran ${ayah.ref}${name}\nShared from Ayavera`;
}

/** The text beside the shared image. */
export function cardShareCaption(ayah: Ayah): string {
  return `Quran ${ayah.ref} · Ayavera`;
}

export function cardFileName(ayah: Pick<Ayah, 'surah' | 'ayah'>): string {
  return `ayah-${ayah.surah}-${ayah.ayah}.png`;
}
