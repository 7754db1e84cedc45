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
