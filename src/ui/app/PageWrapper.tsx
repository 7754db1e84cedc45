import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';
import { PageFrame } from './PageFrame';

/**
 * On the web every page stays laid out under the pages on top of it and is only hidden, the way the
 * shell hides its tabs: the navigator would take it out of the layout (display: none), and laying the
 * whole shell out again on Back took a slow phone a fifth of a second. visibility: hidden keeps a
 * covered page out of sight, out of the accessibility tree and the Tab order and takes its clicks;
 * content-visibility: hidden lets the browser skip its style, layout and paint while keeping them (and
 * its scroll positions) for when it shows again. The phone's navigator covers pages natively.
 */
export const pagesStayLaidOut = Platform.OS === 'web';
const useCovered: () => boolean = pagesStayLaidOut ? () => !useIsFocused() : () => false;

/** Wraps every page of the navigator, the root screen too, in the page frame; covered while another is on top. */
export function PageWrapper({ children }: { children: ReactNode }) {
  return <PageFrame covered={useCovered()}>{children}</PageFrame>;
}
