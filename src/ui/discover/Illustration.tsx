import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { Frosted } from '../common';
import { ILLUSTRATIONS } from './illustrations';

/** A guide step's picture on a card; a name without artwork shows nothing. */
export function Illustration({ name, height }: { name: string; height: number }) {
  const xml = ILLUSTRATIONS[name];
  if (!xml) return null;
  const label = /aria-label="([^"]*)"/.exec(xml)?.[1] ?? '';
  return (
    <Frosted padding={0} radius={22}>
      <View style={{ height }} accessible accessibilityRole="image" accessibilityLabel={label} testID={`illustration-${name}`}>
        <SvgXml xml={xml} width="100%" height="100%" />
      </View>
    </Frosted>
  );
}
