/*
 * Shows or hides its children under a title, keeping the open state to itself: initiallyOpen
 * counts at the first mount only, and a later change of that prop has no effect.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { Text, useAv } from '../common';

/** A titled row that shows or hides what it holds; the whole row is the toggle. */
export function Collapsible({ title, initiallyOpen = false, children }: { title: string; initiallyOpen?: boolean; children: ReactNode }) {
  const theme = useAv();
  const [open, setOpen] = useState(initiallyOpen);
  // Closed children are unmounted, not just hidden, so any state they hold starts afresh at the
  // next opening.
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        style={({ pressed }) => ({ flexDirection: 'row', alignItems: 'center', minHeight: 44, opacity: pressed ? 0.7 : 1 })}
      >
        <Text style={[theme.text.bodyMedium, { flex: 1, fontWeight: '600' }]}>{title}</Text>
        <Text style={[theme.text.bodyLarge, { width: 24, textAlign: 'center' }]}>{open ? '−' : '+'}</Text>
      </Pressable>
      {open ? <View style={{ gap: 10, paddingBottom: 6 }}>{children}</View> : null}
    </View>
  );
}
