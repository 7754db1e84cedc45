import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { View } from 'react-native';
import { LocalStore } from '../../data/localStore';
import { lastMushafPage, pageOf } from '../../data/mushaf';
import { QuranDb } from '../../data/quranDb';
import { dueRevisions, type RevisionEntry } from '../../data/revision';
import { INK, LIME } from '../../theme';
import { Frosted, Label, Text, useAv, useStoreInstance, useStoreSelector } from '../common';
import type { RootStackParamList } from '../app/routes';
import { BookIcon, ChevronRightIcon } from './todayIcons';

type Nav = NavigationProp<RootStackParamList>;

/** The schedule in one text (each live range and its day), so Today draws again only when it changes. */
const scheduleOf = (local: LocalStore) => local.revisions.map((e) => `${e.id}@${e.due}`).join(' ');

function rangeName(entry: RevisionEntry): string {
  let name: string;
  try {
    name = QuranDb.instance.surah(entry.surah).nameEnglish;
  } catch {
    name = `Surah ${entry.surah}`;
  }
  return `${name} ${entry.surah}:${entry.from}–${entry.to}`;
}

/**
 * Today's memorising cards: the mushaf page last read, to go on from (unless the ayah last read in
 * the reader, `readingAt`, is on it), and the revision due today, which opens the first due range in
 * hide and recall.
 */
export function MemorisingCards({ readingAt }: { readingAt?: { surah: number; ayah: number } }) {
  const theme = useAv();
  const navigation = useNavigation<Nav>();
  // The page is read again each time Today comes back into view (the page view writes it as it turns).
  useIsFocused();
  const lastPage = lastMushafPage();
  // The reader's own "Continue reading" already leads to the same page: one card for one place.
  const page = lastPage !== undefined && readingAt !== undefined && pageOf(readingAt.surah, readingAt.ayah) === lastPage ? undefined : lastPage;
  const local = useStoreInstance(LocalStore);
  useStoreSelector(LocalStore, scheduleOf);
  const due = dueRevisions(local.revisions);
  const first = due[0];
  return (
    <>
      {page !== undefined ? (
        <View testID="continue-page">
          <Frosted onPress={() => navigation.navigate('mushaf', { page })} accessibilityLabel={`Continue reading · page ${page}`}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
              <BookIcon color={theme.colors.foreground} />
              <Text style={[theme.text.titleMedium, { flex: 1 }]} numberOfLines={1}>{`Continue reading · page ${page}`}</Text>
              <ChevronRightIcon color={theme.colors.foreground} />
            </View>
          </Frosted>
        </View>
      ) : null}
      {first ? (
        <View testID="revision-due">
          <Frosted
            color={LIME}
            onPress={() => navigation.navigate('recall', { surah: first.surah, from: first.from, to: first.to, revision: first.id })}
            accessibilityLabel={`Revision due: ${rangeName(first)}`}
          >
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
              <View style={{ flex: 1, gap: 4 }}>
                <Label text="Revision due" color={INK} />
                <Text style={[theme.text.titleMedium, { color: INK }]} numberOfLines={2}>
                  {due.length > 1 ? `${rangeName(first)} · and ${due.length - 1} more` : rangeName(first)}
                </Text>
              </View>
              <ChevronRightIcon color={INK} />
            </View>
          </Frosted>
        </View>
      ) : null}
    </>
  );
}
