import { requireOptionalNativeModule } from 'expo-modules-core';
import { unsupportedWidgetHost, type WidgetHost } from '../widgets';

interface WidgetModule {
  saveValue(key: string, value: string | number): Promise<void>;
  redraw(qualifiedName: string): Promise<void>;
  isPinSupported(): Promise<boolean>;
  requestPin(qualifiedName: string): Promise<void>;
}

/** The widget providers live outside the program; without their native module the host answers "not supported". */
export function nativeWidgetHost(): WidgetHost {
  const module = requireOptionalNativeModule<WidgetModule>('AyaveraWidgets');
  if (!module) return unsupportedWidgetHost();
  return {
    saveValue: (key, value) => module.saveValue(key, value),
    redraw: (name) => module.redraw(name),
    isPinSupported: () => module.isPinSupported(),
    requestPin: (name) => module.requestPin(name),
  };
}
