import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import type { WithAndroidWidgetsParams } from 'react-native-android-widget';

// The backend origin the Android build talks to. Set AYAVERA_BACKEND_ORIGIN when building,
// e.g. AYAVERA_RELEASE=1 AYAVERA_BACKEND_ORIGIN=https://api.example.org npx expo run:android --variant release.
// The web build always talks to the origin it was served from.
/** The host machine as the Android emulator sees it; only debug builds may fall back to it. */
export const EMULATOR_ORIGIN = 'http://10.0.2.2:8080';

/** A release build: AYAVERA_RELEASE=1, or an EAS build with the "production" profile. */
export function isReleaseBuild(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.AYAVERA_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
}

/**
 * The origin the build is configured with. A release refuses to configure without an https:// origin, so it
 * can never ship talking to the emulator's address or in clear text; a debug build keeps the emulator default.
 */
export function backendOriginFor(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.AYAVERA_BACKEND_ORIGIN?.trim() || undefined;
  if (!isReleaseBuild(env)) return given ?? EMULATOR_ORIGIN;
  const why = !given
    ? 'it is not set'
    : !/^https:\/\/[^/\s?#]+\/?$/i.test(given)
      ? `"${given}" is not an https:// origin`
      : undefined;
  if (why) {
    throw new Error(
      `A release build needs AYAVERA_BACKEND_ORIGIN set to the backend's https:// origin, such as https://api.example.org, and ${why}. ` +
        'Debug builds (without AYAVERA_RELEASE=1 or EAS_BUILD_PROFILE=production) fall back to the emulator.',
    );
  }
  return given!.replace(/\/+$/, '');
}

/**
 * No clear-text traffic in the app's main manifest. The debug variants' own manifests (android/app/src/debug
 * and src/debugOptimized, from the prebuild template) allow it with tools:replace, so a debug build still
 * reaches the emulator's http:// backend while a release build, which has no such overlay, refuses http://.
 */
export const withCleartextOnlyInDebug: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('The Android manifest has no <application> element.');
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

// The four home-screen widgets. Their names, titles and descriptions are those of the app's widget
// table (src/data/widgetsBridge.ts); the classes live in app.ayavera.widgets. The system redraws each
// every half hour (the least it allows), and the app redraws them after every change they show.
const widgetPackage = 'app.ayavera.widgets';
const halfHour = 30 * 60 * 1000;
const widgets: WithAndroidWidgetsParams = {
  fonts: [
    './node_modules/@expo-google-fonts/amiri-quran/400Regular/AmiriQuran_400Regular.ttf',
    './node_modules/@expo-google-fonts/ibm-plex-mono/500Medium/IBMPlexMono_500Medium.ttf',
  ],
  widgets: [
    {
      name: 'HourlyAyahWidget',
      label: 'Ayah of the hour',
      description: 'A new ayah every hour, in Arabic and English',
      minWidth: '250dp',
      minHeight: '110dp',
      targetCellWidth: 4,
      targetCellHeight: 2,
      resizeMode: 'horizontal|vertical',
      updatePeriodMillis: halfHour,
      packageName: widgetPackage,
    },
    {
      name: 'NextPrayerWidget',
      label: 'Next prayer',
      description: 'The next prayer and its time',
      minWidth: '250dp',
      minHeight: '110dp',
      targetCellWidth: 4,
      targetCellHeight: 2,
      resizeMode: 'horizontal|vertical',
      updatePeriodMillis: halfHour,
      packageName: widgetPackage,
    },
    {
      name: 'DailyPlanWidget',
      label: "Today's plan",
      description: 'Your daily plan and streak',
      minWidth: '180dp',
      minHeight: '110dp',
      targetCellWidth: 3,
      targetCellHeight: 2,
      resizeMode: 'horizontal|vertical',
      updatePeriodMillis: halfHour,
      packageName: widgetPackage,
    },
    {
      name: 'FavouriteAyatWidget',
      label: 'Favourite ayat',
      description: 'The ayat you marked as favourites',
      minWidth: '250dp',
      minHeight: '180dp',
      targetCellWidth: 4,
      targetCellHeight: 3,
      resizeMode: 'horizontal|vertical',
      updatePeriodMillis: 0,
      packageName: widgetPackage,
    },
  ],
};

/** The app's accent, which Android tints the notification icon with. */
const ACCENT = '#D6F06B';

export default function appConfig(_context?: ConfigContext): ExpoConfig {
  const backendOrigin = backendOriginFor(process.env);
  const config: ExpoConfig = {
    name: 'Ayavera',
    slug: 'ayavera',
    version: '0.1.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'automatic',
    scheme: 'ayavera',
    assetBundlePatterns: ['**/*'],
    android: {
      package: 'app.ayavera',
      permissions: [
        // The app updates itself outside any store: Android 8 and later refuse its install requests without this.
        'android.permission.REQUEST_INSTALL_PACKAGES',
        // Prayer alerts at their minute from Android 12 on. This one and not USE_EXACT_ALARM: the user grants and
        // withdraws it in "Alarms & reminders" and the app says so when it is off, it exists from Android 12
        // (USE_EXACT_ALARM only from 13), and USE_EXACT_ALARM, granted at install and never revocable, is meant
        // for apps whose core is an alarm clock or a calendar, not for reminders that can fall back to inexact.
        'android.permission.SCHEDULE_EXACT_ALARM',
      ],
      adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#CDD5CB' },
    },
    web: { bundler: 'metro', output: 'single', name: 'Ayavera', favicon: './assets/images/favicon.png' },
    plugins: [
      'expo-font',
      'expo-sqlite',
      'expo-secure-store',
      'expo-asset',
      // The small icon (the artwork's frame, white on transparent: .ci/notification-icon.mjs) and its tint.
      ['expo-notifications', { icon: './assets/images/notification-icon.png', color: ACCENT }],
      // Recitation goes on with the screen off: the media-playback foreground service and its permissions,
      // which the player's lock-screen controls start. The app records nothing, so no microphone.
      ['expo-audio', { enableBackgroundPlayback: true, recordAudioAndroid: false, microphonePermission: false }],
      ['react-native-android-widget', widgets],
    ],
    extra: { backendOrigin },
  };
  return withCleartextOnlyInDebug(config);
}
