/*
 * Draws a button in one of three colour schemes and two sizes. The kind fixes fill, text and
 * border colours together, and the chosen text colour is passed on to the icon so that both match.
 * Whether the button is enabled follows solely from `onPress` being given.
 */
import type { ReactNode } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';
import { fontFamily, INK, LIME } from '../../theme';
import { Text } from './Text';
import { useAv } from './ThemeProvider';

export enum PillKind {
  lime = 'lime',
  ink = 'ink',
  outline = 'outline',
}

export interface PillProps {
  text: string;
  onPress?: () => void;
  kind?: PillKind;
  /** Renders the icon in the pill's text colour at the given size. */
  icon?: (color: string, size: number) => ReactNode;
  big?: boolean;
  /**
   * Merged after the pill's own style, so it can override anything there, such as the `flex-start`
   * alignment that keeps a pill from stretching.
   */
  style?: ViewStyle;
  testID?: string;
}

/** A stadium-shaped button; without an action it is drawn at 45 % opacity and ignores presses. */
export function Pill({ text, onPress, kind = PillKind.lime, icon, big = false, style, testID }: PillProps) {
  const theme = useAv();
  // Lime looks the same in both themes. The ink kind swaps the theme's foreground and surface, so
  // it stays in contrast with the page when the theme changes; outline has no fill and shows what
  // lies behind it.
  const { fill, fg, outline } =
    kind === PillKind.lime
      ? { fill: LIME, fg: INK, outline: INK }
      : kind === PillKind.ink
        ? { fill: theme.colors.foreground, fg: theme.colors.surface, outline: theme.colors.foreground }
        : { fill: 'transparent', fg: theme.colors.foreground, outline: theme.colors.foreground };
  const disabled = !onPress;
  // Not multiplied by the text scale: at a scale of 1.2 a big pill's text grows from 13 to 15.6
  // while its icon stays at 20.
  const iconSize = big ? 20 : 16;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      accessibilityLabel={text}
      testID={testID}
      style={({ pressed }) => [
        {
          alignSelf: 'flex-start',
          flexDirection: 'row',
          alignItems: 'center',
          borderRadius: 999,
          borderWidth: 1,
          borderColor: outline,
          backgroundColor: fill,
          paddingHorizontal: big ? 24 : 16,
          paddingVertical: big ? 16 : 10,
          opacity: disabled ? 0.45 : pressed ? 0.8 : 1,
        },
        style,
      ]}
    >
      {icon ? <View style={{ marginRight: 8 }}>{icon(fg, iconSize)}</View> : null}
      <Text
        numberOfLines={1}
        style={{
          fontFamily: fontFamily('IBMPlexMono', 500),
          fontSize: big ? 13 : 11,
          letterSpacing: 1.2,
          color: fg,
        }}
      >
        {text.toUpperCase()}
      </Text>
    </Pressable>
  );
}
