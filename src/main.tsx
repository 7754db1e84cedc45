import { DarkTheme, DefaultTheme, NavigationContainer, StackActions, useNavigation, useNavigationState, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useEffect, useRef, useState, type ComponentType } from 'react';
// The start failure shows before fonts and the theme exist, so it uses the plain text view.
// eslint-disable-next-line no-restricted-imports
import { Platform as RNPlatform, Text as RNText, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AccountData } from './data/accountData';
import { Api } from './data/api';
import { AudioController } from './data/audio';
import { Auth } from './data/auth';
import { ChatStore } from './data/chatStore';
import { ContentRepo } from './data/content';
import { LocalStore } from './data/localStore';
import { registerDevice } from './data/news';
import { Notifications } from './data/notifications';
import { Progress } from './data/progress';
import { Promos } from './data/promos';
import { QuranDb } from './data/quranDb';
import { Settings } from './data/settings';
import type { Store } from './data/store';
import { WidgetsBridge } from './data/widgetsBridge';
import { AppUpdates } from './data/updates';
import { L10n } from './l10n';
import { setPlatform, type Platform } from './platform';
import { createPlatform, platformServices, selfTest } from './platform/createPlatform';
import { Av, type AvTheme } from './theme';
import { AccountScreen } from './ui/AccountScreen';
import { DialogHost, StoreProvider, ThemeProvider, ToastHost, useStore } from './ui/common';
import { SheetHost } from './ui/common/BottomSheet';
import { AccountPromptHost } from './ui/common/requireAccount';
import { TimePickerHost } from './ui/common/TimePickerSheet';
import { homeTitle, pageTitle, useHomeTitle } from './ui/documentTitle';
import { fontFiles } from './ui/fonts';
import { Onboarding } from './ui/Onboarding';
import { PageWrapper } from './ui/PageWrapper';
import { pushedScreens } from './ui/pushedScreens';
import { quranLinks } from './ui/quran/links';
import { registerRoutes } from './ui/routeAvailability';
import type { RootStackParamList } from './ui/routes';
import { KidsShell } from './ui/kids/KidsShell';
import { KIDS_PAGES } from './ui/kids/kidsMode';
import { PinHost } from './ui/kids/pin';
import { SettingsScreen } from './ui/SettingsScreen';
import { Shell } from './ui/Shell';
import { UpdateDialogHost } from './ui/updates/UpdateDialogs';

/** The observable stores handed to the screen tree, in provision order. */
export interface AppStores {
  settings: Settings;
  content: ContentRepo;
  localStore: LocalStore;
  auth: Auth;
  chat: ChatStore;
  progress: Progress;
  audio: AudioController;
  updates: AppUpdates;
  promos: Promos;
}

export function storeList(stores: AppStores): Store[] {
  return [stores.settings, stores.content, stores.localStore, stores.auth, stores.chat, stores.progress, stores.audio, stores.updates, stores.promos];
}

/** The start sequence: each step awaited in order. */
export async function main(adapters?: Platform): Promise<AppStores> {
  setPlatform(adapters ?? (await createPlatform()));
  platformServices?.();
  // The browser tests run the port contracts inside the page.
  if (selfTest) (globalThis as { __ayaveraSelfTest?: unknown }).__ayaveraSelfTest = selfTest;
  await QuranDb.open();
  const settings = await Settings.load();
  Api.instance.originSource = () => settings.backendOrigin;
  const localStore = await LocalStore.load();
  const content = new ContentRepo();
  await content.load();
  const auth = new Auth();
  await auth.load();
  const chat = new ChatStore(settings);
  await chat.load();
  const progress = new Progress(settings, auth);
  progress.extraSync = (stillCurrent) => localStore.sync(stillCurrent);
  const accountData = new AccountData(progress, localStore, () => QuranDb.instance);
  if (auth.user) await accountData.adopt(auth.user);
  accountData.attach(auth);
  AccountData.current = accountData;
  const audio = new AudioController(settings);
  // The reader's favourite toggle changes what the favourites widget shows.
  quranLinks.refreshWidgets = () => WidgetsBridge.update(content, progress, settings);
  const updates = new AppUpdates();
  const promos = Promos.load();
  return { settings, content, localStore, auth, chat, progress, audio, updates, promos };
}

/** Starts the background work of a run, in order; nothing here is awaited and nothing fails the app. */
export function startBackgroundWork(stores: AppStores): void {
  // The promotions' refresh belongs to the start; it runs here, with the rest of the network work of a run.
  drop(stores.promos.refresh());
  drop(stores.content.refresh());
  drop(stores.updates.init());
  drop(Notifications.instance.rescheduleAll(stores.settings));
  drop(WidgetsBridge.update(stores.content, stores.progress, stores.settings));
  drop(registerDevice(stores.settings));
  // A backend failure is kept in syncError; any other failure is dropped here like the rest.
  if (stores.auth.user) drop(stores.progress.sync());
}

function drop(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// Web addresses for the pages that have one; the others are reached from inside the app.
const linking = {
  prefixes: [],
  config: {
    // A page opened by its address still has the root beneath it, so closing it lands there.
    initialRouteName: 'home' as const,
    screens: {
      home: '',
      '/account': 'account',
      '/settings': 'settings',
      hijri: 'hijri',
      ramadan: 'ramadan',
      studyPlans: 'study-plans',
      studyPlan: 'study-plans/:slug',
      studyDay: { path: 'study-plans/:slug/:day', parse: { day: Number } },
      trivia: 'trivia',
      triviaPlay: 'trivia/:slug',
      hadithReader: 'hadith',
      hadithList: { path: 'hadith/list', parse: { book: Number } },
      hifz: 'hifz',
      journal: 'journal',
      journalEditor: 'journal/edit',
      afterSalah: 'after-salah',
      calm: 'calm',
      duaWall: 'dua-wall',
    },
  },
};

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

/** Kids shell, account gate, shell or onboarding: first match wins, on every rebuild. */
function RootChoice() {
  const settings = useStore(Settings);
  const auth = useStore(Auth);
  const navigation = useNavigation();
  const depth = useNavigationState((state) => state.routes.length);
  const top = useNavigationState((state) => state.routes[state.routes.length - 1]?.name);
  // Signing out leaves nobody to show the pushed pages to: once the account page has finished and
  // closed, the pages under it close too, so the gate is what the user sees. Pages opened while
  // nobody was signed in (a web address) stay.
  const signedIn = auth.user !== undefined;
  const wasSignedIn = useRef(signedIn);
  const closePages = useRef(false);
  useEffect(() => {
    if (signedIn) {
      wasSignedIn.current = true;
      closePages.current = false;
      return;
    }
    if (wasSignedIn.current) closePages.current = true;
    wasSignedIn.current = false;
    if (closePages.current && top !== '/account') {
      closePages.current = false;
      if (depth > 1) navigation.dispatch(StackActions.popToTop());
    }
  }, [signedIn, depth, top, navigation]);
  // The gate is the app's front door and carries its plain name.
  useHomeTitle(settings.kidsMode ? 'Kids' : !auth.user ? '' : settings.onboarded ? undefined : 'Welcome');
  let root;
  if (settings.kidsMode) root = <KidsShell />;
  else if (!auth.user) root = <AccountScreen gate />;
  else if (settings.onboarded) root = <Shell />;
  else root = <Onboarding />;
  return <PageWrapper>{root}</PageWrapper>;
}

function wrapped(Screen: ComponentType): ComponentType {
  function Page() {
    return (
      <PageWrapper>
        <Screen />
      </PageWrapper>
    );
  }
  Page.displayName = `Page(${Screen.displayName ?? Screen.name})`;
  return Page;
}

const AccountPage = wrapped(() => <AccountScreen />);
const SettingsPage = wrapped(SettingsScreen);
registerRoutes(['/settings']);

const pageCache = new Map<string, ComponentType>();
/** Each pushed screen inside the page wrapper, made once so navigation keeps a stable component. */
function pagesByName(name: string, Screen: ComponentType<never>): ComponentType {
  let page = pageCache.get(name);
  if (!page) {
    const Inner = Screen as ComponentType<Record<string, unknown>>;
    const Page = (props: Record<string, unknown>) => (
      <PageWrapper>
        <Inner {...props} />
      </PageWrapper>
    );
    Page.displayName = `Page(${name})`;
    page = Page as ComponentType;
    pageCache.set(name, page);
  }
  return page;
}

/** The root view: themes, label language, routes and the root choice, rebuilt when settings or the account change. */
export function AyaveraApp() {
  const settings = useStore(Settings);
  useStore(Auth);
  const system = useColorScheme();
  L10n.setLanguage(settings.appLanguage);
  const mode = settings.kidsMode ? 'light' : settings.themeMode;
  const theme = mode === 'dark' || (mode === 'system' && system === 'dark') ? Av.dark : Av.light;
  return (
    <ThemeProvider value={theme}>
      <NavigationContainer
        theme={navigationTheme(theme)}
        linking={RNPlatform.OS === 'web' ? linking : undefined}
        documentTitle={{ formatter: (_options, route) => pageTitle(route?.name ?? 'home', route?.params, homeTitle.current) }}
      >
        <Stack.Navigator
          screenOptions={{
            headerShown: false,
            animation: RNPlatform.OS === 'web' ? 'none' : 'default',
            contentStyle: { backgroundColor: theme.colors.background },
          }}
        >
          <Stack.Screen name="home" component={RootChoice} />
          {/* In kids mode only the pages a child may reach exist at all: nothing else can be opened, by
              a link, an address or the back button. */}
          {settings.kidsMode ? null : <Stack.Screen name="/account" component={AccountPage} />}
          {settings.kidsMode ? null : <Stack.Screen name="/settings" component={SettingsPage} />}
          {pushedScreens
            .filter(({ name }) => !settings.kidsMode || (KIDS_PAGES as readonly string[]).includes(name))
            .map(({ name, component }) => (
              <Stack.Screen key={name} name={name} component={pagesByName(name, component)} />
            ))}
        </Stack.Navigator>
        <AccountPromptHost />
        <SheetHost />
        <DialogHost />
        <PinHost />
        <UpdateDialogHost />
        {RNPlatform.OS === 'web' ? <TimePickerHost /> : null}
      </NavigationContainer>
      <ToastHost bottom={96} />
    </ThemeProvider>
  );
}

/** Shown when a start step fails (for example storage full): what happened, instead of a blank page. */
function StartFailure({ message }: { message: string }) {
  const theme = Av.light;
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background, justifyContent: 'center', padding: 28, gap: 12 }} testID="start-failure">
      <RNText style={{ fontSize: 28, color: theme.colors.foreground }}>Ayavera could not start</RNText>
      <RNText style={{ fontSize: 15, lineHeight: 22, color: theme.colors.foreground }}>{message}</RNText>
      <RNText style={{ fontSize: 15, lineHeight: 22, color: theme.colors.foreground }}>
        Close the app and open it again. If this keeps happening, free some storage on your phone.
      </RNText>
    </View>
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
  if (failure) return <StartFailure message={failure} />;
  if (!stores || (!fontsLoaded && !fontError)) {
    return <View style={{ flex: 1, backgroundColor: Av.light.colors.background }} testID="starting" />;
  }
  return (
    <SafeAreaProvider>
      <StoreProvider stores={storeList(stores)}>
        <AyaveraApp />
      </StoreProvider>
    </SafeAreaProvider>
  );
}
