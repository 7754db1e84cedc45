/*
 * Lets the user choose one entry of CITIES from a bottom sheet and hands it back through a
 * promise. The list knows nothing of the sheet: it reports a tap through onPick, so it can also be
 * rendered alone.
 */
import { Pressable, ScrollView, View } from 'react-native';
import { CITIES, type City } from '../../data/cities';
import { withOpacity } from '../../theme';
import { Label, Text, useAv } from '../common';
import { showSheet } from '../common/BottomSheet';
import { L10n } from '../../l10n';

/** Shows the city sheet; answers the chosen city, or undefined when the sheet is dismissed. */
export function pickCity(): Promise<City | undefined> {
  // The sheet's own close function serves as onPick, so one tap both closes the sheet and settles
  // the promise with that city.
  return showSheet<City>((close) => <CitySheet onPick={close} />, { heightFraction: 0.7 });
}

/** The list of the city sheet. */
export function CitySheet({ onPick }: { onPick: (city: City) => void }) {
  const theme = useAv();
  // Rows are keyed by city.name, so names in CITIES must be unique. The first row has no top
  // border, so lines fall only between rows: three cities give two lines.
  return (
    <View style={{ flex: 1 }} testID="city-sheet">
      <Label text={L10n.t('prayer.choose_your_city', 'Choose your city')} style={{ paddingHorizontal: 24, paddingTop: 6, paddingBottom: 10 }} />
      <ScrollView contentContainerStyle={{ paddingBottom: 16 }}>
        {CITIES.map((city, i) => (
          <Pressable
            key={city.name}
            onPress={() => onPick(city)}
            accessibilityRole="button"
            accessibilityLabel={city.name}
            style={({ pressed }) => ({
              paddingHorizontal: 24,
              paddingVertical: 14,
              borderTopWidth: i === 0 ? 0 : theme.divider.thickness,
              borderTopColor: theme.divider.color,
              backgroundColor: pressed ? withOpacity(theme.colors.foreground, 0.06) : 'transparent',
            })}
          >
            <Text style={theme.text.bodyLarge}>{city.name}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}
