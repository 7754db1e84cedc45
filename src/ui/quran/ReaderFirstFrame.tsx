/**
 * The reader's first frame on the web. Mounting the list in the tap's task makes it measure the new
 * page by script (a forced layout for each of its passes) and draw the rows under the screen before
 * anything is painted; instead the first frame draws, as a plain column, only the ayat that fill the
 * screen by a reckoning of their heights, and the list takes their place once that frame is painted
 * and the page is idle.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Ayah } from '../../data/models';

/** The sizes a first frame's row height is reckoned from. */
export interface RowMeasure {
  /** The list's width and height. */
  width: number;
  height: number;
  arabicSize: number;
  translationSize: number;
  showTranslation: boolean;
}

/**
 * A row's height as the first frame reckons it before anything is laid out: the Arabic and the
 * translation broken into lines of an average glyph's width, and the row's fixed parts (its actions
 * and spacing). It errs tall for short ayat, so that the rows drawn fill the screen.
 */
export function estimatedRowHeight(ayah: Pick<Ayah, 'arabic' | 'translation'>, m: RowMeasure): number {
  const lines = (text: string, size: number, glyph: number) => Math.max(1, Math.ceil(text.length / Math.max(8, (m.width - 40) / (size * glyph))));
  const arabic = lines(ayah.arabic, m.arabicSize, 0.42) * m.arabicSize * 1.9;
  const translation = m.showTranslation ? lines(ayah.translation, m.translationSize, 0.5) * m.translationSize * 1.5 : 0;
  return 96 + arabic + translation;
}

/** How many of the ayat the first frame draws: those whose reckoned rows fill `m.height` below the header. */
export function firstFrameRows(ayat: readonly Pick<Ayah, 'arabic' | 'translation'>[], m: RowMeasure, headerHeight = 260): number {
  let filled = headerHeight;
  let count = 0;
  while (count < ayat.length && filled < m.height) filled += estimatedRowHeight(ayat[count++], m);
  return count;
}

/**
 * False until the first frame has been painted and the page is idle (or a short while has passed);
 * true from the start when `defer` is false.
 */
export function useFirstFramePainted(defer: boolean): boolean {
  const [painted, setPainted] = useState(!defer);
  useEffect(() => {
    if (painted) return;
    const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback : undefined;
    let idleId: number | undefined;
    const frame = requestAnimationFrame(() => {
      idleId = idle ? idle(() => setPainted(true), { timeout: 250 }) : (setTimeout(() => setPainted(true), 50) as unknown as number);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idleId !== undefined) (idle ? cancelIdleCallback : clearTimeout)(idleId);
    };
    // Only once, on mounting.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return painted;
}

/**
 * The first frame's rows as a plain column where the list will stand, laid out like the list's first
 * rows (the same side padding, from the top), so that the list takes their place without a visible change.
 */
export function FirstRows<T>({
  rows,
  keyOf,
  renderItem,
  footer,
}: {
  rows: readonly T[];
  keyOf: (row: T) => string;
  renderItem: (info: { item: T }) => ReactNode;
  footer: ReactNode;
}) {
  return (
    <View style={styles.column} testID="reader-list">
      <View style={styles.padding}>
        {rows.map((row) => (
          <Fragment key={keyOf(row)}>{renderItem({ item: row })}</Fragment>
        ))}
        {footer}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, overflow: 'hidden' },
  padding: { paddingHorizontal: 20 },
});
