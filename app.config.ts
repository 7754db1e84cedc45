import type { ExpoConfig } from 'expo/config';
import type { WithAndroidWidgetsParams } from 'react-native-android-widget';

// The backend origin the Android build talks to. Set AYAVERA_BACKEND_ORIGIN when building,
// e.g. AYAVERA_BACKEND_ORIGIN=https://api.example.org npx expo run:android --variant release.
// The web build always talks to the origin it was served from.
const backendOrigin = process.env.AYAVERA_BACKEND_ORIGIN ?? 'http://10.0.2.2:8080';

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
    // The app updates itself outside any store: Android 8 and later refuse its install requests without this.
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#CDD5CB' },
  },
  web: { bundler: 'metro', output: 'single', name: 'Ayavera', favicon: './assets/images/favicon.png' },
  plugins: ['expo-font', 'expo-sqlite', 'expo-secure-store', 'expo-asset', ['react-native-android-widget', widgets]],
  extra: { backendOrigin },
};

export default config;
