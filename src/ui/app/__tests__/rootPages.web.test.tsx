import { act, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native'; // eslint-disable-line no-restricted-imports -- a stand-in screen, outside the app's text scale
import { rootScreen } from '../rootPages.web';

// The web build's root screens arrive as chunks of their own: drawn in the page (react-native-web in the
// DOM) while the chunk is on its way, when it fails, and once it is in.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let page: Root;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  page = createRoot(host);
});

afterEach(async () => {
  await act(async () => page.unmount());
  host.remove();
});

const show = async (Screen: ComponentType) => {
  await act(async () => page.render(<Screen />));
};

const pageText = () => host.textContent ?? '';

/** A chunk whose arrival the test decides. */
function chunk() {
  const tries: { resolve: (c: ComponentType) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType>((resolve, reject) => {
        tries.push({ resolve, reject });
      }),
  );
  return { load, tries };
}

const Loaded = () => <Text>The shell is here</Text>;

test('the start screen shows until the chunk is in, then the screen; one download serves every showing', async () => {
  const { load, tries } = chunk();
  const screen = rootScreen(load);
  await show(screen.Screen);
  expect(host.querySelector('[data-testid="starting"]')).not.toBeNull();
  expect(pageText()).toContain('Ayavera');
  await act(async () => tries[0].resolve(Loaded));
  expect(pageText()).toBe('The shell is here');
  expect(host.querySelector('[data-testid="starting"]')).toBeNull();
  await screen.preload();
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that is already in draws in the first render, with no start screen', async () => {
  const screen = rootScreen(async () => Loaded);
  await screen.preload();
  // A synchronous render: no promise callback can run before it is drawn.
  act(() => page.render(<screen.Screen />));
  expect(pageText()).toBe('The shell is here');
});

test('a chunk that cannot be downloaded says so; "Try again" asks for it again and shows the screen', async () => {
  const { load, tries } = chunk();
  const screen = rootScreen(load);
  await show(screen.Screen);
  await act(async () => tries[0].reject(new Error('Loading chunk 3 failed.')));
  expect(host.querySelector('[data-testid="start-failure"]')).not.toBeNull();
  expect(pageText()).toContain("Could not download the app's screens: no connection to the server.");
  const retry = Array.from(host.querySelectorAll('[role="button"]')).find((el) => el.textContent?.includes('Try again')) as HTMLElement;
  expect(retry).toBeDefined();
  await act(async () => retry.click());
  expect(load).toHaveBeenCalledTimes(2);
  expect(host.querySelector('[data-testid="starting"]')).not.toBeNull();
  await act(async () => tries[1].resolve(Loaded));
  expect(pageText()).toBe('The shell is here');
});
