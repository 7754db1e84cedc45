'use no memo';
import { FlexWidget, TextWidget } from 'react-native-android-widget';
import { WIDGET_LABEL_FONT, widgetPalette } from './palette';
import { WidgetColumn, WidgetFrame, WidgetHeading, WidgetHint } from './parts';
import { clockTime, nextPrayer, prayerTimes, shortPlace, type WidgetValues } from './widgetValues';

/**
 * "Next prayer": its name and time, with today's five times beneath. The home screen redraws it
 * every half hour, too seldom for a running countdown, so it shows clock times only.
 */
export function NextPrayerWidget({ values, now, dark }: { values: WidgetValues; now: Date; dark: boolean }) {
  // Besides choosing light or dark, the palette marks the coming prayer in the row of times: its
  // column is drawn in ink and the others are muted.
  const palette = widgetPalette(dark);
  // Worked out from the stored values and `now` at each drawing, so the widget can move on without
  // the app running: at 16:10, with Asr at 15:56 past, it names Maghrib.
  const next = nextPrayer(values, now);
  // Also tells the two hints apart when there is no next prayer. An empty list asks for a
  // location, while stored times that no longer yield a next prayer ask to open the app.
  const times = prayerTimes(values);
  // Only the short form fits beside the heading, for example "Lagos" for "Lagos, Nigeria". An
  // empty result becomes undefined, so no note is drawn.
  const place = shortPlace(values);
  // The column highlighted below is found by comparing names, so the name of the next prayer must
  // be spelt as in the list of times.
  return (
    <WidgetFrame palette={palette}>
      <WidgetHeading palette={palette} text="Next prayer" note={place || undefined} />
      {next ? (
        <WidgetColumn>
          <FlexWidget style={{ flexDirection: 'row', alignItems: 'flex-end', width: 'match_parent' }}>
            <TextWidget text={next.name} style={{ fontSize: 30, color: palette.ink, marginRight: 10 }} maxLines={1} />
            <TextWidget text={clockTime(next.at)} style={{ fontSize: 16, fontFamily: WIDGET_LABEL_FONT, color: palette.ink }} maxLines={1} />
          </FlexWidget>
          {times.length > 0 ? (
            <FlexWidget style={{ flexDirection: 'row', width: 'match_parent', justifyContent: 'space-between', marginTop: 4 }}>
              {times.map((t) => (
                <FlexWidget key={t.name} style={{ flexDirection: 'column', alignItems: 'center' }}>
                  <TextWidget
                    text={t.name.toUpperCase()}
                    style={{ fontSize: 9, fontFamily: WIDGET_LABEL_FONT, color: t.name === next.name ? palette.ink : palette.muted }}
                  />
                  <TextWidget
                    text={clockTime(t.at)}
                    style={{ fontSize: 11, color: t.name === next.name ? palette.ink : palette.muted }}
                  />
                </FlexWidget>
              ))}
            </FlexWidget>
          ) : null}
        </WidgetColumn>
      ) : (
        <WidgetHint
          palette={palette}
          text={times.length === 0 ? 'Set your location in Ayavera to see prayer times.' : 'Open Ayavera to bring the prayer times up to date.'}
        />
      )}
    </WidgetFrame>
  );
}
