/*
 * Draws a wide tappable card with an optional picture, a serif title, an optional second line and
 * a closing chevron. Texts, picture and chevron are ink whatever the theme, also on the lime fill
 * of a highlighted card. Screen readers get one label made of title and subtitle, and the chevron
 * is hidden from them.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Av, INK, LIME } from '../../theme';
import { Frosted, Text, useAv } from '../common';

export interface BigCardProps {
  title: string;
  subtitle?: string;
  onPress: () => void;
  highlighted?: boolean;
  /**
   * Called by the card with its ink colour and size 34, so the caller supplies the shape and the
   * card keeps the look uniform.
   */
  icon?: (color: string, size: number) => ReactNode;
  testID?: string;
}

/** The large, calm card of every kids section. */
export function BigCard({ title, subtitle, onPress, highlighted = false, icon, testID }: BigCardProps) {
  // A title "Duas" with the subtitle "Short ones" is announced as "Duas. Short ones". `testID`
  // sits on the outer view, while the press handler and the label belong to the `Frosted` inside
  // it.
  const theme = useAv();
  return (
    <View testID={testID}>
      <Frosted
        onPress={onPress}
        color={highlighted ? LIME : undefined}
        radius={28}
        padding={22}
        accessibilityLabel={subtitle ? `${title}. ${subtitle}` : title}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', minHeight: 56 }}>
          {icon ? <View style={{ marginRight: 16 }}>{icon(INK, 34)}</View> : null}
          <View style={{ flex: 1, gap: 4 }}>
            <Text style={Av.headline(theme, 30, INK)}>{title}</Text>
            {subtitle ? <Text style={{ fontSize: 17, lineHeight: 24, color: INK }}>{subtitle}</Text> : null}
          </View>
          <Text style={{ fontSize: 30, color: INK, marginLeft: 8 }} accessibilityElementsHidden importantForAccessibility="no">
            ›
          </Text>
        </View>
      </Frosted>
    </View>
  );
}
