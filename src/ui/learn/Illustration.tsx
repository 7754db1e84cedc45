import { View } from 'react-native';
import { SvgXml } from '../common/svg';
import { useAv } from '../common';
import { ILLUSTRATIONS } from './illustrations';

// The artwork paints its own sage ground; the card takes the same colour so the picture reaches its edges.
const ARTWORK_GROUND = 'rgb(205, 213, 203)';

/** A guide step's picture on a card; a name without artwork shows nothing. */
export function Illustration({ name, height }: { name: string; height: number }) {
  const theme = useAv();
  const xml = ILLUSTRATIONS[name];
  if (!xml) return null;
  const label = /aria-label="([^"]*)"/.exec(xml)?.[1] ?? '';
  return (
    <View
      style={{
        height,
        borderRadius: 22,
        borderWidth: 1,
        // On the light page the ground matches the page; the edge keeps it a card.
        borderColor: theme.divider.color,
        overflow: 'hidden',
        backgroundColor: ARTWORK_GROUND,
        alignItems: 'center',
      }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={`illustration-${name}`}
    >
      <SvgXml xml={xml} width={height * 1.6} height={height} />
    </View>
  );
}
