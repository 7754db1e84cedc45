/*
 * Turns a qibla bearing into a figure, a phrase and an arrow that follows the phone's compass. The
 * heading hook subscribes while the card is mounted and each reading redraws the arrow. Without a
 * compass the heading stays undefined, and the card still shows the bearing with a note saying so.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Polygon, Svg } from '../common/svg';
import { arrowAngle, compassPoint, isFacingQibla } from '../../data/prayer';
import { compass as compassPort, type Compass } from '../../platform/compass';
import { Av, withOpacity } from '../../theme';
import { Frosted, Label, Text, useAv } from '../common';
import { L10n } from '../../l10n';

/**
 * Diameter of the dial; half of it is the radius of both the ring and the accent disc, so they
 * stay round together.
 */
const DIAL = 110;

/**
 * Clockwise from north in steps of 22.5°. The order is the lookup in qiblaInWords, and each entry
 * is also the tail of a translation key.
 */
const POINTS_16 = [
  'north', 'north-northeast', 'northeast', 'east-northeast', 'east', 'east-southeast', 'southeast', 'south-southeast',
  'south', 'south-southwest', 'southwest', 'west-southwest', 'west', 'west-northwest', 'northwest', 'north-northwest',
] as const;

/** The bearing in words, on the sixteen-point compass: "68° from north, towards the east-northeast". */
export function qiblaInWords(bearing: number): string {
  // The double remainder brings negative bearings into range: -10 becomes 350. The last one
  // catches rounding up, as 359.7 gives 360 and then 0.
  const degrees = Math.round(((bearing % 360) + 360) % 360) % 360;
  // Adding half a step, 11.25, centres each sector on its point. For 68: 79.25 / 22.5 = 3.52,
  // index 3, east-northeast. For 350: 361.25 wraps to 1.25, index 0, north.
  const point = POINTS_16[Math.floor((((bearing + 11.25) % 360) + 360) % 360 / 22.5) % 16];
  if (degrees === 0) return L10n.t('qibla.due_north', 'Due north');
  return L10n.t('qibla.words', '{degrees}° from north, towards the {point}', { degrees, point: L10n.t(`qibla.point.${point}`, point) });
}

export const QIBLA_NOTE_TURN = 'Turn until the arrow points straight up.';
export const QIBLA_NOTE_NO_COMPASS = 'Bearing from true north. Compass not available on this phone.';

/**
 * Getting the platform compass may throw; that is treated the same as having none.
 */
function defaultCompass(): Compass | undefined {
  try {
    return compassPort();
  } catch {
    return undefined;
  }
}

/** The compass heading while the card is shown; undefined before the first reading and for readings without one. */
function useHeading(source: Compass | undefined): number | undefined {
  const [heading, setHeading] = useState<number>();
  useEffect(() => {
    // A compass passed in comes first, and the platform's is not even requested then.
    const c = source ?? defaultCompass();
    if (!c) return;
    let stop: (() => void) | undefined;
    try {
      stop = c.watch((reading) => setHeading(reading.heading));
    } catch {
      // A watch that throws leaves the heading undefined and has nothing to stop.
      return;
    }
    // Also runs when the source changes, so an old compass's heading is not shown as the new
    // one's.
    return () => {
      stop?.();
      setHeading(undefined);
    };
  }, [source]);
  return heading;
}

/** The qibla bearing with a live compass dial. */
export function QiblaCard({ bearing, compass }: { bearing: number; compass?: Compass }) {
  const theme = useAv();
  const heading = useHeading(compass);
  // Degrees to turn the arrow, whose tip points straight up at 0. The spoken label wraps it into 0
  // to 359 or 360, so -30 is read as 330.
  const angle = arrowAngle(bearing, heading);
  const facing = isFacingQibla(bearing, heading);
  const degrees = Math.round(bearing) % 360;
  const fg = theme.colors.foreground;
  return (
    <Frosted padding={20}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 16 }}>
        <View style={{ flex: 1, gap: 8 }}>
          <Label text={L10n.t('qibla.title', 'Qibla')} />
          <Text style={Av.headline(theme, 40)} testID="qibla-heading" accessibilityLabel={L10n.t('qibla.heading', 'Qibla {words}', { words: qiblaInWords(bearing) })}>
            {`${degrees}° ${compassPoint(bearing)}`}
          </Text>
          <Text style={theme.text.bodyMedium} testID="qibla-words">
            {qiblaInWords(bearing)}
          </Text>
          <Text style={theme.text.bodySmall} testID="qibla-note">
            {heading === undefined ? L10n.t('qibla.no_compass', QIBLA_NOTE_NO_COMPASS) : L10n.t('qibla.turn', QIBLA_NOTE_TURN)}
          </Text>
        </View>
        <View
          style={[styles.dial, { borderColor: withOpacity(fg, 0.45) }]}
          accessibilityRole="image"
          accessibilityLabel={
            facing
              ? L10n.t('qibla.facing', 'Facing the qibla')
              : L10n.t('qibla.arrow', 'Qibla arrow turned {degrees} degrees', { degrees: Math.round(((angle % 360) + 360) % 360) })
          }
          testID="qibla-dial"
        >
          {/* The mark the arrow should point at; the accent disc lies under the arrow so it stays readable. */}
          <View style={[styles.mark, { backgroundColor: fg }]} />
          {facing ? (
            <View
              pointerEvents="none"
              testID="qibla-facing"
              style={[StyleSheet.absoluteFill, { borderRadius: DIAL / 2, backgroundColor: withOpacity(theme.colors.lime, 0.4) }]}
            />
          ) : null}
          <View testID="qibla-arrow" style={{ transform: [{ rotate: `${angle}deg` }] }}>
            <Svg width={46} height={46} viewBox="0 0 24 24">
              <Polygon
                points="12 2 19 21 12 17 5 21 12 2"
                fill={fg}
                stroke={fg}
                strokeWidth={1.2}
                strokeLinejoin="round"
              />
            </Svg>
          </View>
        </View>
      </View>
    </Frosted>
  );
}

/**
 * The mark is absolute, so it takes no room in the layout and the arrow stays centred; the dial's
 * alignItems still centres the mark sideways.
 */
const styles = StyleSheet.create({
  dial: {
    width: DIAL,
    height: DIAL,
    borderRadius: DIAL / 2,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { position: 'absolute', top: 6, width: 2, height: 8, borderRadius: 1 },
});
