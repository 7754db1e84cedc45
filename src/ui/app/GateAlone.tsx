import { useEffect } from 'react';
import { Platform } from 'react-native';
import { AccountView } from '../account/AccountView';
import { showHomeTitle } from './documentTitle';
import { PageFrame } from './PageFrame';

/**
 * Whether the root view starts with the account gate alone. On the web a first visit (nobody signed in,
 * not kids mode, the app's own address) meets only the gate, drawn without the navigator, whose code
 * (with the animations and lists it brings, a third of the first script) loads after the first screen.
 * Anything else the root can show (a signed-in user, kids mode, a page opened by its address) is drawn
 * by the navigator, as on the phone.
 */
export function startsWithGateAlone(signedIn: boolean, kidsMode: boolean): boolean {
  if (Platform.OS !== 'web' || signedIn || kidsMode || typeof window === 'undefined') return false;
  return window.location.pathname === '/' || window.location.pathname === '';
}

/** The account gate as the whole app: the front door, under the app's plain name. */
export function GateAlone() {
  useEffect(() => showHomeTitle(''), []);
  return (
    <PageFrame>
      <AccountView gate />
    </PageFrame>
  );
}
