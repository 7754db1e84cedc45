/*
 * Lists the stored revision ranges and starts a recall session for one of them. RevisionList reads
 * the ranges from LocalStore on each render, takes the due ones out with dueRevisions and hands
 * them to DueRevisions, which draws a card for each. Pressing Revise goes through openRevision to
 * the recall route, where RecallScreen saves the outcome back under the same entry id. Nothing is
 * kept in local state here, so both lists come from the store.
 */
import { View } from 'react-native';
import { LocalStore } from '../../data/localStore';
import { QuranDb } from '../../data/quranDb';
import { dueRevisions, type RevisionEntry } from '../../data/revision';
import { INK, LIME } from '../../theme';
import { Frosted, Headline, Label, Pill, PillKind, Section, Text, useAv, useStore } from '../common';
import { SubPage, useNav, type Nav } from '../common/SubPage';

/**
 * Display text only: a range of one ayah still prints both ends, as in 112:1–1.
 */
function rangeName(entry: RevisionEntry): string {
  return `${QuranDb.instance.surah(entry.surah).nameEnglish} ${entry.surah}:${entry.from}–${entry.to}`;
}

/**
 * The id travels as the revision param, so RecallScreen looks up this very entry instead of
 * deriving an id from the range. Without a navigator the press does nothing.
 */
export function openRevision(nav: Nav | undefined, entry: RevisionEntry): void {
  nav?.navigate('recall', { surah: entry.surah, from: entry.from, to: entry.to, revision: entry.id });
}

/** The ranges due for revision today, each opening a hide-and-recall session (for the hifz screen too). */
export function DueRevisions({ entries, nav }: { entries: readonly RevisionEntry[]; nav: Nav | undefined }) {
  return (
    <>
      {entries.map((entry) => (
        <View key={entry.id} testID={`revision-due-${entry.id}`}>
          <Frosted radius={18} color={LIME} padding={14}>
            <Text style={{ fontSize: 17, color: INK }}>{rangeName(entry)}</Text>
            <Label text={entry.reviewed ? `Due ${entry.due} · every ${entry.interval} days` : 'New · not revised yet'} size={10} color={INK} style={{ marginTop: 4 }} />
            <View style={{ alignItems: 'flex-end', marginTop: 6 }}>
              <Pill text="Revise" kind={PillKind.ink} onPress={() => openRevision(nav, entry)} />
            </View>
          </Frosted>
        </View>
      ))}
    </>
  );
}

/** The revision schedule: what is due today, then every range with its next day. */
export function RevisionList() {
  const theme = useAv();
  const nav = useNav();
  const local = useStore(LocalStore);
  // The second section is drawn from this unfiltered list, so a range that is due appears in both
  // sections.
  const all = local.revisions;
  const due = dueRevisions(all);
  return (
    <SubPage title="REVISION" testID="revision-screen">
      <Headline first="Revision" second="schedule" size={40} breakLine />
      <Section title="Due today" />
      {due.length === 0 ? <Text style={theme.text.bodyMedium}>Nothing is due today.</Text> : <DueRevisions entries={due} nav={nav} />}
      <Section title="All ranges" />
      {all.length === 0 ? (
        <Text style={theme.text.bodyMedium}>No ranges yet. Finish a hide-and-recall session to add one.</Text>
      ) : (
        all.map((entry) => (
          <View key={entry.id} style={{ flexDirection: 'row', alignItems: 'center', gap: 10, borderBottomWidth: 1, borderBottomColor: theme.divider.color, paddingVertical: 8 }}>
            <View style={{ flex: 1 }}>
              <Text style={theme.text.titleMedium}>{rangeName(entry)}</Text>
              <Text style={theme.text.bodySmall}>{`Next ${entry.due} · ${entry.reps} recalled in a row`}</Text>
            </View>
            <Pill text="Remove" kind={PillKind.outline} onPress={() => local.removeRevision(entry.id)} />
          </View>
        ))
      )}
    </SubPage>
  );
}
