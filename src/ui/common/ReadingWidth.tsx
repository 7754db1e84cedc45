import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';
import { useWindowDimensions, View, type ViewStyle } from 'react-native';

/**
 * The widest a page's reading and form column grows. On a phone the column is the screen; on a tablet
 * or a laptop it stays this wide, centred, so a line of translation and its Arabic stay within one
 * glance and a form's fields do not stretch across the screen.
 */
export const READING_WIDTH = 720;

/** From this window width on, the shell's tabs are a navigation rail at the side, not a bar at the bottom. */
export const RAIL_FROM = 1024;

/** Whether the window is wide enough for the side navigation rail. */
export function useWideLayout(): boolean {
  return useWindowDimensions().width >= RAIL_FROM;
}

/** A column at most the reading width, centred in what holds it; the whole width below it. */
export const readingColumn: ViewStyle = { flex: 1, width: '100%', maxWidth: READING_WIDTH, alignSelf: 'center' };

/** Draws its content in the reading column. */
export function ReadingWidth({ children, style, testID }: { children: ReactNode; style?: ViewStyle; testID?: string }) {
  return (
    <View style={[readingColumn, style]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * How a page that lays out its own columns (the shell, with its tab rail and panes) tells the page frame
 * around it to give it the whole width. The frame keeps the same views either way and changes only its
 * column's style, so the page is not drawn anew when it asks.
 */
export const FullWidthRequest = createContext<((full: boolean) => void) | undefined>(undefined);

/** Asks the enclosing page frame for the whole window width while this view is shown. */
export function useFullWidthPage(): void {
  const request = useContext(FullWidthRequest);
  useLayoutEffect(() => {
    if (!request) return;
    request(true);
    return () => request(false);
  }, [request]);
}
