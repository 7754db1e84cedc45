import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { ARABIC_FONTS_PART, QURAN_PART, Readiness } from '../../data/readiness';
import { AppBar } from './AppBar';
import { Text } from './Text';
import { useAv } from './ThemeProvider';

/** What a screen that shows ayat needs: the Quran database and the fonts of its Arabic text. */
export const QURAN_PARTS: readonly string[] = [QURAN_PART, ARABIC_FONTS_PART];
/** What a screen with Arabic text but no database reads needs. */
export const ARABIC_PARTS: readonly string[] = [ARABIC_FONTS_PART];

/** Whether these parts are ready, and the first failure among them; re-renders as they load. */
export function useReadiness(parts: readonly string[]): { ready: boolean; failure?: string } {
  const readiness = Readiness.instance;
  useSyncExternalStore(readiness.subscribe, readiness.getVersion, readiness.getVersion);
  return { ready: readiness.isReady(parts), failure: readiness.failure(parts) };
}

/** The quiet stand-in while parts load; after a failure, the cause and "Try again". */
export function ReadyPlaceholder({ parts, compact }: { parts: readonly string[]; compact?: boolean }) {
  const theme = useAv();
  const { failure } = useReadiness(parts);
  const quran = parts.includes(QURAN_PART);
  const what = quran ? 'the Quran' : 'the Arabic text';
  return (
    <View
      testID={failure ? 'ready-failed' : 'ready-loading'}
      accessibilityLiveRegion="polite"
      style={{ alignItems: 'center', justifyContent: 'center', gap: 12, padding: compact ? 16 : 32, minHeight: compact ? 96 : undefined, flex: compact ? undefined : 1 }}
    >
      {failure ? (
        <>
          <Text style={[theme.text.titleMedium, { textAlign: 'center' }]}>{`Could not load ${what}`}</Text>
          <Text style={[theme.text.bodyMedium, { textAlign: 'center' }]}>{failure}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Try again"
            onPress={() => Readiness.instance.retry(parts)}
            style={{
              minHeight: 44,
              minWidth: 120,
              paddingHorizontal: 20,
              borderRadius: 22,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: theme.colors.foreground,
            }}
          >
            <Text style={[theme.text.titleMedium, { fontSize: 15, color: theme.colors.background }]}>Try again</Text>
          </Pressable>
        </>
      ) : (
        <>
          <ActivityIndicator color={theme.colors.foreground} accessibilityLabel={`Loading ${what}`} />
          <Text style={[theme.text.bodySmall, { textAlign: 'center' }]}>{`Loading ${what}…`}</Text>
        </>
      )}
    </View>
  );
}

/** Its children once the parts are ready, a placeholder until then. */
export function WhenReady({ parts, compact, children }: { parts: readonly string[]; compact?: boolean; children: () => ReactNode }) {
  const { ready } = useReadiness(parts);
  return ready ? <>{children()}</> : <ReadyPlaceholder parts={parts} compact={compact} />;
}

/**
 * A screen that renders once the parts are ready. `title` gives the placeholder a bar with a way back,
 * for pages pushed on the stack; tabs go without.
 */
export function whenReady<P extends object>(Screen: ComponentType<P>, parts: readonly string[], title?: string): ComponentType<P> {
  function Ready(props: P) {
    const theme = useAv();
    const { ready } = useReadiness(parts);
    if (ready) return <Screen {...props} />;
    return (
      <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
        {title !== undefined ? <AppBar title={title} /> : null}
        <ReadyPlaceholder parts={parts} />
      </View>
    );
  }
  Ready.displayName = `WhenReady(${Screen.displayName ?? Screen.name})`;
  return Ready;
}
