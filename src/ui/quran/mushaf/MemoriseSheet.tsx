/*
 * Lets the user choose a range of ayat and how to repeat it, then has the audio controller recite
 * it. `memoriseStart` turns a place in a list into a starting range, `openMemorise` shows
 * `MemoriseSetup` in a sheet, and the sheet closes with the refs and options that `playRepeat` is
 * given. The options last started with sit in a module variable, so the next opening begins from
 * them. `MemoriseStatus` reads its progress from the controller and does not keep its own.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AudioController, playFailureMessage } from '../../../data/audio';
import { DEFAULT_REPEAT, rangeRefs, SPEEDS, type PauseRule, type RepeatOptions } from '../../../data/memorise';
import { composePage } from '../../../data/mushaf';
import { QuranDb } from '../../../data/quranDb';
import { argb, fontFamily, withOpacity } from '../../../theme';
import type { Ayah } from '../../../data/models';
import { ChoiceChip, Label, Pill, PillKind, Text, TextInput, toast, useAv } from '../../common';
import { showSheet } from '../../common/BottomSheet';
import { Path, Svg } from '../../common/svg';
import { IconButton } from '../AyahView';

/** Where a memorising recitation starts from: ayat of a surah, and the mushaf page when there is one. */
export interface MemoriseStart {
  surah: number;
  from: number;
  /**
   * Inclusive: 3 to 7 means five ayat.
   */
  to: number;
  /**
   * Left out when there is no page to offer; the set-up then shows no page chip and opens on the
   * ayat fields.
   */
  page?: number;
}

/** The choices last used, offered again the next time this sheet opens. */
let lastOptions: RepeatOptions = DEFAULT_REPEAT;
const PAUSE_SECONDS = [2, 3, 5, 10];

/** A count with a minus and a plus, each a 44-unit target. */
function Stepper({ label, value, unit, onChange, min = 1, max = 20 }: { label: string; value: number; unit: string; onChange: (n: number) => void; min?: number; max?: number }) {
  const theme = useAv();
  // `to` is the value a press would set, so the limits are checked before the press: at 1 the
  // minus would give 0 and is disabled, at 20 the plus would give 21 and is disabled.
  const button = (glyph: string, name: string, to: number) => (
    <Pressable
      onPress={() => onChange(to)}
      disabled={to < min || to > max}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${name}`}
      style={({ pressed }) => [styles.step, { borderColor: withOpacity(theme.colors.foreground, 0.3), opacity: to < min || to > max ? 0.35 : pressed ? 0.6 : 1 }]}
    >
      <Text style={{ fontSize: 20, lineHeight: 22, color: theme.colors.onSurface }}>{glyph}</Text>
    </Pressable>
  );
  // The count is held by the parent. The screen shows only "3×", while `unit` goes into the spoken
  // label and the test id, as in `memorise-times-Each ayah`.
  return (
    <View style={styles.stepRow}>
      <Text style={[theme.text.bodyMedium, { flex: 1 }]}>{label}</Text>
      {button('−', 'fewer', value - 1)}
      <Text style={[theme.text.titleMedium, styles.count]} accessibilityLabel={`${label}: ${value} ${unit}`} testID={`memorise-${unit}-${label}`}>
        {`${value}×`}
      </Text>
      {button('+', 'more', value + 1)}
    </View>
  );
}

/**
 * The value stays text while it is edited, so a field can be empty for a moment; `go` turns it
 * into a number when the user starts.
 */
function NumberField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <View style={{ flex: 1, gap: 4 }}>
      <Label text={label} size={10} />
      <TextInput value={value} onChangeText={onChange} keyboardType="number-pad" accessibilityLabel={label} />
    </View>
  );
}

/**
 * Setting up a recitation for memorising: the range (this page, or ayat from one to another), how
 * many times each ayah and the whole range, the pause after each recitation, and the speed.
 */
export function MemoriseSetup({ start, onStart }: { start: MemoriseStart; onStart: (refs: string[], options: RepeatOptions) => void }) {
  const theme = useAv();
  // The page is the first choice whenever one is known. Switching to ayat and back only hides the
  // fields, and what was typed in them is kept.
  const [usePage, setUsePage] = useState(start.page !== undefined);
  const [surah, setSurah] = useState(String(start.surah));
  const [from, setFrom] = useState(String(start.from));
  const [to, setTo] = useState(String(start.to));
  // A copy to work on: changes reach `lastOptions` only through a successful start, so closing the
  // sheet without starting drops them.
  const [options, setOptions] = useState<RepeatOptions>(lastOptions);
  // Merges into the newest state, so changing one option leaves the others as they are.
  const set = (change: Partial<RepeatOptions>) => setOptions((o) => ({ ...o, ...change }));
  const pause = options.pause;
  // The number offered when the pause is not in seconds. Going from 10 seconds to no pause and
  // back therefore gives 3, while pressing Seconds when it is already chosen keeps the 10.
  const seconds = pause.kind === 'seconds' ? pause.seconds : 3;

  // Builds the refs first and leaves early on bad input, so the sheet stays open with the user's
  // entries and nothing is remembered or started.
  const go = () => {
    let refs: string[];
    if (usePage && start.page !== undefined) {
      refs = composePage(QuranDb.instance, start.page).ayat.map((a) => a.ref);
    } else {
      // An empty field becomes 0 and "1.5" is not an integer, so both are refused here, before the
      // number is used to look up the surah.
      const n = Number(surah);
      if (!Number.isInteger(n) || n < 1 || n > 114) {
        toast('Choose a surah from 1 to 114.');
        return;
      }
      // The ayah numbers go to `rangeRefs` with the surah's length, and an error thrown on the way
      // becomes the message the user sees.
      try {
        refs = rangeRefs(n, Number(from), Number(to), QuranDb.instance.surah(n).ayahCount);
      } catch (error) {
        toast(error instanceof Error ? error.message : String(error));
        return;
      }
    }
    // Set only once the refs are ready, and before `onStart`, which closes the sheet.
    lastOptions = options;
    onStart(refs, options);
  };

  // Compares the kind alone, so the Seconds chip stays selected whichever number of seconds is
  // picked below it.
  const pauseChoice = (label: string, rule: PauseRule) => (
    <ChoiceChip label={label} selected={pause.kind === rule.kind} onPress={() => set({ pause: rule })} />
  );
  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: 24, paddingBottom: 24, gap: 12 }} testID="memorise-setup" keyboardShouldPersistTaps="handled">
      <Text style={[theme.text.titleMedium, { fontFamily: fontFamily('Inter', 600) }]}>Recite to memorise</Text>
      <Label text="Range" />
      <View style={styles.chips} accessibilityRole="radiogroup">
        {start.page !== undefined ? <ChoiceChip label={`Page ${start.page}`} selected={usePage} onPress={() => setUsePage(true)} /> : null}
        <ChoiceChip label="Ayat" selected={!usePage} onPress={() => setUsePage(false)} />
      </View>
      {!usePage ? (
        <View style={{ flexDirection: 'row', gap: 10 }}>
          <NumberField label="Surah" value={surah} onChange={setSurah} />
          <NumberField label="From ayah" value={from} onChange={setFrom} />
          <NumberField label="To ayah" value={to} onChange={setTo} />
        </View>
      ) : null}
      <Label text="Repeat" />
      <Stepper label="Each ayah" unit="times" value={options.ayahTimes} onChange={(n) => set({ ayahTimes: n })} />
      <Stepper label="Whole range" unit="times" value={options.rangeTimes} onChange={(n) => set({ rangeTimes: n })} />
      <Label text="Pause after each ayah" />
      <View style={styles.chips} accessibilityRole="radiogroup">
        {pauseChoice('No pause', { kind: 'none' })}
        {pauseChoice('Seconds', { kind: 'seconds', seconds })}
        {pauseChoice('As long as the ayah', { kind: 'ayah' })}
      </View>
      {pause.kind === 'seconds' ? (
        <View style={styles.chips} accessibilityRole="radiogroup">
          {PAUSE_SECONDS.map((s) => (
            <ChoiceChip key={s} label={`${s} s`} selected={seconds === s} onPress={() => set({ pause: { kind: 'seconds', seconds: s } })} />
          ))}
        </View>
      ) : null}
      <Label text="Speed" />
      <View style={styles.chips} accessibilityRole="radiogroup">
        {SPEEDS.map((s) => (
          <ChoiceChip key={s} label={`${s}×`} selected={options.speed === s} onPress={() => set({ speed: s })} />
        ))}
      </View>
      <View style={{ alignItems: 'flex-start', marginTop: 4 }}>
        <Pill text="Start reciting" onPress={go} />
      </View>
    </ScrollView>
  );
}

/** Opens the set-up sheet and, when the user starts, the recitation. */
export function openMemorise(audio: AudioController, start: MemoriseStart): void {
  // The type argument is what `close` must be given, and the promise hands the same value on to
  // the recitation.
  void showSheet<{ refs: string[]; options: RepeatOptions }>((close) => <MemoriseSetup start={start} onStart={(refs, options) => close({ refs, options })} />, {
    heightFraction: 0.85,
  }).then((chosen) => {
    // Nothing was chosen when the sheet was dismissed, so whatever is playing is left alone.
    if (!chosen) return;
    audio.playRepeat(chosen.refs, chosen.options).catch((error: unknown) => toast(playFailureMessage(error)));
  });
}

/**
 * Where memorising starts in a list of ayat: the ayah at `index` (the first one shown) to the last
 * ayah of its surah in the list.
 */
export function memoriseStart(ayat: readonly Ayah[], index: number): MemoriseStart {
  // Holds the index inside the list: -1 becomes 0, and 99 in a list of 15 becomes 14. The list
  // must have at least one ayah, because with none `first` is undefined and reading its surah
  // throws.
  const first = ayat[Math.min(ayat.length - 1, Math.max(0, index))];
  // `filter` makes a new array, so `pop` does not touch the caller's list. If the list stops
  // partway through the surah, the range stops there too.
  const last = ayat.filter((a) => a.surah === first.surah).pop() ?? first;
  // A page of 0 counts as no page.
  return { surah: first.surah, from: first.ayah, to: last.ayah, page: first.page > 0 ? first.page : undefined };
}

/** Repeat arrows around lines of text: reciting a passage again and again. */
export function MemoriseIcon({ color, size = 22 }: { color: string; size?: number }) {
  // The same line style as `stroke` in the reader's icons, which is not exported; keep the two
  // alike so the icons match.
  const line = { stroke: color, strokeWidth: 1.8, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M17 2.5l3 3-3 3M4 11V9.5a4 4 0 014-4h12M7 21.5l-3-3 3-3M20 13v1.5a4 4 0 01-4 4H4" {...line} />
      <Path d="M9 10.5h6M9 13.5h4" {...line} strokeWidth={1.5} />
    </Svg>
  );
}

/** The recitation bar's way into memorising. */
export function MemoriseButton({ onPress }: { onPress: () => void }) {
  // The icon's colour is fixed and does not follow the theme.
  return (
    <IconButton label="Recite to memorise" onPress={onPress} size={44}>
      <MemoriseIcon color={argb(0xffcdd5cb)} />
    </IconButton>
  );
}

/** The memorising recitation's place while it runs, with pause or resume and stop (for the page view). */
export function MemoriseStatus({ audio, current, playing }: { audio: AudioController; current: string | undefined; playing: boolean }) {
  const theme = useAv();
  // Must stay below `useAv`: hooks have to run in the same order on each render, whether or not
  // something is being recited.
  if (current === undefined) return null;
  // Read from the controller at render time, so the figure moves on only when this component
  // renders again.
  const progress = audio.repeatProgress;
  // `step` counts from 0, so step 0 of 12 reads "1 of 12". The cap keeps a finished count, step
  // 12, from reading "13 of 12".
  const place = progress ? ` · ${Math.min(progress.steps, progress.step + 1)} of ${progress.steps}` : '';
  return (
    <View style={[styles.status, { backgroundColor: withOpacity(theme.colors.foreground, 0.06), borderColor: withOpacity(theme.colors.foreground, 0.12) }]} testID="memorise-status">
      <Text style={[theme.text.bodyMedium, { flex: 1 }]} numberOfLines={1}>{`${playing ? 'Reciting' : 'Paused'} ${current}${place}`}</Text>
      <Pill text={playing ? 'Pause' : 'Resume'} onPress={() => audio.toggle()} />
      <Pill text="Stop" kind={PillKind.outline} onPress={() => audio.stop()} />
    </View>
  );
}

/**
 * A step button is a circle, its radius half of its 44-unit side. The count's minimum width keeps
 * the buttons from shifting when 9 becomes 10.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  step: { width: 44, height: 44, borderRadius: 22, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  count: { minWidth: 44, textAlign: 'center' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 8, marginTop: 8, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, borderWidth: 1 },
});
