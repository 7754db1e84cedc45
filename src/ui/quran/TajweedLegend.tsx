import { StyleSheet, View } from 'react-native';
import { tajweedLegend } from '../../data/tajweed';
import { argb } from '../../theme';
import { Text, useAv } from '../common';

/** The key to the tajweed colours: a dot in each rule's colour and its name, wrapping onto further rows. */
export function TajweedLegend() {
  const theme = useAv();
  return (
    <View style={styles.wrap}>
      {tajweedLegend.map(({ rule, color }) => (
        <View key={rule} style={styles.entry}>
          <View style={[styles.dot, { backgroundColor: argb(color) }]} />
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
