'use no memo';
import { FlexWidget, TextWidget } from 'react-native-android-widget';
import { WIDGET_LABEL_FONT, widgetPalette } from './palette';
import { WidgetColumn, WidgetFrame, WidgetHeading, WidgetHint } from './parts';
import { planOf, type WidgetValues } from './widgetValues';

/**
 * Number of segments in the progress bar. Segment i is lit while i < plan.done, so with two steps
 * done segments 0 and 1 take the accent and 2 and 3 stay faint.
 */
const STEPS = 4;

/** "Today's plan": the plan day, the steps done with the streak, and the day's ayah. */
export function DailyPlanWidget({ values, now, dark }: { values: WidgetValues; now: Date; dark: boolean }) {
  // Colours come from the flag and not from a theme, because the same component is drawn once for
  // the light and once for the dark home screen.
  const palette = widgetPalette(dark);
  // Without a plan only the hint is drawn. A plan from another day still shows its title and bar,
  // but the status line gives way to the request to open the app.
  const plan = planOf(values, now);
  return (
    <WidgetFrame palette={palette}>
      <WidgetHeading palette={palette} text="Today's plan" note={plan?.ayah ? `[${plan.ayah}]` : undefined} />
      {plan ? (
        <WidgetColumn>
          <TextWidget text={plan.title} style={{ fontSize: 26, color: palette.ink }} maxLines={1} />
          <FlexWidget style={{ flexDirection: 'row', width: 'match_parent', flexGap: 4 }}>
            {Array.from({ length: STEPS }, (_, i) => (
              <FlexWidget
                key={i}
                style={{ flex: 1, height: 5, borderRadius: 3, backgroundColor: i < plan.done ? palette.accent : palette.faint }}
              />
            ))}
          </FlexWidget>
          <TextWidget
            text={plan.today ? plan.status : 'Open Ayavera to start today’s plan.'}
            style={{ fontSize: 12, fontFamily: WIDGET_LABEL_FONT, color: palette.muted }}
            maxLines={2}
            truncate="END"
          />
        </WidgetColumn>
      ) : (
        <WidgetHint palette={palette} text="Open Ayavera to start your daily plan." />
      )}
    </WidgetFrame>
  );
}
