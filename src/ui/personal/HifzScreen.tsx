/*
 * Shows which surahs the user has memorised or is learning, and lets them change a surah's state
 * or record a revision. The hifz map in the local store is the one source: on each render the
 * figures, the due cards and the filtered list are worked out from it together with the Quran's
 * surah list. Changes go back to that store, through the sheet opened from a row or the Done
 * button on a due card. Navigation to the reader, the recall page and the revision schedule is
 * optional, so the buttons do nothing when there is no navigator.
 */
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { localIsoNow, LocalStore, parseStamp, type HifzRecord, type HifzStatus } from '../../data/localStore';
import { QuranDb, type Surah } from '../../data/quranDb';
import { Av, fontFamily, INK, LIME, withOpacity } from '../../theme';
import { ChoiceChip, Frosted, Headline, Label, Pill, PillKind, Section, Tag, Text, useAv, useStore } from '../common';
import { showSheet } from '../common/BottomSheet';
import { CheckIcon } from '../common/icons';
import { SubPage, useNav, type Nav } from '../common/SubPage';
import { CheckCircleIcon, EmptyCircleIcon, TimeLapseIcon } from '../common/pageIcons';
import { dueRevisions } from '../../data/revision';
import { DueRevisions } from './RevisionList';
import { plural } from '../common/plural';

/** The number of ayat in the Quran: the denominator of the memorised share. */
export const QURAN_AYAT = 6236;
/**
 * Caps the due cards on the screen. The due list itself stays complete, so with five surahs due
 * the three longest unrevised are shown.
 */
export const DUE_SHOWN = 3;

/**
 * Apart from "all", the values must equal the stored status strings, because the list compares
 * them directly with a record's status.
 */
export type HifzFilter = 'all' | 'learning' | 'memorised';

export interface HifzFigures {
  /**
   * Surah numbers in ascending order, not in the order they were recorded.
   */
  memorised: number[];
  learning: number[];
  /** One decimal and "%". */
  share: string;
  /** Memorised surahs not yet revised today, longest unrevised first (never revised before all). */
  due: number[];
}

/** Counts, the memorised share by ayat and the revisions due, from the hifz section and the clock. */
export function hifzFigures(hifz: ReadonlyMap<number, HifzRecord>, surahs: readonly Surah[], now = new Date()): HifzFigures {
  // Surahs are looked up as surahs[n - 1] throughout, so the list passed in must be in surah
  // order, starting at surah 1 and without gaps.
  const memorised: number[] = [];
  const learning: number[] = [];
  for (const [surah, record] of hifz) {
    // Drops records whose number matches no surah. The screen later indexes the surah list with
    // the due numbers and relies on this to find a surah for each card.
    if (!surahs[surah - 1]) continue;
    if (record.status === 'memorised') memorised.push(surah);
    else if (record.status === 'learning') learning.push(surah);
  }
  memorised.sort((a, b) => a - b);
  learning.sort((a, b) => a - b);
  // The share weighs surahs by length rather than counting them. Two memorised surahs of 7 and 286
  // ayat make 293 of 6236, which is shown as "4.7%".
  const ayat = memorised.reduce((sum, n) => sum + (surahs[n - 1]?.ayahCount ?? 0), 0);
  // The first ten characters of the local ISO time are the date, so "today" changes at local
  // midnight and not after 24 hours.
  const today = localIsoNow(now).slice(0, 10);
  // A missing stamp becomes an empty string, which does two jobs below: it never starts with
  // today's date, so the surah stays due, and it sorts before every real stamp, so the surah comes
  // first.
  const revised = (n: number) => hifz.get(n)?.revised ?? '';
  // The filter makes a new array, so sorting it leaves the memorised list in surah order. Stamps
  // are compared as text, which follows time because ISO stamps run from year down to second.
  // Equal stamps, including two surahs never revised, fall back to the lower surah number.
  const due = memorised
    .filter((n) => !revised(n).startsWith(today))
    .sort((a, b) => (revised(a) < revised(b) ? -1 : revised(a) > revised(b) ? 1 : a - b));
  return { memorised, learning, share: `${((ayat / QURAN_AYAT) * 100).toFixed(1)}%`, due };
}

/** "Not revised yet", "Revised today" (under 24 hours), or "Revised n days ago". */
export function revisionAge(revised: string | undefined, now = new Date()): string {
  // The parsed stamp is divided by 1000 to reach the milliseconds that getTime uses. An absent or
  // unreadable stamp comes back undefined and reads as not revised.
  const stamp = parseStamp(revised);
  if (stamp === undefined) return 'Not revised yet';
  // Whole 24-hour spans, rounded down: 47 hours gives 1 and 48 hours gives 2. A stamp slightly
  // ahead of the clock gives a negative number, which the next line also treats as today.
  const days = Math.floor((now.getTime() - stamp / 1000) / 86_400_000);
  return days <= 0 ? 'Revised today' : `Revised ${plural(days, 'day')} ago`;
}

/**
 * The null status stands for having no state. It is passed to the store as it is when the user
 * picks "Not started".
 */
const STATUS_CHOICES: { label: string; status: HifzStatus | null }[] = [
  { label: 'Not started', status: null },
  { label: 'Learning', status: 'learning' },
  { label: 'Memorised', status: 'memorised' },
];

/**
 * The height is fixed so that the three tiles in the row stay level whether a caption takes one
 * line or two.
 */
function Stat({ value, caption, testID }: { value: string; caption: string; testID?: string }) {
  const theme = useAv();
  return (
    <View style={{ flex: 1 }}>
      <Frosted radius={18} padding={12} style={{ height: 96 }}>
        <Text style={Av.headline(theme, 30)} testID={testID}>
          {value}
        </Text>
        <Text style={[theme.text.bodySmall, { marginTop: 6 }]} numberOfLines={2}>
          {caption}
        </Text>
      </Frosted>
    </View>
  );
}

/**
 * Any status other than the two known ones, including none at all, gets the empty circle.
 */
function StatusIcon({ status, color }: { status: string | undefined; color: string }) {
  const theme = useAv();
  if (status === 'memorised') return <CheckCircleIcon color={color} filled mark={theme.colors.background} />;
  if (status === 'learning') return <TimeLapseIcon color={color} />;
  return <EmptyCircleIcon color={withOpacity(color, 0.6)} />;
}

/**
 * A surah without a record has no tag, so the row leaves the tag out and its accessibility label
 * says "not started" instead.
 */
function SurahRow({ surah, status, onPress }: { surah: Surah; status: string | undefined; onPress: () => void }) {
  const theme = useAv();
  const tag = status === undefined ? undefined : status === 'memorised' ? 'Memorised' : 'Learning';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${surah.id}. ${surah.nameEnglish}, ${surah.ayahCount} ayat, ${tag ?? 'not started'}`}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        minHeight: 56,
        paddingVertical: 8,
        borderBottomWidth: 1,
        borderBottomColor: theme.divider.color,
        opacity: pressed ? 0.6 : 1,
      })}
      testID={`hifz-row-${surah.id}`}
    >
      <Label text={String(surah.id).padStart(3, '0')} size={11} />
      <View style={{ flex: 1 }}>
        <Text style={theme.text.titleMedium}>{surah.nameEnglish}</Text>
        <Text style={theme.text.bodySmall}>{`${surah.ayahCount} ayat`}</Text>
      </View>
      {tag ? <Tag text={tag} on /> : null}
      <StatusIcon status={status} color={theme.colors.foreground} />
    </Pressable>
  );
}

function StatusSheet({
  surah,
  status,
  onChoose,
  onRead,
}: {
  /**
   * The sheet writes nothing itself. It reports a choice or a wish to read through the two
   * callbacks, and the screen that opened it stores the status and closes the sheet.
   */
  surah: Surah;
  status: string | undefined;
  onChoose: (status: HifzStatus | null) => void;
  onRead: () => void;
}) {
  const theme = useAv();
  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: 24, paddingTop: 4, paddingBottom: 24, gap: 14 }} testID="hifz-sheet">
      <Label text={`Surah ${surah.id} · ${surah.ayahCount} ayat`} />
      <Text style={Av.headline(theme, 32)} accessibilityRole="header">
        {surah.nameEnglish}
      </Text>
      <View accessibilityRole="radiogroup" style={{ gap: 2 }}>
        {STATUS_CHOICES.map((choice) => {
          // Brings both sides to undefined before comparing: the null of "Not started" on the
          // left, and a missing or unknown status on the right. This way exactly one radio is
          // checked; a surah with no record selects "Not started".
          const selected = (choice.status ?? undefined) === (status === 'memorised' || status === 'learning' ? status : undefined);
          return (
            <Pressable
              key={choice.label}
              onPress={() => onChoose(choice.status)}
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              accessibilityState={{ checked: selected, selected }}
              aria-checked={selected}
              style={{ flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 48 }}
            >
              <View
                style={{
                  width: 22,
                  height: 22,
                  borderRadius: 11,
                  borderWidth: 2,
                  borderColor: theme.colors.foreground,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {selected ? <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: theme.colors.foreground }} /> : null}
              </View>
              <Text style={theme.text.bodyLarge}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Pill text="Open in the reader" kind={PillKind.outline} onPress={onRead} />
    </ScrollView>
  );
}

function openReader(nav: Nav | undefined, surah: number) {
  nav?.navigate('reader', { surah });
}

/**
 * Read opens the surah in the reader, Revise opens recall over the whole surah from ayah 1 to its
 * last, and Done marks it revised in the store. Neither Read nor Revise marks anything here, so
 * the user has to confirm with Done.
 */
function DueCard({ surah, record, local, nav }: { surah: Surah; record: HifzRecord | undefined; local: LocalStore; nav: Nav | undefined }) {
  return (
    <View testID={`hifz-due-${surah.id}`}>
      <Frosted radius={18} color={LIME} padding={16}>
        <Text style={{ fontFamily: fontFamily('InstrumentSerif'), fontSize: 24, color: INK }}>{surah.nameEnglish}</Text>
        <Label text={revisionAge(record?.revised)} size={10} color={INK} style={{ marginTop: 4 }} />
        <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginTop: 6 }}>
          <TextButton label="Read" onPress={() => openReader(nav, surah.id)} a11y={`Read ${surah.nameEnglish}`} />
          <TextButton label="Revise" onPress={() => nav?.navigate('recall', { surah: surah.id, from: 1, to: surah.ayahCount })} a11y={`Revise ${surah.nameEnglish} by heart`} />
          <TextButton label="Done" bold onPress={() => local.markRevised(surah.id)} a11y={`Done revising ${surah.nameEnglish}`} />
        </View>
      </Frosted>
    </View>
  );
}

function TextButton({ label, onPress, bold = false, a11y }: { label: string; onPress: () => void; bold?: boolean; a11y: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={a11y}
      style={({ pressed }) => ({ minWidth: 56, minHeight: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center', opacity: pressed ? 0.6 : 1 })}
    >
      <Text style={{ fontFamily: fontFamily('Inter', bold ? 700 : 500), fontSize: 15, color: INK }}>{label}</Text>
    </Pressable>
  );
}

/** The memorisation record: how much is memorised, today's revisions and every surah's state. */
export function HifzScreen() {
  // The filter is the only state kept here; the rest is derived again on each render. The figures
  // therefore use the current time of that render, and do not move to a new day until something
  // renders the screen again.
  const theme = useAv();
  const local = useStore(LocalStore);
  const nav = useNav();
  const [filter, setFilter] = useState<HifzFilter>('all');
  const surahs = QuranDb.instance.surahs();
  const hifz = local.hifz;
  const figures = hifzFigures(hifz, surahs);
  // "All" passes every surah, even those without a record. The other filters need a record with
  // that very status, so their list can be empty and the screen then shows a hint.
  const shown = surahs.filter((s) => filter === 'all' || hifz.get(s.id)?.status === filter);

  const openSheet = (surah: Surah) => {
    // The sheet can close with the answer "read" or with none. The status is read from the store
    // when the sheet's content is rendered, not taken from the row that was tapped.
    void showSheet<'read'>(
      (close) => (
        <StatusSheet
          surah={surah}
          status={local.hifz.get(surah.id)?.status}
          onChoose={(status) => {
            // Stores the status first and then closes without an answer, so choosing a state never
            // leads on to the reader.
            local.setHifz(surah.id, status);
            close();
          }}
          onRead={() => close('read')}
        />
      ),
      { heightFraction: 0.5 },
    ).then((answer) => {
      // Navigation waits for the sheet's answer instead of happening inside the button's handler,
      // so the reader is opened only once the sheet has reported back.
      if (answer === 'read') openReader(nav, surah.id);
    });
  };

  return (
    <SubPage title="HIFZ" testID="hifz-screen">
      <Headline first="Hifz" second="tracker" size={40} breakLine />
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <Stat value={String(figures.memorised.length)} caption="surahs memorised" testID="stat-memorised" />
        <Stat value={String(figures.learning.length)} caption="learning now" testID="stat-learning" />
        <Stat value={figures.share} caption="of the ayat" testID="stat-share" />
      </View>
      {figures.memorised.length > 0 ? <Section title="Revise today" style={{ marginTop: 6 }} /> : null}
      {figures.memorised.length > 0 && figures.due.length === 0 ? (
        <Frosted radius={18}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            <CheckIcon color={theme.colors.foreground} size={20} />
            <Text style={[theme.text.bodyMedium, { flex: 1 }]}>All your memorised surahs are revised for today.</Text>
          </View>
        </Frosted>
      ) : null}
      {figures.due.slice(0, DUE_SHOWN).map((n) => (
        <DueCard key={n} surah={surahs[n - 1]} record={hifz.get(n)} local={local} nav={nav} />
      ))}
      {local.revisions.length > 0 ? <Section title="Revision due" style={{ marginTop: 6 }} /> : null}
      <DueRevisions entries={dueRevisions(local.revisions)} nav={nav} />
      {local.revisions.length > 0 ? <Pill text="Revision schedule" kind={PillKind.outline} onPress={() => nav?.navigate('revision')} /> : null}
      <View style={{ flexDirection: 'row', gap: 8, marginTop: 6, flexWrap: 'wrap' }} accessibilityRole="radiogroup">
        {(['all', 'learning', 'memorised'] as const).map((value) => (
          <ChoiceChip
            key={value}
            label={value === 'all' ? 'All' : value === 'learning' ? 'Learning' : 'Memorised'}
            selected={filter === value}
            onPress={() => setFilter(value)}
          />
        ))}
      </View>
      {shown.length === 0 ? (
        <Text style={theme.text.bodyMedium}>Nothing here yet. Tap a surah under “All” to set it.</Text>
      ) : (
        <View>
          {shown.map((s) => (
            <SurahRow key={s.id} surah={s} status={hifz.get(s.id)?.status} onPress={() => openSheet(s)} />
          ))}
        </View>
      )}
    </SubPage>
  );
}
