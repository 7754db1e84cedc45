/*
 * Builds a long scrolling page of ways into the content: the explore tiles, a sideways row of
 * guides, two fixed cards, then the stories and advice series. The lists come from the content
 * store and the completed marks from the progress store, joined by the guide's slug. Pressing an
 * entry passes its slug on, and the page it opens does the rest. The helpers that build a story's
 * or series' line serve both the visible text and the accessibility label, so the two agree.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ContentRepo } from '../../data/content';
import { Progress } from '../../data/progress';
import { L10n } from '../../l10n';
import { fontFamily, INK, LIME } from '../../theme';
import { Headline, Label, Section, Tag, Text, TopBar, useAv, useStore } from '../common';
import { ExploreGrid } from './ExploreGrid';
import { CardTitle, ListCard, textOf, type JsonObject } from './shared';

/** "Subtitle · 3 parts": a story's line in the lists. */
export function storyLine(story: JsonObject): string {
  // Three parts give "· 3 parts" after the subtitle and one gives "· 1 part". A parts field that
  // is missing or not a list counts as 0 and reads "0 parts".
  const count = Array.isArray(story.parts) ? story.parts.length : 0;
  return `${textOf(story.subtitle)} · ${count} ${count === 1 ? 'part' : 'parts'}`;
}

/** "[31:12-19]" for a series with a reference, else "7 topics". */
export function seriesLabel(series: JsonObject): string {
  // A reference wins over the count, even when the series also has items. Undefined, null and a
  // reference that reads as "" all fall through to the count.
  if (series.ref !== undefined && series.ref !== null && textOf(series.ref) !== '') return `[${textOf(series.ref)}]`;
  // Reached only without a reference; items that are missing or not a list count as 0.
  const count = Array.isArray(series.items) ? series.items.length : 0;
  return `${count} topics`;
}

/** A tag drawn in ink, for the lime card in either theme. */
function InkTag({ text }: { text: string }) {
  // Sets the text in capitals itself, so callers pass it in normal case.
  return (
    <View style={{ alignSelf: 'flex-start', borderRadius: 999, borderWidth: 1, borderColor: INK, paddingHorizontal: 8, paddingVertical: 3 }}>
      <Text style={{ fontFamily: fontFamily('IBMPlexMono', 500), fontSize: 9, letterSpacing: 1.0, color: INK }}>{text.toUpperCase()}</Text>
    </View>
  );
}

/**
 * The card does not look up progress itself; the screen passes completed in. Its height of 150
 * equals the fixed height of the guides row, so the two must change together or the card is cut
 * off.
 */
function GuideCard({ guide, completed }: { guide: JsonObject; completed: boolean }) {
  const theme = useAv();
  const navigation = useNavigation();
  const lime = guide.slug === 'wudu';
  // The lime fill is the same in a light and a dark theme, so its text needs a fixed dark color; a
  // theme foreground could turn light and be lost on it.
  const ink = lime ? INK : theme.colors.foreground;
  const title = textOf(guide.title);
  // An accessibility label replaces the text inside the card for a screen reader, so ", completed"
  // has to be added to it. On screen the lime card uses InkTag and the others the themed Tag.
  return (
    <Pressable
      onPress={() => navigation.navigate('guide', { slug: textOf(guide.slug), startPage: 0 })}
      accessibilityRole="button"
      accessibilityLabel={completed ? `${title}, completed` : title}
      testID={`guide-card-${textOf(guide.slug)}`}
      style={({ pressed }) => ({
        width: 200,
        height: 150,
        borderRadius: 22,
        borderWidth: 1,
        borderColor: lime ? LIME : theme.frosted.border,
        backgroundColor: lime ? LIME : theme.frosted.fill,
        padding: 16,
        justifyContent: 'space-between',
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Label text={textOf(guide.category)} color={lime ? INK : undefined} numberOfLines={1} />
      <View style={{ gap: 6 }}>
        <CardTitle text={title} size={24} color={ink} />
        {completed ? lime ? <InkTag text="Completed" /> : <Tag text="Completed" on /> : null}
      </View>
    </Pressable>
  );
}

/** The Discover tab: the explore grid, the guides, the stories and the advice series of the content bundle. */
export function DiscoverScreen() {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const content = useStore(ContentRepo);
  // The lessons are keyed by guide slug. A guide never opened may have no entry, and the optional
  // access below then counts it as not completed.
  const progress = useStore(Progress);
  // The guides row cancels the page's side padding with a margin of -20 and adds 20 again inside,
  // so its first card lines up with the page while the cards scroll out to the screen's edges. The
  // index in the list keys keeps entries with equal slugs apart.
  return (
    <ScrollView
      contentContainerStyle={{ paddingTop: insets.top + 8, paddingHorizontal: 20, paddingBottom: insets.bottom + 130, gap: 14 }}
      testID="discover-screen"
    >
      <TopBar title="AYAVERA" />
      <Headline first="Something calm" second="to open" size={44} breakLine style={{ marginBottom: 8 }} />
      <Section title={L10n.t('discover.explore', 'Explore')} />
      <ExploreGrid />
      <Section
        title="Learn wudu and salah"
        style={{ marginTop: 12 }}
        action={
          <Pressable
            onPress={() => navigation.navigate('learn')}
            accessibilityRole="button"
            accessibilityLabel="All lessons"
            hitSlop={6}
            style={{ minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 4 }}
          >
            <Text style={[theme.text.bodyMedium, { fontWeight: '600', textDecorationLine: 'underline' }]}>All lessons</Text>
          </Pressable>
        }
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ height: 150, marginHorizontal: -20, flexGrow: 0 }}
        contentContainerStyle={{ paddingHorizontal: 20, gap: 12 }}
        testID="guides-row"
      >
        {content.guides.map((guide, i) => (
          <GuideCard key={`${textOf(guide.slug)}-${i}`} guide={guide} completed={progress.lessons[textOf(guide.slug)]?.completed === true} />
        ))}
      </ScrollView>
      <Section title="Duas and the names of Allah" style={{ marginTop: 12 }} />
      <ListCard onPress={() => navigation.navigate('duas')} accessibilityLabel={`Duas for every moment, ${content.duas.length} duas`} testID="discover-duas">
        <CardTitle text="Duas for every moment" size={26} />
        <Text style={theme.text.bodySmall}>{`Waking, prayer, travel, hardship, bedtime · ${content.duas.length} duas`}</Text>
      </ListCard>
      <ListCard onPress={() => navigation.navigate('namesOfAllah')} accessibilityLabel="The names of Allah" testID="discover-names">
        <CardTitle text="The names of Allah" size={26} />
        <Text style={theme.text.bodySmall}>Each with its meaning and the ayah it is found in</Text>
      </ListCard>
      <Section title="Stories of the Quran" style={{ marginTop: 12 }} />
      {content.stories.map((story, i) => (
        <ListCard
          key={`${textOf(story.slug)}-${i}`}
          onPress={() => navigation.navigate('story', { slug: textOf(story.slug) })}
          accessibilityLabel={`${textOf(story.title)}. ${storyLine(story)}`}
          testID={`story-card-${textOf(story.slug)}`}
        >
          <CardTitle text={textOf(story.title)} size={26} />
          <Text style={theme.text.bodySmall}>{storyLine(story)}</Text>
        </ListCard>
      ))}
      <Section title="Advice from the Quran" style={{ marginTop: 12 }} />
      {content.adviceSeries.map((series, i) => {
        // One series is singled out by its slug. Its card is inverted, so title and label get
        // fixed colors to match; for the others the color stays undefined and the components use
        // their own default.
        const inverted = series.slug === 'luqman';
        return (
          <ListCard
            key={`${textOf(series.slug)}-${i}`}
            inverted={inverted}
            onPress={() => navigation.navigate('adviceSeries', { slug: textOf(series.slug) })}
            accessibilityLabel={`${textOf(series.title)}, ${seriesLabel(series)}`}
            testID={`series-card-${textOf(series.slug)}`}
          >
            <CardTitle text={textOf(series.title)} size={26} color={inverted ? 'rgb(220, 227, 217)' : undefined} />
            <Label text={seriesLabel(series)} color={inverted ? LIME : undefined} />
          </ListCard>
        );
      })}
    </ScrollView>
  );
}
