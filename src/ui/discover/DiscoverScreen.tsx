/*
 * Draws a scrolling page with a title bar, a headline and a wrapping grid of cards, built from a
 * fixed table. Pressing a card navigates to the route held in its table entry, and the entry's key
 * looks up the card's label. The screen keeps no state of its own; the insets only keep its
 * content clear of the screen edges.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { L10n } from '../../l10n';
import { Frosted, Headline, Label, Section, Text, TopBar, useAv } from '../common';
import type { RootStackParamList } from '../routes';

/**
 * `Pick` accepts only names that `RootStackParamList` declares, so a mistyped route fails to
 * compile. `key` and `fallback` go through `L10n.t`, while `blurb` is shown as written.
 */
type Tile = { key: string; fallback: string; blurb: string; route: keyof Pick<RootStackParamList, 'hijri' | 'ramadan'> };

/**
 * The order here is the order in the grid. `route` also serves as the React key, so two tiles must
 * not share one.
 */
const TILES: Tile[] = [
  { key: 'explore.hijri', fallback: 'Hijri calendar', blurb: 'Today in the Islamic calendar and the days ahead', route: 'hijri' },
  { key: 'explore.ramadan', fallback: 'Ramadan', blurb: 'Suhoor and iftar times and your fasting tracker', route: 'ramadan' },
];

/** The Discover tab: the explore grid of the pages the app offers. */
export function DiscoverScreen() {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  return (
    <ScrollView
      contentContainerStyle={{ paddingTop: insets.top + 8, paddingHorizontal: 20, paddingBottom: insets.bottom + 120, gap: 18 }}
      testID="discover-screen"
    >
      <TopBar title={L10n.t('tab.discover', 'Discover')} />
      <Headline first="Learn and" second="explore" size={44} breakLine />
      <Section title={L10n.t('discover.explore', 'Explore')} />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12 }}>
        {TILES.map((tile) => (
          <Frosted
            key={tile.route}
            onPress={() => navigation.navigate(tile.route)}
            accessibilityLabel={L10n.t(tile.key, tile.fallback)}
            style={{ flexGrow: 1, flexBasis: 150 }}
          >
            <Label text={L10n.t(tile.key, tile.fallback)} />
            <Text style={[theme.text.bodySmall, { marginTop: 8 }]}>{tile.blurb}</Text>
          </Frosted>
        ))}
      </View>
    </ScrollView>
  );
}
