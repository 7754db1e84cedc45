/*
 * Compares the installer's Kotlin source, manifest, provider paths and Expo config, all read as
 * text, with the constants exported to TypeScript. The names have to agree in several places that
 * no compiler checks together: the module name, its functions, the download folder and the
 * provider authority. A mismatch would otherwise show up only on a device, so change these in
 * step.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

jest.mock('expo-modules-core', () => ({ requireOptionalNativeModule: () => null }));

// The mock above must be in place before the module's index loads.
// eslint-disable-next-line import/first
import { INSTALLER_MODULE, INSTALLER_SURFACE, UPDATES_FOLDER } from '../../../../modules/ayavera-installer';

const moduleDir = join(__dirname, '../../../../modules/ayavera-installer');
const kotlin = readFileSync(join(moduleDir, 'android/src/main/java/app/ayavera/installer/AyaveraInstallerModule.kt'), 'utf8');

test('the TypeScript surface of the installer is the one the Kotlin module defines, name for name and sync or async alike', () => {
  // Turns each definition into a name and kind pair, so `Function("x")` gives `{ x: 'Function' }`;
  // an optional type argument such as `<String>` is skipped.
  const defined = Object.fromEntries([...kotlin.matchAll(/^\s*(Function|AsyncFunction)(?:<[\w?]+>)?\("(\w+)"\)/gm)].map((m) => [m[2], m[1]]));
  expect(defined).toEqual(INSTALLER_SURFACE);
  expect(kotlin).toContain(`Name("${INSTALLER_MODULE}")`);
});

test('the Kotlin module is the class that Expo is told to link, and the file provider shares the folder the app downloads into', () => {
  const config = JSON.parse(readFileSync(join(moduleDir, 'expo-module.config.json'), 'utf8'));
  // The package line supplies the prefix of the qualified class name expected in the Expo config.
  const pkg = kotlin.match(/^package ([\w.]+)/m)?.[1];
  expect(config.android.modules).toEqual([`${pkg}.AyaveraInstallerModule`]);
  expect(kotlin).toMatch(/^class AyaveraInstallerModule : Module\(\)/m);
  const paths = readFileSync(join(moduleDir, 'android/src/main/res/xml/ayavera_installer_paths.xml'), 'utf8');
  // The folder is taken from the Kotlin constant, then held against both the TypeScript constant
  // and the provider's path.
  const folder = kotlin.match(/const val UPDATES_FOLDER = "(\w+)"/)?.[1];
  expect(folder).toBe(UPDATES_FOLDER);
  expect(paths).toContain(`<cache-path name="updates" path="${folder}/" />`);
  const manifest = readFileSync(join(moduleDir, 'android/src/main/AndroidManifest.xml'), 'utf8');
  // Both strings are in single quotes, so `${...}` is matched literally: the build fills in the
  // first and Kotlin the second, and the shared suffix is what must agree.
  expect(manifest).toContain('android:authorities="${applicationId}.ayavera.installer"');
  expect(kotlin).toContain('"${context.packageName}.ayavera.installer"');
});
