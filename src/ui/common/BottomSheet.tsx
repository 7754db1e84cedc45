import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { withOpacity } from '../../theme';
import { useAv } from './ThemeProvider';
import { openBackLayer, releaseThen, type BackLayer } from './backLayers';

export interface BottomSheetProps {
  visible: boolean;
  /** Called when the user taps outside the sheet, drags it down, or presses the system back button. */
  onDismiss: () => void;
  /** The sheet's height as a fraction of the window's. */
  heightFraction?: number;
  children?: ReactNode;
  testID?: string;
  /** Back closes the sheet (Android's back button, the browser's Back); off where a host sees to it. */
  closesOnBack?: boolean;
}

/** How far down (as a fraction of the sheet's height) a drag must go to dismiss it. */
const DISMISS_FRACTION = 0.25;

/** A modal sheet rising from the bottom: a drag handle, the surface colour, rounded top corners. */
export function BottomSheet({ visible, onDismiss, heightFraction = 0.5, children, testID, closesOnBack = true }: BottomSheetProps) {
  const theme = useAv();
  useBackCloses(visible && closesOnBack, onDismiss);
  const window = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const height = Math.round(window.height * Math.min(1, Math.max(0.1, heightFraction)));
  // Follows a drag of the handle; the sheet itself comes and goes with the modal's fade, which
  // runs on the platform's own animation and so also under a frozen test clock.
  const [offset] = useState(() => new Animated.Value(0));

  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > height * DISMISS_FRACTION || g.vy > 1.2) onDismiss();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
        },
        onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [height, offset, onDismiss],
  );

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.fill} testID={testID}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0, 0, 0, 0.38)' }]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="sheet-backdrop"
        />
        <Animated.View
          style={[
            styles.sheet,
            {
              height,
              backgroundColor: theme.colors.surface,
              borderColor: theme.divider.color,
              paddingBottom: insets?.bottom ?? 0,
              transform: [{ translateY: offset }],
            },
          ]}
          accessibilityViewIsModal
        >
          <View {...drag.panHandlers} style={styles.handleArea} testID="sheet-handle">
            <View style={[styles.handle, { backgroundColor: withOpacity(theme.colors.foreground, 0.3) }]} />
          </View>
          <View style={{ flex: 1 }}>{children}</View>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * While `open`, Back calls `onBack` instead of leaving the page. Without `onBack` (a dialog that cannot be
 * dismissed) Back is taken and spent on nothing.
 */
export function useBackCloses(open: boolean, onBack?: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  // A Back that a dialog without `onBack` took: a new layer takes its place.
  const [round, setRound] = useState(0);
  // Before paint: a page the sheet's own row opens as it closes goes on after the sheet's entry is gone.
  useLayoutEffect(() => {
    if (!open) return undefined;
    const layer = openBackLayer(() => {
      if (latest.current) latest.current();
      else setRound((n) => n + 1);
    });
    return () => void layer.release();
  }, [open, round]);
}

type SheetRequest = {
  id: number;
  layer: BackLayer;
  heightFraction: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
};

let openRequest: SheetRequest | undefined;
let mountedHosts = 0;
let nextId = 1;
const listeners = new Set<() => void>();

function setOpen(request: SheetRequest | undefined) {
  openRequest = request;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const currentRequest = () => openRequest;

/**
 * Shows a sheet on the mounted `SheetHost` and answers what its content passes to `close`, or
 * undefined when the sheet is dismissed. A sheet opened while another is open replaces it (the
 * earlier one answers undefined). Without a host it answers undefined at once.
 */
export function showSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { heightFraction?: number } = {},
): Promise<T | undefined> {
  if (mountedHosts === 0) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const onBack = () => closeSheet(id, undefined, true);
    // A sheet that replaces another takes over its place for Back.
    const replaced = openRequest;
    const layer = replaced ? replaced.layer : openBackLayer(onBack);
    if (replaced) layer.rebind(onBack);
    replaced?.resolve(undefined);
    setOpen({
      id,
      layer,
      heightFraction: options.heightFraction ?? 0.5,
      render: render as SheetRequest['render'],
      resolve: resolve as SheetRequest['resolve'],
    });
  });
}

function closeSheet(id: number, value: unknown, byBack = false) {
  if (openRequest?.id !== id) return;
  const request = openRequest;
  setOpen(undefined);
  if (byBack) request.resolve(value);
  // A page the caller opens next must go on after the sheet's history entry has gone.
  else releaseThen(request.layer, () => request.resolve(value));
}

/** Renders the sheets of `showSheet`; mounted once, inside the theme. */
export function SheetHost() {
  const request = useSyncExternalStore(subscribe, currentRequest, currentRequest);
  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
      // Nothing can answer once the last host is gone.
      if (mountedHosts === 0 && openRequest) closeSheet(openRequest.id, undefined);
    };
  }, []);
  if (!request) return null;
  const close = (value?: unknown) => closeSheet(request.id, value);
  return (
    <BottomSheet key={request.id} visible closesOnBack={false} heightFraction={request.heightFraction} onDismiss={() => close(undefined)}>
      {request.render(close)}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderTopWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  handle: { width: 40, height: 4, borderRadius: 2 },
});
