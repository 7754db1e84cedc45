import { StyleSheet, View } from 'react-native';
import { tajweedColourNames, tajweedRules } from '../../data/tajweed';
import { Text, useAv } from '../common';

/**
 * The key to the tajweed colours: a dot in each rule's colour in the current theme (the colour its
 * letters are drawn in) and the rule's name, wrapping onto further rows. A screen reader hears each
 * rule with the name of its colour.
 */
export function TajweedLegend() {
  const theme = useAv();
  return (
    <View style={styles.wrap} testID="tajweed-legend">
      {tajweedRules.map((rule) => (
        <View
          key={rule}
          style={styles.entry}
          testID={`tajweed-legend-${rule}`}
          accessible
          accessibilityRole="text"
          accessibilityLabel={`${rule}, ${tajweedColourNames[rule]}`}
        >
          <View style={[styles.dot, { backgroundColor: theme.tajweed[rule] }]} testID="tajweed-dot" />
          <Text style={[styles.name, { color: theme.colors.onSurface }]}>{rule}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 6 },
  entry: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 5 },
  name: { fontSize: 12 },
});
