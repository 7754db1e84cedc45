/*
 * Turns the guides of the content bundle into a scrolling list of cards and opens the 'guide'
 * route at page 0 for the one tapped. The guides come from ContentRepo and their completion from
 * Progress; the two are joined only by the guide's slug. The screen holds no state of its own and
 * writes nothing, so its tags follow what those two stores hold at render.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ContentRepo } from '../../data/content';
import { Progress } from '../../data/progress';
import { Headline, Label, Tag, Text, useAv, useStore } from '../common';
import { AppBar } from '../common/AppBar';
import { CardTitle, ListCard, textOf } from './shared';

/** "LEARN": every guide of the bundle, with a "Done" tag on the completed ones. */
export function LearnScreen() {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const content = useStore(ContentRepo);
  const progress = useStore(Progress);
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar title="LEARN" />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: insets.bottom + 32, gap: 12 }}>
        <Headline first="Learn wudu and" second="salah" size={40} breakLine />
        <Text style={[theme.text.bodyMedium, { marginBottom: 8 }]}>
          One step per screen. Every step shows the ayah or the hadith from Sahih al-Bukhari or Sahih Muslim it comes from. Where
          authentic hadith show more than one valid way, each is shown.
        </Text>
        {content.guides.map((guide, i) => {
          // The slug looks up the progress and is also the route parameter, while the card's key
          // adds the index so that two guides with the same slug still get different keys.
          const slug = textOf(guide.slug);
          // A guide without a progress record gives undefined here, which counts as not done.
          const done = progress.lessons[slug]?.completed === true;
          return (
            <ListCard
              key={`${slug}-${i}`}
              onPress={() => navigation.navigate('guide', { slug, startPage: 0 })}
              accessibilityLabel={`${textOf(guide.title)}${done ? ', done' : ''}`}
              testID={`learn-${slug}`}
            >
              <Label text={textOf(guide.category)} />
              <CardTitle text={textOf(guide.title)} size={26} />
              <Text style={theme.text.bodySmall}>{textOf(guide.subtitle)}</Text>
              {done ? <Tag text="Done" on /> : null}
            </ListCard>
          );
        })}
      </ScrollView>
    </View>
  );
}
