import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { RootStackParamList } from '../app/routes';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Auth } from '../../data/auth';
import { Headline } from './Headline';
import { Pill, PillKind } from './Pill';
import { Text } from './Text';
import { useAv } from './ThemeProvider';
import { openBackLayer, releaseThen, type BackLayer } from './backLayers';
import { useMounted, useStoreInstance } from './useStore';

type Ask = { reason: string; resolve: (yes: boolean) => void; layer?: BackLayer };
let ask: ((request: Ask) => void) | undefined;

/** Shows the "save your progress" sheet; answers whether the user chose to create an account. */
function askForAccount(reason: string): Promise<boolean> {
  return new Promise((resolve) => {
    if (!ask) return resolve(false);
    ask({ reason, resolve });
  });
}

/**
 * The account prompt for actions that need an account: true at once when someone is signed in;
 * otherwise the sheet, then the account page, and whether someone is signed in after it closed.
 * False when the asking page has gone meanwhile.
 */
export function useRequireAccount(): (reason: string) => Promise<boolean> {
  const auth = useStoreInstance(Auth);
  const navigation = useNavigation<Nav>();
  const mounted = useMounted();
  // Waits for the account page to close; a page that goes meanwhile ends its waits, which then answer false.
  const waits = useRef(new Set<() => void>());
  useEffect(() => {
    const pending = waits.current;
    return () => {
      for (const end of [...pending]) end();
    };
  }, []);
  return useCallback(
    async (reason: string) => {
      if (auth.user) return true;
      const yes = await askForAccount(reason);
      if (!yes || !mounted.current) return false;
      navigation.navigate('/account');
      await untilAccountPageCloses(navigation, waits.current);
      return mounted.current && auth.user !== undefined;
    },
    [auth, navigation, mounted],
  );
}

type Nav = NavigationProp<RootStackParamList>;

function untilAccountPageCloses(navigation: Nav, waits: Set<() => void>): Promise<void> {
  return new Promise((resolve) => {
    const onAccountPage = () => navigation.getState()?.routes.some((r) => r.name === '/account') ?? false;
    const end = () => {
      unsubscribe();
      waits.delete(end);
      resolve();
    };
    const unsubscribe = navigation.addListener('state', () => {
      if (!onAccountPage()) end();
    });
    waits.add(end);
  });
}

/** Mounted once above every page; shows the account sheet that requireAccount asks for. */
export function AccountPromptHost() {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const [request, setRequest] = useState<Ask>();
  // The open request; a new one replaces it, and the one replaced answers no.
  const open = useRef<Ask>(undefined);
  useEffect(() => {
    ask = (next) => {
      const replaced = open.current;
      // Back answers no; a request that replaces another takes over its place for Back.
      const onBack = () => {
        if (open.current !== next) return;
        open.current = undefined;
        setRequest(undefined);
        next.resolve(false);
      };
      next.layer = replaced?.layer ?? openBackLayer(onBack);
      if (replaced) next.layer.rebind(onBack);
      replaced?.resolve(false);
      open.current = next;
      setRequest(next);
    };
    return () => {
      ask = undefined;
      open.current?.layer?.release();
      open.current?.resolve(false);
      open.current = undefined;
    };
  }, []);
  const close = (yes: boolean) => {
    const closing = open.current;
    if (!closing || closing !== request) return;
    open.current = undefined;
    setRequest(undefined);
    // The account page opens after the sheet's history entry has gone.
    if (closing.layer) releaseThen(closing.layer, () => closing.resolve(yes));
    else closing.resolve(yes);
  };
  return (
    <Modal visible={request !== undefined} transparent animationType="slide" onRequestClose={() => close(false)}>
      <Pressable style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.35)' }} onPress={() => close(false)} accessibilityLabel="Dismiss" />
      <View
        testID="account-sheet"
        style={{
          backgroundColor: theme.colors.surface,
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
          paddingHorizontal: 24,
          paddingTop: 10,
          paddingBottom: insets.bottom + 24,
          gap: 14,
        }}
      >
        <View style={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: theme.divider.color, marginBottom: 8 }} />
        <Headline first="Save your" second="progress" size={34} breakLine />
        <Text style={theme.text.bodyLarge}>{request?.reason ?? ''}</Text>
        <Text style={theme.text.bodySmall}>
          A free account needs only your name and email. Reading, listening, Quran Chat and prayer times work without one.
        </Text>
        <View style={{ flexDirection: 'row', gap: 10, marginTop: 4 }}>
          <Pill text="Create free account" onPress={() => close(true)} />
          <Pill text="Not now" kind={PillKind.outline} onPress={() => close(false)} />
        </View>
      </View>
    </Modal>
  );
}
