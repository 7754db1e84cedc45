// CI: what the Android build needs beyond the JavaScript bundle, checked without Gradle.
// 1. Every local Expo module under modules/ has its Android sources, build.gradle and manifest, each class
//    its expo-module.config.json names is defined in those sources, and Expo's autolinking picks it up.
// 2. `expo prebuild` (run in a temporary copy, so no android/ folder is left in the tree) writes an app
//    manifest that asks for REQUEST_INSTALL_PACKAGES.
// 3. The file provider that hands a downloaded update to the system installer is declared in a module's
//    manifest (Gradle merges it into the app's), with a class and a paths file that exist, under the
//    authority the module's code asks for.
// 4. The permissions, services and receivers of the app manifest that prebuild writes and of the local
//    modules' own manifests equal the reviewed list in .ci/android-manifest.reviewed.txt, so one appears or
//    goes only on purpose; the main manifest forbids clear text, which only the debug variants allow.
// 5. The notification icon is the white-on-transparent one made from the app's artwork.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { notificationIconProblems } from './notification-icon.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const REVIEWED_HEADER = `# What the Android build declares: permissions, services and receivers of the app manifest that
# \`expo prebuild\` writes ("app") and of each local module's own manifest. Gradle merges in those of the
# libraries too (expo-notifications: RECEIVE_BOOT_COMPLETED, POST_NOTIFICATIONS and its receiver).
# node .ci/android-check.mjs fails when this differs; change it only after reviewing what changed
# (node .ci/android-check.mjs --write-reviewed rewrites it from the build).
`;
const problems = [];
const fail = (text) => problems.push(text);

const read = (path) => readFileSync(path, 'utf8');
const files = (dir) =>
  existsSync(dir)
    ? readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        return statSync(path).isDirectory() ? files(path) : [path];
      })
    : [];
const attr = (tag, name) => tag.match(new RegExp(`${name.replace(':', '\\:')}\\s*=\\s*"([^"]*)"`))?.[1];

/** The classes a Kotlin or Java file defines, with their package: "app.ayavera.installer.AyaveraInstallerModule". */
function definedClasses(sourceFiles) {
  const classes = new Map();
  for (const file of sourceFiles) {
    const text = read(file);
    const pkg = text.match(/^\s*package\s+([\w.]+)/m)?.[1];
    for (const m of text.matchAll(/^\s*(?:public\s+|open\s+|final\s+)*class\s+(\w+)([^\n{]*)/gm)) {
      const base = m[2].match(/:\s*([\w.]+)\s*\(/)?.[1] ?? m[2].match(/extends\s+([\w.]+)/)?.[1] ?? '';
      classes.set(pkg ? `${pkg}.${m[1]}` : m[1], { file, base });
    }
  }
  return classes;
}

/**
 * The permissions, services and receivers a manifest declares, one line each: where, what, its name, and the
 * attributes that change what it may do ("app service expo.modules.audio.service.AudioControlsService
 * exported=false foregroundServiceType=mediaPlayback").
 */
function manifestEntries(source, text) {
  const kept = ['maxSdkVersion', 'exported', 'foregroundServiceType', 'permission', 'enabled'];
  const entries = [];
  for (const m of text.matchAll(/<(uses-permission(?:-sdk-23)?|service|receiver)\b[^>]*?>/g)) {
    const tag = m[0];
    const kind = m[1] === 'service' || m[1] === 'receiver' ? m[1] : 'permission';
    const extras = kept.map((a) => [a, attr(tag, `android:${a}`)]).filter(([, v]) => v !== undefined).map(([a, v]) => `${a}=${v}`);
    entries.push([source, kind, attr(tag, 'android:name') ?? '?', ...extras].join(' '));
  }
  return entries;
}
const declared = [];

// 1. The local modules.
const modulesDir = join(root, 'modules');
const modules = existsSync(modulesDir) ? readdirSync(modulesDir).filter((n) => statSync(join(modulesDir, n)).isDirectory()) : [];
const providers = [];
for (const name of modules) {
  const dir = join(modulesDir, name);
  const android = join(dir, 'android');
  const config = existsSync(join(dir, 'expo-module.config.json')) ? JSON.parse(read(join(dir, 'expo-module.config.json'))) : {};
  if (!config.platforms?.includes('android')) continue;
  if (!existsSync(join(android, 'build.gradle')) && !existsSync(join(android, 'build.gradle.kts'))) fail(`modules/${name}: no android/build.gradle`);
  const manifestPath = join(android, 'src/main/AndroidManifest.xml');
  if (!existsSync(manifestPath)) fail(`modules/${name}: no android/src/main/AndroidManifest.xml`);
  const sources = files(join(android, 'src/main/java')).filter((f) => /\.(kt|java)$/.test(f));
  if (sources.length === 0) fail(`modules/${name}: no Kotlin or Java sources under android/src/main/java`);
  const classes = definedClasses(sources);
  const named = config.android?.modules ?? [];
  if (named.length === 0) fail(`modules/${name}: expo-module.config.json names no Android module class`);
  for (const cls of named) {
    const found = classes.get(cls);
    if (!found) fail(`modules/${name}: the class ${cls} is not defined in its Android sources`);
    else if (found.base !== 'Module') fail(`modules/${name}: ${cls} is not an Expo Module`);
  }
  if (!existsSync(manifestPath)) continue;
  declared.push(...manifestEntries(`modules/${name}`, read(manifestPath)));
  // Providers declared in the module's manifest, for step 3.
  for (const m of read(manifestPath).matchAll(/<provider\b(?:[^>]*?\/>|[\s\S]*?<\/provider>)/g)) {
    providers.push({ module: name, android, tag: m[0], classes, sources });
  }
}

// Sources that git ignores (the root .gitignore leaves out a generated android/ folder) never reach a clone.
try {
  const ignored = execFileSync('git', ['ls-files', '--others', '--ignored', '--exclude-standard', '--', 'modules'], { cwd: root, encoding: 'utf8' });
  for (const path of ignored.split('\n').filter((p) => /^modules\/[^/]+\/android\//.test(p))) fail(`${path} is ignored by git`);
} catch {
  // Not a git checkout: nothing to compare.
}

let linked = [];
try {
  const out = execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: root, encoding: 'utf8' });
  linked = JSON.parse(out).modules ?? [];
} catch (error) {
  fail(`expo-modules-autolinking failed: ${error.message}`);
}
for (const name of modules) {
  const dir = join(modulesDir, name);
  const entry = linked.find((m) => m.projects?.some((p) => p.sourceDir && !relative(join(dir, 'android'), p.sourceDir).startsWith('..')));
  if (!entry) fail(`modules/${name}: Expo's autolinking does not link it on Android`);
}

// 2. The app manifest that prebuild writes.
const copy = mkdtempSync(join(tmpdir(), 'ayavera-prebuild-'));
try {
  for (const name of readdirSync(root)) {
    const path = join(root, name);
    if (statSync(path).isFile()) cpSync(path, join(copy, name));
  }
  for (const dir of ['modules', 'plugins', 'assets/images']) if (existsSync(join(root, dir))) cpSync(join(root, dir), join(copy, dir), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  try {
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    });
  } catch (error) {
    fail(`expo prebuild failed:\n${error.stdout ?? ''}${error.stderr ?? ''}`);
  }
  const appManifest = join(copy, 'android/app/src/main/AndroidManifest.xml');
  if (existsSync(appManifest)) {
    const text = read(appManifest);
    if (!/<uses-permission\b[^>]*android:name="android\.permission\.REQUEST_INSTALL_PACKAGES"/.test(text)) {
      fail('the app manifest does not ask for android.permission.REQUEST_INSTALL_PACKAGES (app.config.ts android.permissions)');
    }
    declared.push(...manifestEntries('app', text));
    // The notification icon and accent that expo-notifications' plugin writes (app.config.ts).
    for (const [name, value] of [
      ['expo.modules.notifications.default_notification_icon', '@drawable/notification_icon'],
      ['expo.modules.notifications.default_notification_color', '@color/notification_icon_color'],
    ]) {
      const meta = [...text.matchAll(/<meta-data\b[^>]*>/g)].map((m) => m[0]).find((t) => attr(t, 'android:name') === name);
      if (!meta || attr(meta, 'android:resource') !== value) fail(`the app manifest does not name ${value} as ${name}`);
    }
    if (!existsSync(join(copy, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'))) {
      fail('prebuild wrote no notification icon (res/drawable-xxxhdpi/notification_icon.png)');
    }
    const application = text.match(/<application\b[^>]*>/)?.[0] ?? '';
    if (attr(application, 'android:usesCleartextTraffic') !== 'false') {
      fail('the app manifest does not forbid clear-text traffic (android:usesCleartextTraffic="false", app.config.ts)');
    }
    for (const variant of ['debug', 'debugOptimized']) {
      const overlay = join(copy, `android/app/src/${variant}/AndroidManifest.xml`);
      if (existsSync(overlay) && !/android:usesCleartextTraffic="true"[^>]*tools:replace="android:usesCleartextTraffic"/.test(read(overlay))) {
        fail(`the ${variant} manifest no longer allows clear text, which the emulator's http:// backend needs`);
      }
    }
  } else if (problems.length === 0) {
    fail('expo prebuild wrote no android/app/src/main/AndroidManifest.xml');
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}

// 3. The installer's file provider.
const fileProviders = providers.filter(({ tag, classes }) => {
  const cls = classes.get(attr(tag, 'android:name') ?? '');
  return cls && /(^|\.)FileProvider$/.test(cls.base);
});
if (fileProviders.length === 0) fail('no module declares a FileProvider (a subclass of androidx.core.content.FileProvider defined in its sources)');
for (const { module, android, tag, sources } of fileProviders) {
  const where = `modules/${module}: provider ${attr(tag, 'android:name')}`;
  const authority = attr(tag, 'android:authorities') ?? '';
  if (!authority.startsWith('${applicationId}.')) fail(`${where}: its authority should begin with \${applicationId}.`);
  if (attr(tag, 'android:exported') !== 'false') fail(`${where}: must not be exported`);
  if (attr(tag, 'android:grantUriPermissions') !== 'true') fail(`${where}: must grant URI permissions`);
  const meta = [...tag.matchAll(/<meta-data\b[^>]*>/g)].map((m) => m[0]).find((t) => attr(t, 'android:name') === 'android.support.FILE_PROVIDER_PATHS');
  const resource = meta && attr(meta, 'android:resource')?.match(/^@xml\/(\w+)$/)?.[1];
  if (!resource || !existsSync(join(android, `src/main/res/xml/${resource}.xml`))) fail(`${where}: its FILE_PROVIDER_PATHS resource is missing`);
  const asked = authority.replace('${applicationId}', '${context.packageName}');
  if (!sources.some((f) => read(f).includes(`"${asked}"`))) fail(`${where}: no source asks for the authority "${asked}"`);
}

// 4. The reviewed manifest entries.
const reviewedPath = join(root, '.ci/android-manifest.reviewed.txt');
const found = [...new Set(declared)].sort();
if (process.argv.includes('--write-reviewed')) {
  writeFileSync(reviewedPath, `${REVIEWED_HEADER}${found.join('\n')}\n`);
  console.log(`Wrote ${relative(root, reviewedPath)} (${found.length} entries).`);
}
const reviewed = existsSync(reviewedPath)
  ? read(reviewedPath).split('\n').map((l) => l.trim()).filter((l) => l && !l.startsWith('#'))
  : [];
if (found.length > 0) {
  const added = found.filter((e) => !reviewed.includes(e));
  const gone = reviewed.filter((e) => !found.includes(e));
  if (added.length > 0 || gone.length > 0) {
    fail(
      'the Android manifests differ from the reviewed list .ci/android-manifest.reviewed.txt:' +
        added.map((e) => `\n    new, not reviewed: ${e}`).join('') +
        gone.map((e) => `\n    reviewed, now gone: ${e}`).join('') +
        '\n  Review the change; if it is meant, run node .ci/android-check.mjs --write-reviewed and commit the list.',
    );
  }
}

// 5. The notification icon.
for (const problem of notificationIconProblems()) fail(problem);

if (problems.length > 0) {
  console.error(`Android check failed:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `Android check OK: ${modules.length} local module(s) linked, REQUEST_INSTALL_PACKAGES in the app manifest, ${fileProviders.length} file provider(s), ` +
    `${found.length} reviewed manifest entries, clear text only in debug, the notification icon.`,
);
