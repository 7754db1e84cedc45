import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Api } from './data/api';
import { Settings } from './data/settings';
import type { Store } from './data/store';
import { L10n } from './l10n';
import { setPlatform, type Platform } from './platform';
import { createPlatform, selfTest } from './platform/createPlatform';
import { Av, type AvTheme } from './theme';
import { StoreProvider, ThemeProvider, ToastHost, useStore } from './ui/common';
import { fontFiles } from './ui/fonts';
import { GalleryScreen } from './ui/GalleryScreen';
import { PageWrapper } from './ui/PageWrapper';
import type { RootStackParamList } from './ui/routes';

/** The stores handed to the screen tree, in provision order. */
export interface AppStores {
  settings: Settings;
}

/** The start sequence: each step awaited in order. */
export async function main(adapters?: Platform): Promise<AppStores> {
  setPlatform(adapters ?? (await createPlatform()));
  // The browser tests run the port contracts inside the page.
  if (selfTest) (globalThis as { __ayaveraSelfTest?: unknown }).__ayaveraSelfTest = selfTest;
  const settings = await Settings.load();
  Api.instance.originSource = () => settings.backendOrigin;
  return { settings };
}

/** Starts the background work of a run; nothing here is awaited. */
export function startBackgroundWork(_stores: AppStores): void {}

const Stack = createNativeStackNavigator<RootStackParamList>();

function navigationTheme(theme: AvTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      background: theme.colors.background,
      card: theme.colors.background,
      text: theme.colors.foreground,
      primary: theme.colors.foreground,
      border: theme.divider.color,
    },
  };
}

function RootChoice() {
  return (
    <PageWrapper>
      <GalleryScreen />
    </PageWrapper>
  );
}

/** The root view: themes, label language, routes and the root choice, rebuilt when settings change. */
export function AyaveraApp() {
  const settings = useStore(Settings);
  const system = useColorScheme();
  L10n.setLanguage(settings.appLanguage);
  const mode = settings.kidsMode ? 'light' : settings.themeMode;
  const theme = mode === 'dark' || (mode === 'system' && system === 'dark') ? Av.dark : Av.light;
  return (
    <ThemeProvider value={theme}>
      <NavigationContainer theme={navigationTheme(theme)} documentTitle={{ formatter: () => 'Ayavera' }}>
        <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}>
          <Stack.Screen name="home" component={RootChoice} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost bottom={96} />
    </ThemeProvider>
  );
}

/** What the app registers: fonts and stores first, then the root view. */
export function Root() {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const [stores, setStores] = useState<AppStores>();
  const [failure, setFailure] = useState<string>();
  useEffect(() => {
    main()
      .then((s) => {
        setStores(s);
        startBackgroundWork(s);
      })
      .catch((error: unknown) => setFailure(error instanceof Error ? error.message : String(error)));
  }, []);
  if (failure) throw new Error(failure);
  if (!stores || (!fontsLoaded && !fontError)) {
    return <View style={{ flex: 1, backgroundColor: Av.light.colors.background }} testID="starting" />;
  }
  const provided: Store[] = [stores.settings];
  return (
    <SafeAreaProvider>
      <StoreProvider stores={provided}>
        <AyaveraApp />
      </StoreProvider>
    </SafeAreaProvider>
  );
}
