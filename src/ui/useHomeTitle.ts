import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { homeTitle, withAppName } from './documentTitle';

/**
 * Names what the root page shows (a tab of the shell, the sign-in gate) for the document title on
 * web; nothing for undefined. A pushed page's title comes from the navigation's title formatter.
 */
export function useHomeTitle(title: string | undefined): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (title === undefined) return;
    homeTitle.current = title;
    if (focused && Platform.OS === 'web' && typeof document !== 'undefined') document.title = withAppName(title);
  }, [title, focused]);
}
