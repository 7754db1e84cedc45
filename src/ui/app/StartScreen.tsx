// The start screen shows before the app's fonts exist, so it uses the plain text view and system fonts.
// eslint-disable-next-line no-restricted-imports
import { Pressable, Text as RNText, useColorScheme, View } from 'react-native';
import { Av, LIME } from '../../theme';

/**
 * The branded screen shown while the first screen's needs load (with how far that has come), and when a
 * start step failed (with its cause and "Try again"). It matches the page's own start screen in index.html.
 */
export function StartScreen({ progress, failure, onRetry }: { progress: number; failure?: string; onRetry?: () => void }) {
  const theme = useColorScheme() === 'dark' ? Av.dark : Av.light;
  const fg = theme.colors.foreground;
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <View
      testID={failure ? 'start-failure' : 'starting'}
      style={{ flex: 1, backgroundColor: theme.colors.background, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 18 }}
    >
      <View
        aria-hidden
        style={{ width: 72, height: 72, borderRadius: 22, backgroundColor: LIME, alignItems: 'center', justifyContent: 'center' }}
      >
        <RNText style={{ fontSize: 40, fontFamily: 'Georgia, serif', color: '#1D2117' }}>A</RNText>
      </View>
      <RNText role="heading" style={{ fontSize: 30, fontFamily: 'Georgia, "Times New Roman", serif', color: fg }}>
        Ayavera
      </RNText>
      {failure ? (
        <>
          <RNText style={{ fontSize: 17, fontWeight: '600', color: fg, textAlign: 'center' }}>Ayavera could not start</RNText>
          <RNText testID="start-failure-cause" style={{ fontSize: 15, lineHeight: 22, color: fg, textAlign: 'center', maxWidth: 340 }}>
            {failure}
          </RNText>
          {onRetry ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Try again"
              onPress={onRetry}
              style={{ minHeight: 48, minWidth: 140, paddingHorizontal: 24, borderRadius: 24, backgroundColor: fg, alignItems: 'center', justifyContent: 'center' }}
            >
              <RNText style={{ fontSize: 15, fontWeight: '600', color: theme.colors.background }}>Try again</RNText>
            </Pressable>
          ) : null}
        </>
      ) : (
        <>
          <View
            accessibilityRole="progressbar"
            accessibilityLabel="Ayavera is loading"
            accessibilityValue={{ min: 0, max: 100, now: percent }}
            style={{ width: 180, height: 4, borderRadius: 2, backgroundColor: theme.dark ? 'rgba(220,227,217,0.16)' : 'rgba(29,33,23,0.14)', overflow: 'hidden' }}
          >
            <View style={{ width: `${Math.max(8, percent)}%`, height: '100%', borderRadius: 2, backgroundColor: fg }} />
          </View>
          <RNText style={{ fontSize: 14, color: fg, opacity: 0.7 }}>Loading the app…</RNText>
        </>
      )}
    </View>
  );
}

/**
 * Moves the page's own start screen (the one in index.html, shown until the app draws its first screen)
 * from its sliding bar to this share of the start (0 to 1). Does nothing where there is no such page.
 */
export function showPageStartProgress(share: number): void {
  if (typeof document === 'undefined') return;
  const start = document.getElementById('av-start');
  const bar = start?.querySelector<HTMLElement>('.bar i');
  if (!start || !bar) return;
  const percent = Math.round(Math.min(1, Math.max(0, share)) * 100);
  start.setAttribute('aria-valuemin', '0');
  start.setAttribute('aria-valuemax', '100');
  start.setAttribute('aria-valuenow', String(percent));
  bar.style.animation = 'none';
  bar.style.transform = 'none';
  bar.style.width = `${Math.max(8, percent)}%`;
}
