// Shared set-up for screen tests: fonts count as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// React Native's Jest set-up makes performance.now a mock function, which keeps a record of every call:
// React's scheduler and profiler ask it several times for every component of every render, so a long
// file of screen tests fills the heap with that record. The clock itself (Date.now, faked or not) stays.
globalThis.performance.now = () => Date.now();

// Android's navigation bar has no stand-in in jest-expo: its native module keeps the style and
// visibility it is given, as the system bar does.
const navigationBar = { style: 'light', hidden: false };
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoNavigationBar = {
  setStyle: (style: string) => void (navigationBar.style = style),
  setHidden: (hidden: boolean) => void (navigationBar.hidden = hidden),
  setVisibilityAsync: async (visibility: string) => void (navigationBar.hidden = visibility === 'hidden'),
  getVisibilityAsync: async () => (navigationBar.hidden ? 'hidden' : 'visible'),
  addListener: () => ({ remove: () => undefined }),
  removeListeners: () => undefined,
};

// The testing library knows a switch by its iOS view (RCTSwitch, whose state is `value`); Android draws
// the same Switch with its own view, whose state is `on`. Shown under the iOS name with both, the
// screens' switches are found and read on Android as on iOS, and Switch runs its Android code.
jest.mock('react-native/Libraries/Components/Switch/AndroidSwitchNativeComponent', () => {
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const AndroidSwitch = forwardRef<unknown, { on?: boolean }>((props, ref) => createElement('RCTSwitch', { ...props, value: props.on, ref }));
  return { __esModule: true, default: AndroidSwitch, Commands: { setNativeValue: () => undefined } };
});
