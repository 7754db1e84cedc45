import { useEffect, useState } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { Auth } from '../../data/auth';
import { Progress } from '../../data/progress';
import { onNewVersion, reloadToNewVersion } from '../../platform/web/serviceWorker';
import { fontFamily, INK, LIME } from '../../theme';
import { Text } from './Text';
import { useAv } from './ThemeProvider';
import { useStoreInstance } from './useStore';

/**
 * The web build's notices about its connection to the server, mounted once above every page:
 * "A new version is ready" with a reload action when a new deployment's service worker waits (the open
 * session goes on with the version it started with until the user reloads), and, when the browser comes
 * back online, the progress sync that the offline completions wait for. Draws nothing on the phone.
 */
export function NewVersionNotice({ bottom = 96 }: { bottom?: number }) {
  if (Platform.OS !== 'web') return null;
  return <WebNotice bottom={bottom} />;
}

function WebNotice({ bottom }: { bottom: number }) {
  const theme = useAv();
  const [ready, setReady] = useState(false);
  useEffect(() => onNewVersion(setReady), []);
  useSyncWhenOnline();
  if (!ready) return null;
  return (
    <View pointerEvents="box-none" style={{ position: 'absolute', left: 16, right: 16, bottom, alignItems: 'center', zIndex: 10 }}>
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="new-version"
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 16,
          backgroundColor: theme.snackBar.background,
          borderRadius: 999,
          paddingLeft: 20,
          paddingRight: 6,
          paddingVertical: 6,
          maxWidth: 520,
          shadowColor: '#000',
          shadowOpacity: 0.2,
          shadowRadius: 12,
          shadowOffset: { width: 0, height: 4 },
          elevation: 6,
        }}
      >
        <Text style={{ color: theme.snackBar.text, fontFamily: fontFamily('Inter', 500), fontSize: 14 }}>A new version is ready</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reload"
          onPress={reloadToNewVersion}
          style={{ backgroundColor: LIME, borderRadius: 999, paddingHorizontal: 16, paddingVertical: 8 }}
        >
          <Text style={{ color: INK, fontFamily: fontFamily('Inter', 600), fontSize: 14 }}>Reload</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A sync as soon as the browser is back online, for the signed-in user whose changes wait for one. */
function useSyncWhenOnline() {
  const progress = useStoreInstance(Progress);
  const auth = useStoreInstance(Auth);
  useEffect(() => {
    const online = () => {
      if (auth.user) progress.sync().catch(() => undefined);
    };
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, [auth, progress]);
}
