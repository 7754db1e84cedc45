/*
 * Shows the morning or evening adhkar as cards that count taps, and saves the counts through the
 * Progress store. Items come from the content store, filtered by mode, while the counts are read
 * from Progress once and then kept by the screen. A tap on a card or its button goes up to the
 * screen's count function, which asks for an account if nobody is signed in, raises the number and
 * saves it; the new number flows back down to the card. Switching mode swaps the list but keeps
 * the same counts, as they are stored by slug.
 */
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Auth } from '../../data/auth';
import { ContentRepo, type JsonObject } from '../../data/content';
import { isObject } from '../../data/contentRules';
import { hadithFrom } from '../../data/models';
import { Progress } from '../../data/progress';
import { Av, INK, LIME, fontFamily, withOpacity } from '../../theme';
import { Frosted, Headline, Pill, Text, toast, useAv, useMounted, useStore, useStoreInstance } from '../common';
import { AppBar } from '../common/AppBar';
import { useRequireAccount } from '../common/requireAccount';
import { HadithView } from '../quran/HadithView';
import type { ScreenProps } from '../app/routes';
import { AyatList } from './PlanCard';

/**
 * Both reasons are handed to the account request, for counting and for finishing.
 */
export const COUNT_REASON = 'Adhkar counts are saved to your free account.';
export const FINISH_REASON = 'Your adhkar counts are saved to your free account.';

type Mode = 'morning' | 'evening';

/** The repetitions an item asks for: its "count", 1 when absent or not a positive number. */
export function targetOf(item: JsonObject): number {
  // 33.7 gives 33, while a count written as the text "33" is not a number and falls back to 1.
  const count = typeof item.count === 'number' && Number.isFinite(item.count) ? Math.trunc(item.count) : 1;
  // Catches zero, negatives and fractions below one: 0.5 was cut to 0 and becomes 1. A target is
  // therefore at least 1, and no card starts out done at a count of 0.
  return count >= 1 ? count : 1;
}

/** The items of a mode: those of its time and those of both, in content order. */
export function adhkarOf(items: readonly JsonObject[], mode: Mode): JsonObject[] {
  // The slug check matters further on: the screen and the card cast item.slug to a string and use
  // it as list key, count key and test id. An item without one is left out.
  return items.filter((item) => typeof item.slug === 'string' && (item.time === 'both' || item.time === mode));
}

/** Today's counts as stored: every value read as a whole number, anything else left out. */
function storedCounts(progress: Progress): Record<string, number> {
  // Before anything is stored for today this is undefined, and the result is an empty record,
  // which the screen reads as 0 for each slug.
  const counts = progress.todayAdhkar?.counts;
  const result: Record<string, number> = {};
  if (!isObject(counts)) return result;
  for (const [slug, value] of Object.entries(counts)) {
    // Numbers may have been stored as text: "3" gives 3 and 2.9 is cut to 2, while "abc" or true
    // becomes NaN and is skipped by the check below.
    const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    if (Number.isFinite(n)) result[slug] = Math.trunc(n);
  }
  return result;
}

export function AdhkarPage({ route }: ScreenProps<'adhkar'>) {
  // Opened without params, the page shows the morning adhkar.
  return <AdhkarScreen morning={route.params?.morning ?? true} />;
}

/** The morning or evening remembrances with their sources, counted per day. */
export function AdhkarScreen({ morning }: { morning: boolean }) {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const content = useStore(ContentRepo);
  const progress = useStoreInstance(Progress);
  const auth = useStoreInstance(Auth);
  const mounted = useMounted();
  const requireAccount = useRequireAccount();
  // The prop only picks the starting mode; after that the switch decides, and a later change of
  // the prop has no effect.
  const [mode, setMode] = useState<Mode>(morning ? 'morning' : 'evening');
  // Read once when the page opens; later syncs do not move the numbers under the user's thumb.
  const [counts, setCounts] = useState<Record<string, number>>(() => storedCounts(progress));
  // The latest counts, so two quick taps before a redraw still count twice.
  const latest = useRef(counts);

  const count = async (slug: string) => {
    // A signed-in user skips the await altogether, so the count goes up within the tap itself and
    // quick taps stay in order.
    if (auth.user === undefined && !(await requireAccount(COUNT_REASON))) return;
    // The account request can take a while, and the user may have left the screen by the time it
    // resolves.
    if (!mounted.current) return;
    // Reads the ref, not the state: with 4 stored, two taps before a redraw give 5 and then 6,
    // where the state would give 5 twice. There is no cap, so counting goes on past the target.
    const n = (latest.current[slug] ?? 0) + 1;
    // A new object is needed, since React skips the redraw when state is set to the same
    // reference.
    latest.current = { ...latest.current, [slug]: n };
    setCounts(latest.current);
    // Passes the new total, not a step of one, together with the mode that was showing when the
    // card was tapped.
    progress.saveAdhkar(mode === 'morning', n, slug);
  };

  const finish = async () => {
    // Declining the account request ends here, with nothing saved and no toast.
    if (!(await requireAccount(FINISH_REASON))) return;
    if (!mounted.current) return;
    // Unlike count, this passes neither a number nor a slug: it concerns the mode as a whole and
    // leaves the numbers on the cards alone.
    progress.saveAdhkar(mode === 'morning');
    toast('Saved. May Allah accept it.');
  };

  // Worked out anew on each render, so both a mode switch and a content update change the list.
  const items = adhkarOf(content.adhkar, mode);
  const title = mode === 'morning' ? 'Morning' : 'Evening';
  return (
    <View style={{ flex: 1 }} testID="adhkar-screen">
      <AppBar title="ADHKAR" />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: insets.bottom + 40, gap: 16 }}>
        <Headline first={title} second="adhkar" size={44} />
        <ModeSwitch mode={mode} onChange={setMode} />
        <Text style={theme.text.bodySmall}>
          Only from the Quran, Sahih al-Bukhari and Sahih Muslim, each with its source.
        </Text>
        {items.map((item) => {
          const slug = item.slug as string;
          // The card shows 0 for a slug that has not been counted today.
          return <DhikrCard key={slug} item={item} count={counts[slug] ?? 0} onCount={() => void count(slug)} />;
        })}
        <Pill
          text={`I have finished my ${mode} adhkar`}
          big
          onPress={() => void finish()}
          style={{ alignSelf: 'stretch', justifyContent: 'center', marginTop: 4 }}
          testID="adhkar-finish"
        />
      </ScrollView>
    </View>
  );
}

/**
 * Holds no state of its own: the selected tab follows the mode prop, and a press merely reports
 * the choice to the screen.
 */
function ModeSwitch({ mode, onChange }: { mode: Mode; onChange: (mode: Mode) => void }) {
  const theme = useAv();
  const fg = theme.colors.foreground;
  return (
    <View
      accessibilityRole="tablist"
      style={{ flexDirection: 'row', borderRadius: 999, borderWidth: 1, borderColor: withOpacity(fg, 0.25), padding: 4, gap: 4 }}
    >
      {(['morning', 'evening'] as const).map((m) => {
        // Drives the fill, the text colour and the selected state together, so what is seen and
        // what a screen reader says agree.
        const on = m === mode;
        const label = m === 'morning' ? 'Morning' : 'Evening';
        return (
          <Pressable
            key={m}
            onPress={() => onChange(m)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            testID={`mode-${m}`}
            style={({ pressed }) => ({
              flex: 1,
              minHeight: 44,
              borderRadius: 999,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: on ? fg : pressed ? withOpacity(fg, 0.08) : 'transparent',
            })}
          >
            <Text
              style={{
                fontFamily: fontFamily('IBMPlexMono', 500),
                fontSize: 12,
                letterSpacing: 1.2,
                color: on ? theme.colors.surface : fg,
              }}
            >
              {label.toUpperCase()}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** What a screen reader says of a card's count: "3 of 33", and "done" once the target is reached. */
export function countSpoken(count: number, target: number): string {
  // Keeps the spoken number between 0 and the target: 35 of 33 is read as "33 of 33, done", and a
  // stored -1 as 0.
  const shown = Math.max(0, Math.min(count, target));
  return count >= target ? `${shown} of ${target}, done` : `${shown} of ${target}`;
}

/**
 * One remembrance. The whole card counts: a tap anywhere on it says one more, like the button in its corner;
 * the source toggle and the ayah actions inside keep their own taps.
 */
function DhikrCard({ item, count, onCount }: { item: JsonObject; count: number; onCount: () => void }) {
  const theme = useAv();
  const slug = item.slug as string;
  const target = targetOf(item);
  // The same limits as in countSpoken, so the visible number and the spoken one match. Done is
  // judged on the raw count, which may be above the target.
  const shown = Math.max(0, Math.min(count, target));
  const done = count >= target;
  const title = typeof item.title === 'string' ? item.title : '';
  // Announce the new count once it is drawn, not the one before the tap.
  const said = useRef(count);
  // The ref starts at the first count, so opening the screen announces nothing. Past the target
  // each tap still changes the raw count, and "33 of 33, done" is announced again.
  useEffect(() => {
    if (said.current !== count) AccessibilityInfo.announceForAccessibility(countSpoken(count, target));
    said.current = count;
  }, [count, target]);
  let hadith;
  // A narration that cannot be read must not break the whole screen while rendering; the card then
  // appears without its source.
  try {
    hadith = hadithFrom(item.hadith_resolved);
  } catch {
    hadith = undefined;
  }
  // Of nested pressables the innermost takes the touch, so a tap on the button counts once even
  // though the card has the same handler.
  return (
    <Pressable
      onPress={onCount}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${countSpoken(count, target)}`}
      accessibilityHint="Tap the card to count one"
      testID={`card-dhikr-${slug}`}
      style={({ pressed }) => ({ borderRadius: 22, opacity: pressed ? 0.85 : 1, transform: [{ scale: pressed ? 0.99 : 1 }] })}
    >
      <Frosted padding={18}>
        <View style={{ gap: 14 }} testID={`dhikr-${slug}`}>
          <View style={{ gap: 4 }}>
            <Text style={Av.headline(theme, 28)} accessibilityRole="header">
              {title}
            </Text>
            {typeof item.why === 'string' && item.why ? <Text style={theme.text.bodySmall}>{item.why}</Text> : null}
          </View>
          <AyatList value={item.quran_resolved} compact />
          <DhikrWords item={item} />
          {hadith ? <DhikrSource hadith={hadith} folded={typeof item.arabic === 'string' && item.arabic !== ''} slug={slug} /> : null}
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            <Text
              style={{ flex: 1, fontFamily: fontFamily('IBMPlexMono', 500), fontSize: 20, letterSpacing: 0.6, color: theme.colors.foreground }}
              accessibilityLabel={`${shown} of ${target} said`}
              testID={`count-${slug}`}
            >
              {`${shown} / ${target}`}
            </Text>
            <CountButton done={done} onPress={onCount} title={title} />
          </View>
        </View>
      </Frosted>
    </Pressable>
  );
}

/**
 * Text made up of spaces comes back empty, the same as a missing field or one of another type, so
 * callers can simply test for truth.
 */
const textField = (item: JsonObject, key: string): string => (typeof item[key] === 'string' ? (item[key] as string).trim() : '');

/** The words to say, where a narration holds them: the Arabic, a reading aid and their meaning. */
function DhikrWords({ item }: { item: JsonObject }) {
  const theme = useAv();
  const arabic = textField(item, 'arabic');
  const transliteration = textField(item, 'transliteration');
  const meaning = textField(item, 'meaning');
  // Returning null rather than an empty View also keeps the card's column from adding a second gap
  // around nothing.
  if (!arabic && !transliteration && !meaning) return null;
  return (
    <View style={{ gap: 8 }}>
      {arabic ? (
        <Text
          style={{
            fontFamily: fontFamily('Amiri'),
            fontSize: 30,
            lineHeight: 30 * 1.8,
            textAlign: 'right',
            writingDirection: 'rtl',
            color: theme.colors.foreground,
          }}
        >
          {arabic}
        </Text>
      ) : null}
      {transliteration ? (
        <Text style={{ fontSize: 18, lineHeight: 27, fontFamily: fontFamily('Inter', 600), color: theme.colors.foreground }}>{transliteration}</Text>
      ) : null}
      {meaning ? <Text style={theme.text.bodyMedium}>{meaning}</Text> : null}
    </View>
  );
}

/**
 * The narration the words come from. Where the card already shows the words to say, the narration (which
 * tells a story around them) folds under its source line; otherwise it is the text itself.
 */
function DhikrSource({ hadith, folded, slug }: { hadith: NonNullable<ReturnType<typeof hadithFrom>>; folded: boolean; slug: string }) {
  const theme = useAv();
  // Each card folds on its own and starts closed.
  const [open, setOpen] = useState(false);
  // Placed after the hooks, which must run in the same order on each render even if folded
  // changes.
  if (!folded) return <HadithView hadith={hadith} />;
  // The source line shows the citation up to the first " · ": "A · B" is shortened to "A", and a
  // citation without that separator is shown whole.
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={`Where this comes from, ${hadith.citation.split(' · ')[0]}`}
        accessibilityState={{ expanded: open }}
        testID={`dhikr-source-${slug}`}
        style={{ minHeight: 44, flexDirection: 'row', alignItems: 'center' }}
      >
        <Text style={[theme.text.bodySmall, { flex: 1, fontWeight: '600' }]}>{`Where this comes from · ${hadith.citation.split(' · ')[0]}`}</Text>
        <Text style={theme.text.bodySmall}>{open ? '−' : '+'}</Text>
      </Pressable>
      {open ? <HadithView hadith={hadith} /> : null}
    </View>
  );
}

function CountButton({ done, onPress, title }: { done: boolean; onPress: () => void; title: string }) {
  const theme = useAv();
  // Dark while counting, the accent once the target is reached; both keep counting.
  const fill = done ? LIME : theme.colors.foreground;
  // Has to change along with the fill above, so that the label stays readable on both backgrounds.
  const fg = done ? INK : theme.colors.surface;
  // Serves as both the visible label, in capitals, and the spoken one; the hint adds the title,
  // since the buttons of all cards otherwise sound alike.
  const text = done ? 'Done' : 'Count';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={title}
      style={({ pressed }) => ({
        minWidth: 96,
        minHeight: 44,
        borderRadius: 999,
        borderWidth: 1,
        borderColor: done ? INK : fill,
        backgroundColor: fill,
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: 18,
        opacity: pressed ? 0.8 : 1,
      })}
    >
      <Text style={{ fontFamily: fontFamily('IBMPlexMono', 500), fontSize: 12, letterSpacing: 1.2, color: fg }}>{text.toUpperCase()}</Text>
    </Pressable>
  );
}
