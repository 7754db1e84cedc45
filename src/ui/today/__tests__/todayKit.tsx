import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { storeList } from '../../../main';
import { Av, type AvTheme } from '../../../theme';
import { AccountScreen } from '../../account/AccountScreen';
import { DialogHost, StoreProvider, Text, ThemeProvider, ToastHost } from '../../common';
import { SheetHost } from '../../common/BottomSheet';
import { AccountPromptHost } from '../../common/requireAccount';
import type { RootStackParamList } from '../../app/routes';
import { settle, type TestApp } from '../../testing/appKit';

/** Every page opened from the screen under test, with its parameters, in order. */
export const opened: { name: string; params: unknown }[] = [];

function recorder(name: string): ComponentType {
  function Recorded({ route }: { route: { params?: unknown } }) {
    opened.push({ name, params: route.params });
    return <Text>{`${name} page`}</Text>;
  }
  Recorded.displayName = `${name}Recorder`;
  return Recorded as ComponentType;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const recorded = ['reader', 'hijri', 'ramadan', 'calm', 'guide', 'adviceDetail', '/settings'] as const;
const recorders = Object.fromEntries(recorded.map((name) => [name, recorder(name)]));

/**
 * `Home` as the first page of a stack holding the account page, the pages it is given and recorders
 * for the rest, with the app's sheet, dialog, account-prompt and toast hosts.
 */
export async function showStack(
  app: TestApp,
  Home: ComponentType,
  pages: Partial<Record<keyof RootStackParamList, ComponentType<never>>> = {},
  theme: AvTheme = Av.light,
): Promise<void> {
  opened.length = 0;
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider value={theme}>
        <StoreProvider stores={storeList(app.stores)}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="home" component={Home} />
              <Stack.Screen name="/account" component={AccountScreen} />
              {Object.entries(pages).map(([name, component]) => (
                <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component as ComponentType} />
              ))}
              {recorded
                .filter((name) => !(name in pages))
                .map((name) => (
                  <Stack.Screen key={name} name={name} component={recorders[name]} />
                ))}
            </Stack.Navigator>
            <AccountPromptHost />
            <SheetHost />
            <DialogHost />
          </NavigationContainer>
          <ToastHost />
        </StoreProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

/**
 * A fixed wall clock: Date and the periodic timers are faked, while the zero-delay timers the
 * start sequence and the screens wait on keep running.
 */
export function fixClock(at: string): void {
  jest.useFakeTimers({
    now: new Date(at),
    doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
  });
}

export const backdrop = () => screen.getByTestId('sheet-backdrop', { includeHiddenElements: true });
