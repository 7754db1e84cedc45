import { DarkTheme, DefaultTheme, getStateFromPath, NavigationContainer, StackActions, useNavigation, useNavigationState, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { Platform as RNPlatform } from 'react-native';
import { Auth } from '../../data/auth';
import { ContentRepo } from '../../data/content';
import { Settings } from '../../data/settings';
import type { AvTheme } from '../../theme';
import { AccountScreen } from '../account/AccountScreen';
import { AccountView } from '../account/AccountView';
import { sameFields, useAv, useStore, useStoreInstance, useStoreSelector } from '../common';
import { SheetHost } from '../common/BottomSheet';
import { AccountPromptHost } from '../common/requireAccount';
import { TimePickerHost } from '../common/TimePickerSheet';
import { QURAN_PARTS, whenReady } from '../common/WhenReady';
import { homeTitle, pageTitle } from './documentTitle';
import { KIDS_PAGES } from '../kids/kidsMode';
import { pagesStayLaidOut, PageWrapper } from './PageWrapper';
import { pushedScreens } from './pushedScreens';
import { registerRoutes, showsPersonalRecords } from './routeAvailability';
import { KidsShell, Onboarding, SettingsScreen, Shell } from './rootPages';
import type { RootStackParamList } from './routes';
import { useHomeTitle } from './useHomeTitle';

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
      duas: 'duas',
      namesOfAllah: 'names-of-allah',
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

/**
 * What the root choice depends on of the settings, the label language among them: a new one redraws the
 * root screen and the pages under it with the new labels.
 */
const rootChoiceOf = (settings: Settings) => ({
  kidsMode: settings.kidsMode,
  onboarded: settings.onboarded,
  appLanguage: settings.appLanguage,
});

/** Kids shell, account gate, shell or onboarding: first match wins, on every rebuild. */
function RootChoice() {
  const settings = useStoreSelector(Settings, rootChoiceOf, sameFields);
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
  // In kids mode the kids shell names the section shown.
  useHomeTitle(settings.kidsMode ? undefined : !auth.user ? '' : settings.onboarded ? undefined : 'Welcome');
  let root;
  if (settings.kidsMode) root = <KidsShellReady />;
  else if (!auth.user) root = <AccountView gate />;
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
// The kids sections list the surahs and show ayat: on the web they wait for the Quran database.
const KidsShellReady = whenReady(KidsShell, QURAN_PARTS);
registerRoutes(['/settings']);

const signedInOf = (auth: Auth) => auth.user !== undefined;

/** A page of one user's records, opened by its address while nobody is signed in, shows the gate instead. */
function SignedInOnly({ children }: { children: ReactNode }) {
  const signedIn = useStoreSelector(Auth, signedInOf);
  const kidsMode = useStoreSelector(Settings, kidsModeOf);
  if (!signedIn && !kidsMode) return <AccountView gate />;
  return children;
}

const pageCache = new Map<string, ComponentType>();
/** Each pushed screen inside the page wrapper, made once so navigation keeps a stable component. */
function pagesByName(name: string, Screen: ComponentType<never>): ComponentType {
  let page = pageCache.get(name);
  if (!page) {
    const Inner = Screen as ComponentType<Record<string, unknown>>;
    const personal = showsPersonalRecords(name);
    const Page = (props: Record<string, unknown>) => (
      <PageWrapper>
        {personal ? (
          <SignedInOnly>
            <Inner {...props} />
          </SignedInOnly>
        ) : (
          <Inner {...props} />
        )}
      </PageWrapper>
    );
    Page.displayName = `Page(${name})`;
    page = Page as ComponentType;
    pageCache.set(name, page);
  }
  return page;
}

/** Matches the page's address against the web addresses once, ahead of the first render that needs it. */
export function warmAddress(): void {
  if (RNPlatform.OS !== 'web' || typeof window === 'undefined') return;
  try {
    getStateFromPath(window.location.pathname, linking.config);
  } catch {
    // The navigator meets the same address and handles it.
  }
}

const kidsModeOf = (settings: Settings) => settings.kidsMode;

/**
 * The navigator: the root choice, the pushed pages with their web addresses and titles, and the hosts
 * whose sheets may open pages. In kids mode only the pages a child may reach exist at all.
 */
export function AppNavigator() {
  const theme = useAv();
  const kidsMode = useStoreSelector(Settings, kidsModeOf);
  const content = useStoreInstance(ContentRepo);
  return (
    <NavigationContainer
      theme={navigationTheme(theme)}
      linking={RNPlatform.OS === 'web' ? linking : undefined}
      documentTitle={{ formatter: (_options, route) => pageTitle(route?.name ?? 'home', route?.params, homeTitle.current, content) }}
    >
      <Stack.Navigator
        screenOptions={{
          headerShown: false,
          animation: RNPlatform.OS === 'web' ? 'none' : 'default',
          // A see-through presentation is what keeps the pages under the top one in the layout on the
          // web (see PageWrapper); each page draws its own background.
          ...(pagesStayLaidOut ? { presentation: 'containedTransparentModal' as const } : null),
          contentStyle: { backgroundColor: theme.colors.background },
        }}
      >
        <Stack.Screen name="home" component={RootChoice} />
        {/* Nothing else can be opened in kids mode, by a link, an address or the back button. */}
        {kidsMode ? null : <Stack.Screen name="/account" component={AccountPage} />}
        {kidsMode ? null : <Stack.Screen name="/settings" component={SettingsPage} />}
        {pushedScreens
          .filter(({ name }) => !kidsMode || (KIDS_PAGES as readonly string[]).includes(name))
          .map(({ name, component }) => (
            <Stack.Screen key={name} name={name} component={pagesByName(name, component)} />
          ))}
      </Stack.Navigator>
      <AccountPromptHost />
      <SheetHost />
      {RNPlatform.OS === 'web' ? <TimePickerHost /> : null}
    </NavigationContainer>
  );
}
