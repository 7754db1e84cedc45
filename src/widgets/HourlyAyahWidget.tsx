'use no memo';
import { TextWidget } from 'react-native-android-widget';
import { WIDGET_ARABIC_FONT, WIDGET_LABEL_FONT, widgetPalette } from './palette';
import { WidgetColumn, WidgetFrame, WidgetHeading, WidgetHint } from './parts';
import { ayahOfTheHour, type WidgetValues } from './widgetValues';

/** "Ayah of the hour": one of the day's sample in Arabic and English, another every hour. */
export function HourlyAyahWidget({ values, now, dark }: { values: WidgetValues; now: Date; dark: boolean }) {
  // Fixes the colours for this one drawing; the light and dark forms are two separate calls with
  // the same values and time.
  const palette = widgetPalette(dark);
  // The choice depends on the `now` passed in, not on a clock read here, so both forms show the
  // same ayah and a test can pick the hour. With three stored ayat, hour 14 gives the third and
  // hour 15 the first again.
  const ayah = ayahOfTheHour(values, now);
  // Without an ayah, the reference in the heading is dropped and the hint takes the place of all
  // three texts.
  return (
    <WidgetFrame palette={palette}>
      <WidgetHeading palette={palette} text="Ayah of the hour" note={ayah ? `[${ayah.ref}]` : undefined} />
      {ayah ? (
        <WidgetColumn>
          {/* The Arabic shrinks to fit rather than being cut off. */}
          <TextWidget
            text={ayah.ar}
            style={{
              width: 'match_parent',
              fontSize: 22,
              fontFamily: WIDGET_ARABIC_FONT,
              color: palette.ink,
              textAlign: 'right',
              adjustsFontSizeToFit: true,
            }}
            maxLines={3}
          />
          <TextWidget text={ayah.en} style={{ fontSize: 13, color: palette.ink }} maxLines={3} truncate="END" />
          <TextWidget text={ayah.name.toUpperCase()} style={{ fontSize: 9, fontFamily: WIDGET_LABEL_FONT, color: palette.muted }} maxLines={1} />
        </WidgetColumn>
      ) : (
        <WidgetHint palette={palette} text="Open Ayavera once to load today's ayat." />
      )}
    </WidgetFrame>
  );
}
