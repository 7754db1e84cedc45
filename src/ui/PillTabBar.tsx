/*
 * Draws one row of equal-width tabs and reports the index of a pressed one. The bar keeps no
 * selection of its own: the parent passes the selected index down, and a press only changes the
 * highlight once the parent has answered onSelect with a new index. Each tab then fades its own
 * fill.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, View } from 'react-native';
import { platform } from '../platform';
import { argb, fontFamily, INK, LIME } from '../theme';
import { Text, useAv } from './common';

export interface PillTabBarProps {
  labels: readonly string[];
  /**
   * Zero-based index into labels; a value outside the list leaves every tab unhighlighted.
   */
  selected: number;
  onSelect: (index: number) => void;
  big?: boolean;
}

/** The floating pill-shaped tab bar of the shell and the kids shell. */
export function PillTabBar({ labels, selected, onSelect, big = false }: PillTabBarProps) {
  const theme = useAv();
  return (
    <View
      accessibilityRole="tablist"
      style={{
        marginHorizontal: 14,
        marginBottom: 10,
        padding: 6,
        borderRadius: 999,
        flexDirection: 'row',
        backgroundColor: theme.tabBar,
        shadowColor: argb(0x221d2117),
        shadowOpacity: 1,
        shadowRadius: 10,
        shadowOffset: { width: 0, height: 6 },
        elevation: 8,
      }}
    >
      {labels.map((label, index) => (
        <TabItem
          key={index}
          label={label}
          selected={index === selected}
          big={big}
          onPress={() => {
            platform().haptics.selectionClick();
            onSelect(index);
          }}
        />
      ))}
    </View>
  );
}

function TabItem({ label, selected, big, onPress }: { label: string; selected: boolean; big: boolean; onPress: () => void }) {
  const theme = useAv();
  // Created once and already at its end value, so the tab selected at first shows its fill at once
  // instead of fading in.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Runs from wherever the fill stands, so a quick change back mid-fade does not jump. The
    // native driver cannot animate backgroundColor, hence useNativeDriver: false.
    Animated.timing(fill, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [fill, selected]);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={{ flex: 1 }}
    >
      <Animated.View
        style={{
          borderRadius: 999,
          paddingVertical: big ? 16 : 11,
          paddingHorizontal: 4,
          alignItems: 'center',
          backgroundColor: fill.interpolate({ inputRange: [0, 1], outputRange: ['rgba(214, 240, 107, 0)', LIME] }),
        }}
      >
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          style={{
            fontFamily: fontFamily('IBMPlexMono', 500),
            fontSize: big ? 12 : 10,
            letterSpacing: 1.0,
            color: selected ? INK : theme.colors.foreground,
          }}
        >
          {label.toUpperCase()}
        </Text>
      </Animated.View>
    </Pressable>
  );
}
