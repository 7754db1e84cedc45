import { memo, useEffect, useState } from 'react';
import { Animated, Platform, Pressable, View, type ViewStyle } from 'react-native';
import { platform } from '../../platform';
import { argb, fontFamily, INK, LIME } from '../../theme';
import { Text, useAv } from '../common';

export interface PillTabBarProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  big?: boolean;
  /** A navigation rail: the items one above the other, for the side of a wide window. */
  vertical?: boolean;
}

/** How wide the rail is drawn, and the room it takes at the side of the window with its margins. */
export const RAIL_BAR_WIDTH = 104;
export const RAIL_ROOM = RAIL_BAR_WIDTH + 2 * 14;

/** The floating pill-shaped tab bar of the shell and the kids shell; on a wide window, a rail at its side. */
export function PillTabBar({ labels, selected, onSelect, big = false, vertical = false }: PillTabBarProps) {
  const theme = useAv();
  return (
    <View
      accessibilityRole="tablist"
      testID="tab-bar"
      // Screen readers announce which arrow keys move along it.
      {...(vertical ? ({ 'aria-orientation': 'vertical' } as object) : null)}
      style={{
        ...(vertical
          ? { marginHorizontal: 14, width: RAIL_BAR_WIDTH, borderRadius: 28, flexDirection: 'column', gap: 4 }
          : { marginHorizontal: 14, marginBottom: 10, borderRadius: 999, flexDirection: 'row' }),
        padding: 6,
        backgroundColor: theme.tabBar,
        shadowColor: argb(0x221d2117),
        shadowOpacity: 1,
        shadowRadius: 10,
        shadowOffset: { width: 0, height: 6 },
        elevation: 8,
      }}
    >
      {labels.map((label, index) => (
        <TabItem key={index} index={index} label={label} selected={index === selected} big={big} vertical={vertical} onSelect={onSelect} />
      ))}
    </View>
  );
}

const NO_FILL = 'rgba(214, 240, 107, 0)';

interface TabItemProps {
  index: number;
  label: string;
  selected: boolean;
  big: boolean;
  vertical: boolean;
  onSelect: (index: number) => void;
}

/** One item, memoised: a tab switch draws again only the two items whose selection changed. */
const TabItem = memo(function TabItem({ index, label, selected, big, vertical, onSelect }: TabItemProps) {
  const theme = useAv();
  const pill = { borderRadius: 999, paddingVertical: vertical ? 16 : big ? 16 : 11, paddingHorizontal: 4, alignItems: 'center' } as const;
  return (
    <Pressable
      onPress={() => {
        platform().haptics.selectionClick();
        onSelect(index);
      }}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // What the web build writes as aria-selected, for the browser's screen readers.
      aria-selected={selected}
      style={vertical ? undefined : { flex: 1 }}
    >
      {Platform.OS === 'web' ? (
        // The browser animates the fill itself, with no script running each frame.
        <View style={[pill, { backgroundColor: selected ? LIME : NO_FILL }, webFillTransition]}>
          <TabLabel label={label} selected={selected} big={big} color={theme.colors.foreground} />
        </View>
      ) : (
        <AnimatedFill selected={selected} style={pill}>
          <TabLabel label={label} selected={selected} big={big} color={theme.colors.foreground} />
        </AnimatedFill>
      )}
    </Pressable>
  );
});

const webFillTransition = { transitionProperty: 'background-color', transitionDuration: '200ms' } as unknown as ViewStyle;

function AnimatedFill({ selected, style, children }: { selected: boolean; style: ViewStyle; children: React.ReactNode }) {
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  const [background] = useState(() => fill.interpolate({ inputRange: [0, 1], outputRange: [NO_FILL, LIME] }));
  useEffect(() => {
    Animated.timing(fill, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [fill, selected]);
  return <Animated.View style={[style, { backgroundColor: background }]}>{children}</Animated.View>;
}

function TabLabel({ label, selected, big, color }: { label: string; selected: boolean; big: boolean; color: string }) {
  return (
    <Text
      numberOfLines={1}
      adjustsFontSizeToFit
      style={{
        fontFamily: fontFamily('IBMPlexMono', 500),
        fontSize: big ? 12 : 10,
        letterSpacing: 1.0,
        color: selected ? INK : color,
      }}
    >
      {label.toUpperCase()}
    </Text>
  );
}
