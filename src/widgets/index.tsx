'use no memo';
import type { ComponentType } from 'react';
import { registerWidgetTaskHandler, type WidgetRepresentation, type WidgetTaskHandlerProps } from 'react-native-android-widget';
import type { WidgetProviderName } from '../data/widgetsBridge';
import { readWidgetValues, setWidgetRenderer } from '../platform/native/widgets';
import { DailyPlanWidget } from './DailyPlanWidget';
import { FavouriteAyatWidget } from './FavouriteAyatWidget';
import { HourlyAyahWidget } from './HourlyAyahWidget';
import { NextPrayerWidget } from './NextPrayerWidget';
import type { WidgetValues } from './widgetValues';

type WidgetComponent = ComponentType<{ values: WidgetValues; now: Date; dark: boolean }>;

/** One component per provider, by the provider's name. */
export const WIDGET_COMPONENTS: Record<WidgetProviderName, WidgetComponent> = {
  HourlyAyahWidget,
  NextPrayerWidget,
  DailyPlanWidget,
  FavouriteAyatWidget,
};

/** The provider's widget for the light and the dark home screen; undefined for an unknown provider. */
export function widgetFor(providerName: string, values: WidgetValues, now: Date): WidgetRepresentation | undefined {
  const Widget = (WIDGET_COMPONENTS as Record<string, WidgetComponent | undefined>)[providerName];
  if (!Widget) return undefined;
  return { light: <Widget values={values} now={now} dark={false} />, dark: <Widget values={values} now={now} dark />};
}

/** What the home screen asks of the app: draw a widget when it is added, resized or due for an update. */
export async function widgetTaskHandler({ widgetInfo, widgetAction, renderWidget }: WidgetTaskHandlerProps): Promise<void> {
  if (widgetAction === 'WIDGET_DELETED' || widgetAction === 'WIDGET_CLICK') return;
  const widget = widgetFor(widgetInfo.widgetName, await readWidgetValues(), new Date());
  if (widget) renderWidget(widget);
}

/** Called once by the entry point on Android: the widget task, and the drawing the app's redraws use. */
export function registerWidgets(): void {
  registerWidgetTaskHandler(widgetTaskHandler);
  setWidgetRenderer((name, values) => widgetFor(name, values, new Date()));
}
