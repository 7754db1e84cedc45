// On Android (and in tests) the navigator is inside the one bundle; the web build loads it as a root
// screen of its own (see rootScreens.web.tsx), under the same name.
export { AppNavigator } from './AppNavigator';
