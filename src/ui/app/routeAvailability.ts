import type { RootStackParamList } from './routes';

type RouteName = keyof RootStackParamList;

// The pages the app's stack actually registers; the root fills it in as it declares its screens.
// A tile or button whose page is not in the app yet checks here instead of tapping into nothing.
const registered = new Set<RouteName>(['home', '/account']);

export function registerRoutes(names: Iterable<RouteName>): void {
  for (const name of names) registered.add(name);
}

export function isRouteAvailable(name: RouteName): boolean {
  return registered.has(name);
}
