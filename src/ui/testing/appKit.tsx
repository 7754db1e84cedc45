import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Api } from '../../data/api';
import type { JsonObject } from '../../data/contentRules';
import { AyaveraApp, main, startBackgroundWork, storeList, type AppStores } from '../../main';
import { setAudioPlayerFactory } from '../../platform/audio';
import { fetchHttp, type Http } from '../../platform/http';
import { setLocationPort } from '../../platform/location';
import { memoryPlatform, type ChannelHandler, type MemoryDeviceOptions, type MemoryPlatform } from '../../platform/memory';
import { ScriptedAudioPlayer } from '../../platform/memory/audio';
import { MemoryLocation } from '../../platform/memory/location';
import { MemoryNotificationScheduler } from '../../platform/memory/notifications';
import { setNotificationScheduler } from '../../platform/notifications';
import type { StoredPref } from '../../platform/prefs';
import { scriptedTimePicker, setTimePicker, type TimeOfDay } from '../../platform/timePicker';
import { setWidgetHost, unsupportedWidgetHost } from '../../platform/widgets';
import { Av } from '../../theme';
import { AccountScreen } from '../account/AccountScreen';
import { DialogHost, Pill, StoreProvider, ThemeProvider, ToastHost } from '../common';
import { SheetHost } from '../common/BottomSheet';
import { AccountPromptHost } from '../common/requireAccount';

/**
 * A scripted answer: JSON (`json`), text (`text`, "text/plain" unless `contentType` says otherwise) or bytes
 * (`bytes`, "application/octet-stream" unless told); `headers` are added to the answer's. "offline": no
 * connection.
 */
export type Reply =
  | {
      status?: number;
      json?: unknown;
      text?: string;
      bytes?: Uint8Array;
      contentType?: string;
      headers?: Record<string, string>;
    }
  | 'offline';

export interface SentRequest {
  method: string;
  /**
   * The path below "/api/v1" for the backend's API ("/me"); for anything outside the API base, the whole
   * address without its query ("http://127.0.0.1:8080/download/info"), so the two never meet.
   */
  path: string;
  /** The JSON body read back, or the text itself when it is not JSON. */
  body: unknown;
  authorization?: string;
}

const API_BASE = '/api/v1';

/** A request's route key: below the API base, or the whole address outside it. */
function routeOf(url: string): string {
  const address = new URL(url);
  if (address.pathname === API_BASE || address.pathname.startsWith(`${API_BASE}/`)) return address.pathname.slice(API_BASE.length) || '/';
  return `${address.origin}${address.pathname}`;
}

function abortError(): Error {
  return new DOMException('This operation was aborted', 'AbortError');
}

/** The answer as fetch gives it, as far as the HTTP client reads it. */
function responseOf(reply: Exclude<Reply, 'offline'>): Response {
  let body: Uint8Array;
  let contentType: string;
  if (reply.bytes !== undefined) {
    body = reply.bytes;
    contentType = reply.contentType ?? 'application/octet-stream';
  } else if (reply.text !== undefined) {
    body = new TextEncoder().encode(reply.text);
    contentType = reply.contentType ?? 'text/plain; charset=utf-8';
  } else {
    body = new TextEncoder().encode(reply.json === undefined ? '' : JSON.stringify(reply.json));
    contentType = reply.contentType ?? 'application/json';
  }
  const headers = { 'content-type': contentType, ...reply.headers };
  return {
    status: reply.status ?? 200,
    headers: { forEach: (each: (value: string, key: string) => void) => Object.entries(headers).forEach(([k, v]) => each(v, k)) },
    arrayBuffer: async () => body.slice().buffer,
  } as unknown as Response;
}

/**
 * A backend that answers from a script and records every request the app sends. It answers through the
 * app's own HTTP client over a scripted fetch, so it fails as the real network does: a request whose
 * signal has fired is not sent and fails as aborted, and one aborted while its answer is awaited fails
 * the same way.
 */
export class ScriptedBackend {
  readonly sent: SentRequest[] = [];
  /** The answer to every request the script does not name. */
  fallback: Reply = { status: 404, json: { error: 'not_found', message: 'Not found.' } };
  private readonly replies = new Map<string, Reply | ((body: unknown) => Reply | Promise<Reply>)>();

  /**
   * Scripts the answer to one route, written as "POST /auth/login" for the API, or with the whole address
   * outside it ("GET http://127.0.0.1:8080/download/info"). A function may answer later (a promise).
   */
  on(route: string, reply: Reply | ((body: unknown) => Reply | Promise<Reply>)): this {
    this.replies.set(route, reply);
    return this;
  }

  to(route: string): SentRequest[] {
    return this.sent.filter((s) => `${s.method} ${s.path}` === route);
  }

  private readonly fetch = (url: string, init: RequestInit): Promise<Response> => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) return Promise.reject(abortError());
    const method = init.method ?? 'GET';
    const path = routeOf(url);
    const text = typeof init.body === 'string' ? init.body : undefined;
    let body: unknown = text;
    if (text !== undefined) {
      try {
        body = JSON.parse(text) as unknown;
      } catch {
        body = text;
      }
    }
    const headers = (init.headers ?? {}) as Record<string, string>;
    this.sent.push({ method, path, body, authorization: headers.authorization });
    const scripted = this.replies.get(`${method} ${path}`) ?? this.fallback;
    const answer = Promise.resolve(typeof scripted === 'function' ? scripted(body) : scripted).then((reply) => {
      if (reply === 'offline') throw new TypeError('Network request failed');
      return responseOf(reply);
    });
    if (!signal) return answer;
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  };

  readonly http: Http = fetchHttp(this.fetch);
}

/** The address the test apps' backend has (the memory platform's origin), for routes outside the API. */
export const TEST_ORIGIN = 'http://127.0.0.1:8080';

export interface StartOptions {
  /** Signs this user in through a stored token that "/me" accepts. */
  user?: JsonObject;
  onboarded?: boolean;
  prefs?: Record<string, StoredPref>;
  secure?: Record<string, string>;
  backend?: ScriptedBackend;
  /** Runs the start's background work as the app does right after the first frame. */
  background?: boolean;
  /** Times the reminder picker answers, in order; then it cancels. */
  pickerAnswers?: (TimeOfDay | undefined)[];
  /** The device the memory platform stands for (an Android phone unless told "web"). */
  device?: MemoryDeviceOptions;
  /** Handlers of native channels, by channel name; none by default, as on a build without them. */
  channels?: Record<string, ChannelHandler>;
}

export interface TestApp {
  platform: MemoryPlatform;
  backend: ScriptedBackend;
  stores: AppStores;
  location: MemoryLocation;
  scheduler: MemoryNotificationScheduler;
  picker: ReturnType<typeof scriptedTimePicker>;
}

/** Runs the real start sequence on a memory platform whose network is `backend`. */
export async function startApp(options: StartOptions = {}): Promise<TestApp> {
  const backend = options.backend ?? new ScriptedBackend();
  Api.instance.token = undefined;
  setAudioPlayerFactory(() => new ScriptedAudioPlayer());
  const scheduler = new MemoryNotificationScheduler();
  setNotificationScheduler(scheduler);
  const location = new MemoryLocation();
  setLocationPort(location);
  const picker = scriptedTimePicker(options.pickerAnswers ?? []);
  setTimePicker(picker);
  setWidgetHost(unsupportedWidgetHost());
  const prefs: Record<string, StoredPref> = { ...options.prefs };
  if (options.onboarded) prefs.onboarded = { t: 'b', v: true };
  const platform = await memoryPlatform({ prefs, http: backend.http, device: options.device, channels: options.channels });
  for (const [key, value] of Object.entries(options.secure ?? {})) await platform.secureStore.set(key, value);
  if (options.user) {
    await platform.secureStore.set('token', 'stored-token');
    backend.on('GET /me', { json: { user: options.user } });
  }
  const stores = await main(platform);
  if (options.background) startBackgroundWork(stores);
  return { platform, backend, stores, location, scheduler, picker };
}

const metrics = { frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Shows the real root view over the app's stores. */
export async function showApp(app: TestApp): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoreProvider stores={storeList(app.stores)}>
        <AyaveraApp />
      </StoreProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

type PagesParams = { home: undefined; '/account': undefined };
const Pages = createNativeStackNavigator<PagesParams>();

/** The open-account page for screens that are not part of the root choice. */
function AccountPage() {
  return <AccountScreen />;
}

/**
 * `Home` as the first page of a stack that also holds the "/account" page, with the app's hosts for
 * sheets, dialogs and toasts: for the screens that push the account page while nobody is signed in.
 */
export async function showPages(app: TestApp, Home: ComponentType): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider value={Av.light}>
        <StoreProvider stores={storeList(app.stores)}>
          <NavigationContainer>
            <Pages.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Pages.Screen name="home" component={Home} />
              <Pages.Screen name="/account" component={AccountPage} />
            </Pages.Navigator>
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

/** A page that opens the account page with a button, for `showPages`. */
export function OpenAccountHome() {
  const navigation = useNavigation();
  return <Pill text="Open account" onPress={() => navigation.navigate('/account' as never)} />;
}

/** Lets the awaited writes, requests and re-renders that follow an action finish. */
export async function settle(turns = 12): Promise<void> {
  await act(async () => {
    for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

type Node = { children: (Node | string)[] } | string;

/** The text a person reads in an element, nested texts included. */
export function textOf(node: Node): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/**
 * The tab bar's and sheets' fades run on JavaScript timers that finish after a test step has ended;
 * React reports each frame of them as an update outside act. Those reports, and only those, are dropped.
 */
export function ignoreAnimationFrames(): void {
  const original = console.error;
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const [format, component] = args;
      if (typeof format === 'string' && format.includes('not wrapped in act') && component === 'Animated(View)') return;
      original(...args);
    });
  });
  afterEach(() => jest.mocked(console.error).mockRestore());
}

/** Runs a change made outside the screens (a store call, a navigation) and lets the screens follow. */
export async function outside(change: () => unknown): Promise<void> {
  await act(async () => {
    await change();
  });
  await settle();
}
