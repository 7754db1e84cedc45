/*
 * Reads the Kotlin source, the manifest and the Expo module config as plain text and compares them
 * with the constants the TypeScript index exports, so a name changed on one side alone fails under
 * Jest without an Android build. The checks match wording, not behaviour: no Kotlin is compiled or
 * run. The native lookup is mocked to answer null, which lets the index load here and gives the
 * last test its absent helper.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

jest.mock('expo-modules-core', () => ({ requireOptionalNativeModule: () => null }));

// The mock above must be in place before the module's index loads.
// eslint-disable-next-line import/first
import { ALARMS_MODULE, ALARMS_SURFACE, ayaveraAlarms } from '../../../../modules/ayavera-alarms';

const moduleDir = join(__dirname, '../../../../modules/ayavera-alarms');
const kotlin = readFileSync(join(moduleDir, 'android/src/main/java/app/ayavera/alarms/AyaveraAlarmsModule.kt'), 'utf8');

test('the TypeScript surface of the alarm helper is the one the Kotlin module defines, name for name and sync or async alike', () => {
  // The captures are swapped into name and kind, so a line `AsyncFunction("x")` becomes `{ x:
  // 'AsyncFunction' }`. Anchoring at the line start keeps definitions behind `//` out.
  const defined = Object.fromEntries([...kotlin.matchAll(/^\s*(Function|AsyncFunction)(?:<[\w?]+>)?\("(\w+)"\)/gm)].map((m) => [m[2], m[1]]));
  expect(defined).toEqual(ALARMS_SURFACE);
  expect(kotlin).toContain(`Name("${ALARMS_MODULE}")`);
});

test('the Kotlin module is the class Expo is told to link, asks the alarm manager from Android 12 on and opens "Alarms & reminders" for this package', () => {
  const config = JSON.parse(readFileSync(join(moduleDir, 'expo-module.config.json'), 'utf8'));
  const pkg = kotlin.match(/^package ([\w.]+)/m)?.[1];
  expect(config.android.modules).toEqual([`${pkg}.AyaveraAlarmsModule`]);
  expect(kotlin).toMatch(/^class AyaveraAlarmsModule : Module\(\)/m);
  // `[\s\S]*` crosses line breaks, so this holds only the order: the version guard stands before
  // the question to the alarm manager.
  expect(kotlin).toMatch(/SDK_INT < Build\.VERSION_CODES\.S\)[\s\S]*alarms\.canScheduleExactAlarms\(\)/);
  expect(kotlin).toMatch(/Intent\(Settings\.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, uri\)/);
  expect(kotlin).toContain('Uri.parse("package:${context.packageName}")');
  const manifest = readFileSync(join(moduleDir, 'android/src/main/AndroidManifest.xml'), 'utf8');
  expect(manifest).toContain('<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" />');
  expect(manifest).not.toContain('USE_EXACT_ALARM');
});

test('outside an Android build that links it, the helper is absent rather than a stand-in', () => {
  expect(ayaveraAlarms()).toBeNull();
});
