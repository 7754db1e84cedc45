import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { homeTitle, showHomeTitle } from './documentTitle';

/**
 * Names what the root page shows (a tab of the shell, the sign-in gate) for the document title on
 * web; nothing for undefined. A pushed page's title comes from the navigation's title formatter.
 */
export function useHomeTitle(title: string | undefined): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (title === undefined) return;
    if (focused) showHomeTitle(title);
    else homeTitle.current = title;
  }, [title, focused]);
}
