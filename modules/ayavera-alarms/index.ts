import { requireOptionalNativeModule } from 'expo-modules-core';

/** The name the Kotlin module registers (`Name(...)` in AyaveraAlarmsModule.kt). */
export const ALARMS_MODULE = 'AyaveraAlarms';

/**
 * The app's own Android alarm helper, exactly as AyaveraAlarmsModule.kt defines it; both functions answer at
 * once. Absent on the web, in Jest, and in a build that did not link the module.
 */
export interface AyaveraAlarms {
  /** Whether the system lets this app set exact alarms (always true before Android 12). */
  canScheduleExactAlarms(): boolean;
  /** Opens "Alarms & reminders" for this app (the app's settings page where the phone has none). */
  openExactAlarmSettings(): void;
}

/** Each member of `AyaveraAlarms` and how Kotlin defines it; a test holds this equal to the Kotlin source. */
export const ALARMS_SURFACE = {
  canScheduleExactAlarms: 'Function',
  openExactAlarmSettings: 'Function',
} as const satisfies Record<keyof AyaveraAlarms, 'Function' | 'AsyncFunction'>;

export function ayaveraAlarms(): AyaveraAlarms | null {
  return requireOptionalNativeModule<AyaveraAlarms>(ALARMS_MODULE);
}
