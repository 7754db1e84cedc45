/*
 * Draws a calendar screen from one reading of the clock and a stored day correction. Together they
 * give today's Hijri date, which picks the month to lay out until an arrow is pressed, and the
 * same two values produce the list of coming key days. Component state holds just the month
 * browsed to. The correction lives in the Settings store, so the plus and minus buttons write
 * there instead of keeping a copy. Callers can pass their own handlers for leaving and for opening
 * Ramadan; the surrounding navigator, if there is one, is the fallback.
 */
import { NavigationContext } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { useContext, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Polyline, Svg } from '../common/svg';
import {
  HijriDate,
  MAX_HIJRI_ADJUST,
  MIN_HIJRI_ADJUST,
  addHijriMonths,
  formatAdjust,
  monthGrid,
  upcomingKeyDays,
  type KeyDayOccurrence,
  type MonthCell,
} from '../../data/hijri';
import { Settings } from '../../data/settings';
import { Av, INK, LIME, fontFamily, withOpacity } from '../../theme';
import { Frosted, Headline, Label, Section, Tag, Text, useAv, useStore } from '../common';
import { AppBar } from '../common/AppBar';
import { plural } from '../common/plural';

/**
 * Column heads, starting on Sunday; the leading blanks of the month grid have to count from the
 * same day or the dates slide under the wrong letter. S and T occur twice, so the heads are keyed
 * by index and not by letter.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/**
 * The few navigator calls this screen needs. The context value is cast to this shape, so the
 * compiler will not notice if the two drift apart.
 */
type Nav = { goBack(): void; canGoBack(): boolean; navigate(name: string, params?: object): void };

/**
 * Both directions share a 24-unit box. The middle point is the tip: x = 9 for left, x = 15 for
 * right.
 */
const Chevron = ({ color, dir, size = 20 }: { color: string; dir: 'left' | 'right'; size?: number }) => (
  <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
    <Polyline points={dir === 'left' ? '15 18 9 12 15 6' : '9 18 15 12 9 6'} />
  </Svg>
);



/**
 * A missing onPress is how callers disable the button: it then ignores touches, is announced as
 * disabled and fades to 0.45. That test comes before the pressed one. The circle is 38 wide, and a
 * hitSlop of 4 on either side makes the touch area 46.
 */
function RoundButton({
  label,
  onPress,
  children,
}: {
  /**
   * Read out by screen readers, since the child is just a glyph or a sign.
   */
  label: string;
  onPress?: () => void;
  children: ReactNode;
}) {
  const theme = useAv();
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      hitSlop={4}
      style={({ pressed }) => [
        styles.round,
        { borderColor: withOpacity(theme.colors.foreground, 0.5), opacity: !onPress ? 0.45 : pressed ? 0.6 : 1 },
      ]}
    >
      {children}
    </Pressable>
  );
}

/** The Hijri calendar: today's date, a month grid, the key days of the year and the day correction. */
export function HijriScreen({ onBack, onOpenRamadan }: { onBack?: () => void; onOpenRamadan?: () => void } = {}) {
  const theme = useAv();
  const settings = useStore(Settings);
  // Read from the context and not through useNavigation, which throws outside a navigator; here
  // the value is simply undefined and the screen still draws.
  const navigation = useContext(NavigationContext) as Nav | undefined;
  // Null when no safe-area provider is above, hence the fallback to 0 in the bottom padding.
  const insets = useContext(SafeAreaInsetsContext);
  // Undefined until an arrow is pressed. Until then the grid follows today's month, even when a
  // correction moves today across a month boundary; afterwards it stays on the chosen month.
  const [shown, setShown] = useState<{ year: number; month: number }>();

  // The buttons keep this within MIN_HIJRI_ADJUST and MAX_HIJRI_ADJUST: at a limit the matching
  // button gets no handler, which disables it, so no value past the limit is written from here.
  const adjust = settings.hijriAdjust;
  // Taken once per render and shared by the Gregorian label, the Hijri date and the key days, so
  // they cannot fall on different sides of midnight.
  const now = new Date();
  const today = HijriDate.fromGregorian(now, adjust);
  const { year, month } = shown ?? { year: today.year, month: today.month };
  // Takes the same correction as today above. With a different one, the marked cell and the
  // headline could disagree.
  const grid = monthGrid(year, month, today, adjust);
  const keyDays = upcomingKeyDays(now, adjust);
  // The prop wins. Otherwise going back is offered only when the navigator has somewhere to go.
  const back = onBack ?? (navigation?.canGoBack() ? () => navigation.goBack() : undefined);
  // Handed only to the key day at month 9, day 1. When it is undefined, that row is drawn as plain
  // text like the others.
  const openRamadan = onOpenRamadan ?? (navigation ? () => navigation.navigate('ramadan') : undefined);
  // Steps from the month on display, not from today. Year and month are stored together because a
  // step can cross the end of a year.
  const move = (delta: number) => setShown(addHijriMonths(year, month, delta));
  const fg = theme.colors.foreground;

  return (
    <View style={{ flex: 1 }}>
      <AppBar title="HIJRI CALENDAR" onBack={back} />
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: (insets?.bottom ?? 0) + 40, gap: 18 }}
        testID="hijri-screen"
      >
        <View style={{ gap: 10 }}>
          <Label text={format(now, 'EEEE d MMMM yyyy')} testID="gregorian-today" />
          <Headline first={`${today.day} ${today.monthName}`} second={`${today.year} AH`} size={40} breakLine />
        </View>

        <Frosted padding={14}>
          <View style={styles.monthRow}>
            <RoundButton label="Previous month" onPress={() => move(-1)}>
              <Chevron color={fg} dir="left" />
            </RoundButton>
            <View style={{ flex: 1, alignItems: 'center', gap: 4 }}>
              <Text style={Av.headline(theme, 26)} testID="month-name">
                {grid.name}
              </Text>
              <Label text={`${grid.year} AH · ${format(grid.firstDay, 'MMM yyyy')}`} size={10} testID="month-label" />
            </View>
            <RoundButton label="Next month" onPress={() => move(1)}>
              <Chevron color={fg} dir="right" />
            </RoundButton>
          </View>
          <View style={[styles.grid, { marginTop: 14 }]}>
            {WEEKDAYS.map((d, i) => (
              <View key={i} style={styles.weekday}>
                <Label text={d} size={10} />
              </View>
            ))}
          </View>
          <View style={styles.grid} testID="month-grid">
            {Array.from({ length: grid.leadingBlanks }, (_, i) => (
              <View key={`blank-${i}`} style={styles.cell} testID="blank-cell" />
            ))}
            {grid.cells.map((cell) => (
              <DayCell key={cell.day} cell={cell} />
            ))}
          </View>
        </Frosted>

        <Section title="Key days" style={{ marginTop: 4 }} />
        <Frosted padding={4}>
          {keyDays.map((k, i) => (
            <KeyDayRow
              key={k.name}
              keyDay={k}
              first={i === 0}
              onPress={k.month === 9 && k.day === 1 ? openRamadan : undefined}
            />
          ))}
        </Frosted>

        <Section title="Adjust" style={{ marginTop: 4 }} />
        <Frosted padding={16}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            <Text style={[theme.text.bodyMedium, { flex: 1 }]}>If your local date differs, move it by a day or two.</Text>
            <RoundButton
              label="Minus one day"
              onPress={adjust <= MIN_HIJRI_ADJUST ? undefined : () => void settings.setHijriAdjust(adjust - 1)}
            >
              <Text style={styles.sign}>−</Text>
            </RoundButton>
            <Text
              style={{ fontFamily: fontFamily('IBMPlexMono', 500), fontSize: 16, minWidth: 26, textAlign: 'center' }}
              testID="adjust-value"
            >
              {formatAdjust(adjust)}
            </Text>
            <RoundButton
              label="Plus one day"
              onPress={adjust >= MAX_HIJRI_ADJUST ? undefined : () => void settings.setHijriAdjust(adjust + 1)}
            >
              <Text style={styles.sign}>+</Text>
            </RoundButton>
          </View>
        </Frosted>

        <Text style={theme.text.bodySmall}>
          Dates are calculated, not sighted. Follow your local moon-sighting announcement for Ramadan and Eid.
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * One day of the grid, with the Hijri day large and the Gregorian day of the month small beneath
 * it.
 */
function DayCell({ cell }: { cell: MonthCell }) {
  const theme = useAv();
  const fg = theme.colors.foreground;
  // Today wins over a highlight, so a key day that is also today is drawn in ink. The two text
  // colours below test in the same order and must keep doing so, or text could end up in the
  // colour of its own background.
  const background = cell.isToday ? INK : cell.highlighted ? withOpacity(LIME, 0.6) : 'transparent';
  const dayColor = cell.isToday ? LIME : cell.highlighted ? INK : fg;
  const subColor = cell.isToday ? withOpacity(LIME, 0.75) : cell.highlighted ? withOpacity(INK, 0.7) : withOpacity(fg, 0.6);
  return (
    <View style={styles.cell} testID={`day-${cell.day}`} accessibilityState={{ selected: cell.isToday }}>
      <View
        style={[
          styles.cellInner,
          { backgroundColor: background },
          // Ink would vanish on the dark page: today's cell keeps an accent outline there.
          cell.isToday && theme.dark && { borderWidth: 1, borderColor: LIME },
        ]}
      >
        <Text style={{ fontFamily: fontFamily('Inter', 600), fontSize: 16, lineHeight: 19, color: dayColor }}>{cell.day}</Text>
        <Text style={{ fontSize: 10, lineHeight: 12, color: subColor }}>{cell.gregorian.getDate()}</Text>
      </View>
    </View>
  );
}

/**
 * One key day with its dates and a countdown tag. The handler decides the form: with one, the row
 * is a button with a chevron; without one, it is a plain view with the same content and testID.
 */
function KeyDayRow({ keyDay, first, onPress }: { keyDay: KeyDayOccurrence; first: boolean; onPress?: () => void }) {
  const theme = useAv();
  // Zero is worded separately, so the day itself reads "Today" and not "in 0 days".
  const tag = keyDay.daysAway === 0 ? 'Today' : `in ${plural(keyDay.daysAway, 'day')}`;
  const content = (
    <>
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={theme.text.titleMedium}>{keyDay.name}</Text>
        <Text style={theme.text.bodySmall}>{`${keyDay.date.toString()} · ${format(keyDay.gregorian, 'EEE d MMM yyyy')}`}</Text>
      </View>
      <Tag text={tag} on style={{ alignSelf: 'center' }} />
      {onPress ? <Chevron color={withOpacity(theme.colors.foreground, 0.6)} dir="right" size={18} /> : null}
    </>
  );
  // The divider belongs to the top edge and is left off the first row, so lines appear between
  // rows but not at the card's edges.
  const rowStyle = [styles.keyRow, !first && { borderTopWidth: 1, borderTopColor: theme.divider.color }];
  return onPress ? (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={keyDay.name}
      testID={`key-day-${keyDay.month}-${keyDay.day}`}
      style={({ pressed }) => [rowStyle, pressed && { opacity: 0.7 }]}
    >
      {content}
    </Pressable>
  ) : (
    <View style={rowStyle} testID={`key-day-${keyDay.month}-${keyDay.day}`}>
      {content}
    </View>
  );
}

/**
 * Weekday heads and day cells share the width 100 / 7 %, which keeps the columns lined up and
 * makes the grid wrap after seven. With 3 leading blanks, day 1 lands in the fourth column and day
 * 5 opens the second row, as 3 + 4 fills the first.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8, gap: 6 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  monthRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  round: { width: 38, height: 38, borderRadius: 19, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  sign: { fontFamily: fontFamily('IBMPlexMono', 500), fontSize: 18, lineHeight: 22 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  weekday: { width: `${100 / 7}%`, alignItems: 'center', paddingVertical: 6 },
  cell: { width: `${100 / 7}%`, aspectRatio: 0.8, padding: 2 },
  cellInner: { flex: 1, borderRadius: 12, alignItems: 'center', justifyContent: 'center', gap: 1 },
  keyRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 12 },
});
