import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { INK } from '../../theme';
import { useAv } from './ThemeProvider';

export interface FrostedProps {
  children?: ReactNode;
  padding?: number | ViewStyle['padding'];
  color?: string;
  radius?: number;
  onPress?: () => void;
  style?: ViewStyle;
  accessibilityLabel?: string;
}

const BLUR_SIGMA = 14;

/** A rounded panel that blurs what lies behind it. */
export function Frosted({ children, padding = 16, color, radius = 22, onPress, style, accessibilityLabel }: FrostedProps) {
  const theme = useAv();
  const fill = color ?? theme.frosted.fill;
  const border = color === INK ? INK : theme.frosted.border;
  const shape: ViewStyle = { borderRadius: radius, overflow: 'hidden', borderWidth: 1, borderColor: border };
  const content = <View style={{ padding: padding as number }}>{children}</View>;
  const blurLayer =
    Platform.OS === 'web' ? (
      // CSS blur radius is the Gaussian's standard deviation.
      <View
        testID="frosted-blur"
        style={[StyleSheet.absoluteFill, { backdropFilter: `blur(${BLUR_SIGMA}px)`, backgroundColor: fill } as ViewStyle]}
      />
    ) : (
      <>
        {/* Android's native blur needs a separate target view that may not contain the panel itself,
            so there the panel keeps its frosted fill over a light tint. */}
        <BlurView intensity={BLUR_SIGMA * 5} tint={theme.dark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: fill }]} />
      </>
    );
  if (onPress) {
    return (
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={({ pressed }) => [shape, style, pressed && { opacity: 0.85 }]}
        testID="frosted"
      >
        {blurLayer}
        {content}
      </Pressable>
    );
  }
  return (
    <View style={[shape, style]} testID="frosted">
      {blurLayer}
      {content}
    </View>
  );
}
