/*
 * Finds a topic by the text in the route and lays out its name, description, ayat and hadith on
 * one scrolling page, or a short notice when nothing matches. The lookup runs against the content
 * store, and the record it finds is handed down whole; the screen then derives the scripture from
 * that record alone.
 */
import { useMemo } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ContentRepo } from '../../data/content';
import { topicScripture } from '../../data/finder';
import { Av } from '../../theme';
import { Section, Text, useAv, useStore } from '../common';
import { AppBar } from '../common/AppBar';
import type { ScreenProps } from '../app/routes';
import { AyahView } from './AyahView';
import { HadithView } from './HadithView';

/**
 * Fields are unknown, so code must check a value's type before drawing it as text.
 */
type Topic = Record<string, unknown>;

/** The route's page: the topic is named by its "slug", or else by its "name". */
export function TopicPage({ route }: ScreenProps<'topic'>) {
  const content = useStore(ContentRepo);
  const slug = route.params.slug;
  // The whole list is tried by slug before any name is looked at, so a slug match wins even over
  // an earlier topic with that name. Both comparisons are exact, including case.
  const topic = content.topics.find((t) => t.slug === slug) ?? content.topics.find((t) => t.name === slug);
  if (!topic) return <MissingTopic />;
  return <TopicScreen topic={topic} />;
}

function MissingTopic() {
  const theme = useAv();
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar title="TOPIC" />
      <Text style={[theme.text.bodyMedium, { padding: 20 }]}>This topic is no longer in the app.</Text>
    </View>
  );
}

/** One feeling or topic: its name, description, ayat and hadith. */
export function TopicScreen({ topic }: { topic: Topic }) {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  // Tied to the record's identity, so a theme or inset change does not derive the ayat and hadith
  // again.
  const { ayat, hadith } = useMemo(() => topicScripture(topic), [topic]);
  // A name that is not a string leaves the header empty instead of failing.
  const name = typeof topic.name === 'string' ? topic.name : '';
  // An empty description becomes undefined too, so its margins do not leave a gap.
  const description = typeof topic.description === 'string' && topic.description !== '' ? topic.description : undefined;
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar title={topic.kind === 'emotion' ? 'FEELING' : 'TOPIC'} />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 32 + insets.bottom, gap: 6 }}>
        <Text style={[Av.headline(theme, 44, undefined, true), { marginTop: 8 }]} accessibilityRole="header">
          {name}
        </Text>
        {description ? <Text style={[theme.text.bodyMedium, { marginTop: 8, marginBottom: 6 }]}>{description}</Text> : null}
        {ayat.map((a) => (
          <AyahView key={a.ref} ayah={a} showActions />
        ))}
        {hadith.length > 0 ? (
          <>
            <Section title="From the Sunnah" style={{ marginTop: 12 }} />
            <View style={{ gap: 10 }}>
              {hadith.map((h) => (
                <HadithView key={h.ref} hadith={h} />
              ))}
            </View>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}
