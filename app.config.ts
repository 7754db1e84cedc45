import type { ExpoConfig } from 'expo/config';

// The backend origin the Android build talks to. Set AYAVERA_BACKEND_ORIGIN when building,
// e.g. AYAVERA_BACKEND_ORIGIN=https://api.example.org npx expo run:android --variant release.
// The web build always talks to the origin it was served from.
const backendOrigin = process.env.AYAVERA_BACKEND_ORIGIN ?? 'http://10.0.2.2:8080';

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
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#CDD5CB' },
  },
  web: { bundler: 'metro', output: 'single', name: 'Ayavera', favicon: './assets/images/favicon.png' },
  plugins: ['expo-font', 'expo-sqlite', 'expo-secure-store', 'expo-asset'],
  extra: { backendOrigin },
};

export default config;
