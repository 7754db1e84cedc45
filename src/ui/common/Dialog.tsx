/*
 * Turns a yes/no question into a promise that a single modal settles. `confirmDialog` hands its
 * request to the module-level `show`, which exists only while `DialogHost` is mounted. The host
 * keeps the request in a ref, for decisions between renders, and in state, for drawing. A button,
 * the backdrop or Back clears both and then resolves the promise.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { Headline } from './Headline';
import { Pill, PillKind } from './Pill';
import { Text } from './Text';
import { useAv } from './ThemeProvider';
import { openBackLayer, releaseThen, type BackLayer } from './backLayers';

export interface ConfirmOptions {
  title: string;
  text: string;
  cancel?: string;
  confirm?: string;
}

/**
 * `layer` is optional because `confirmDialog` builds the request without one; `show` fills it in.
 */
type Request = ConfirmOptions & { resolve: (yes: boolean) => void; layer?: BackLayer };
let show: ((request: Request) => void) | undefined;

/** Asks a yes/no question in a dialog; dismissing it answers no. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    // With no host mounted the answer is no at once, so the caller isn't left waiting.
    if (!show) return resolve(false);
    show({ ...options, resolve });
  });
}

/** Mounted once above every page; shows the dialogs that confirmDialog asks for. */
export function DialogHost() {
  const theme = useAv();
  const [request, setRequest] = useState<Request>();
  // The open request; a new one takes its place (and its place for Back), and the one replaced answers no.
  const current = useRef<Request>(undefined);
  useEffect(() => {
    show = (next) => {
      const replaced = current.current;
      const onBack = () => {
        // Ignores a Back meant for a request already answered or replaced.
        if (current.current !== next) return;
        current.current = undefined;
        setRequest(undefined);
        next.resolve(false);
      };
      // If B is asked while A is open, B inherits A's layer, rebound to B's handler because A's
      // would ignore the press; A then answers no.
      next.layer = replaced?.layer ?? openBackLayer(onBack);
      if (replaced) next.layer.rebind(onBack);
      replaced?.resolve(false);
      current.current = next;
      setRequest(next);
    };
    return () => {
      show = undefined;
      // Unmounting frees the layer and answers no, so a pending promise still settles.
      current.current?.layer?.release();
      current.current?.resolve(false);
      current.current = undefined;
    };
  }, []);
  const close = (yes: boolean) => {
    const closing = current.current;
    // A second tap finds the ref empty, and a tap drawn for A can't answer B.
    if (!closing || closing !== request) return;
    current.current = undefined;
    setRequest(undefined);
    // The answer waits for the layer's release, since the caller may navigate as soon as it
    // resumes.
    if (closing.layer) releaseThen(closing.layer, () => closing.resolve(yes));
    else closing.resolve(yes);
  };
  // The inner Pressable's empty handler keeps taps on the card from reaching the backdrop, which
  // would answer no.
  return (
    <Modal visible={request !== undefined} transparent animationType="fade" onRequestClose={() => close(false)}>
      <Pressable
        style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 28 }}
        onPress={() => close(false)}
        accessibilityLabel="Close dialog"
      >
        <Pressable
          onPress={() => undefined}
          accessibilityRole="alert"
          style={{ backgroundColor: theme.colors.surface, borderRadius: 28, padding: 24, gap: 14, maxWidth: 480, alignSelf: 'center', width: '100%' }}
        >
          {request ? (
            <>
              <Headline first="" second={request.title} size={30} />
              <Text style={theme.text.bodyMedium}>{request.text}</Text>
              <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 6 }}>
                <Pill text={request.cancel ?? 'Cancel'} kind={PillKind.outline} onPress={() => close(false)} />
                <Pill text={request.confirm ?? 'OK'} kind={PillKind.ink} onPress={() => close(true)} />
              </View>
            </>
          ) : null}
        </Pressable>
      </Pressable>
    </Modal>
  );
}
