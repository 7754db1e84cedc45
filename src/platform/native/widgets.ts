import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import { requestPinWidget, requestWidgetUpdate, type WidgetRepresentation } from 'react-native-android-widget';
import type { WidgetHost } from '../widgets';

// The store the widget providers read: AsyncStorage entries under their own prefix, each value as
// JSON so a number stays a number. The widget task reads them back in its own run of the app.
const WIDGET_PREFIX = 'av.widgets:';
const PROVIDER_PACKAGE = 'app.ayavera.widgets.';

export type WidgetStoreValues = Record<string, string | number>;

export async function readWidgetValues(): Promise<WidgetStoreValues> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(WIDGET_PREFIX));
  const values: WidgetStoreValues = {};
  for (const [key, raw] of await AsyncStorage.multiGet(keys)) {
    try {
      const value: unknown = raw == null ? undefined : JSON.parse(raw);
      if (typeof value === 'string' || typeof value === 'number') values[key.slice(WIDGET_PREFIX.length)] = value;
    } catch {
      // A damaged entry reads as absent; the next update writes it again.
    }
  }
  return values;
}

/** Draws one provider's widget from the stored values; the widgets module registers it at start. */
export type WidgetRenderer = (providerName: string, values: WidgetStoreValues) => WidgetRepresentation | undefined;

let renderer: WidgetRenderer | undefined;

export function setWidgetRenderer(next: WidgetRenderer): void {
  renderer = next;
}

function providerName(qualifiedName: string): string {
  return qualifiedName.startsWith(PROVIDER_PACKAGE) ? qualifiedName.slice(PROVIDER_PACKAGE.length) : qualifiedName;
}

/** The Android home screen through react-native-android-widget; on other systems the host is absent. */
export function nativeWidgetHost(): WidgetHost {
  const android = Platform.OS === 'android';
  return {
    present: android,
    saveValue: (key, value) => AsyncStorage.setItem(WIDGET_PREFIX + key, JSON.stringify(value)),
    async redraw(qualifiedName) {
      const draw = renderer;
      if (!android || !draw) return;
      const name = providerName(qualifiedName);
      const widget = draw(name, await readWidgetValues());
      if (widget) await requestWidgetUpdate({ widgetName: name, renderWidget: () => widget });
    },
    // Pinning came with Android 8 (API 26); the launcher itself may still refuse, which requestPin reports.
    isPinSupported: async () => android && typeof Platform.Version === 'number' && Platform.Version >= 26,
    async requestPin(qualifiedName) {
      const handed = await requestPinWidget({ widgetName: providerName(qualifiedName) });
      if (!handed) throw new Error('The home screen does not take requests to add widgets.');
    },
  };
}
