import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { fontFamily } from '../../theme';
import { Text } from './Text';
import { useAv } from './ThemeProvider';

type Listener = (message: { id: number; text: string } | undefined) => void;
const listeners = new Set<Listener>();
let nextId = 1;

const SHOW_MS = 3000;

/** Shows a short message in the floating pill at the bottom of the current page. */
export function toast(text: string): void {
  // A new object with its own id makes even a repeated text a state change, so its time starts
  // again.
  const message = { id: nextId++, text };
  for (const listener of listeners) listener(message);
}

/**
 * Keeps every message shown from now on, in order, until `stop`: for a check that must not depend on
 * seeing the pill in the seconds it is shown.
 */
export function recordToasts(): { readonly texts: string[]; stop(): void } {
  const texts: string[] = [];
  const listener: Listener = (m) => {
    if (m) texts.push(m.text);
  };
  listeners.add(listener);
  return { texts, stop: () => void listeners.delete(listener) };
}

/** Renders the current toast; mounted once above every page. */
export function ToastHost({ bottom = 24 }: { bottom?: number }) {
  const theme = useAv();
  const [message, setMessage] = useState<{ id: number; text: string }>();
  useEffect(() => {
    const listener: Listener = (m) => setMessage(m);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  useEffect(() => {
    if (!message) return;
    // Clears only the message this timer was started for, so a newer one keeps its full time.
    const timer = setTimeout(() => setMessage((m) => (m?.id === message.id ? undefined : m)), SHOW_MS);
    return () => clearTimeout(timer);
  }, [message]);
  if (!message) return null;
  return (
    <View
      pointerEvents="none"
      style={{ position: 'absolute', left: 16, right: 16, bottom, alignItems: 'center' }}
    >
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="toast"
        style={{
          backgroundColor: theme.snackBar.background,
          borderRadius: 999,
          paddingHorizontal: 20,
          paddingVertical: 12,
          maxWidth: 520,
          shadowColor: '#000',
          shadowOpacity: 0.2,
          shadowRadius: 12,
          shadowOffset: { width: 0, height: 4 },
          elevation: 6,
        }}
      >
        <Text style={{ color: theme.snackBar.text, fontFamily: fontFamily('Inter', 500), fontSize: 14 }}>
          {message.text}
        </Text>
      </View>
    </View>
  );
}
