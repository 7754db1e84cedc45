/*
 * Draws the cards of the Today tab from the props they are given, and leaves what a press does to
 * the caller's callbacks. The cards that act as one button share CardButton, which pairs the
 * frosted surface with a spoken name. AyahOfTheDayCard is no button, because the ayah inside it
 * has actions of its own, and AskField builds its own Pressable to look like an input.
 */
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import type { JsonObject } from '../../data/content';
import { Av, INK, fontFamily, withOpacity } from '../../theme';
import { Frosted, Label, Text, useAv } from '../common';
import { QURAN_PARTS, WhenReady } from '../common/WhenReady';
import { AyahView } from '../quran/AyahView';
import { ArrowUpIcon, BookIcon, ChevronRightIcon, MoonIcon } from './todayIcons';
import type { AyahOfTheDay } from './todayRules';
import { L10n } from '../../l10n';

/** A frosted card that acts as one button, with its texts as its accessible name. */
function CardButton({
  label,
  onPress,
  children,
  testID,
  style,
}: {
  /**
   * Given to the button as its accessible name, so it has to carry what the texts inside say.
   */
  label: string;
  onPress: () => void;
  children: ReactNode;
  testID?: string;
  /**
   * Goes to the outer View, which is how two cards in one row share the width with flex: 1.
   */
  style?: object;
}) {
  // The outer View takes the caller's layout and Frosted grows to fill it. Side by side, the row
  // stretches both Views to the taller one, so the cards end at the same height even when one has
  // less text.
  return (
    <View testID={testID} style={style}>
      <Frosted onPress={onPress} accessibilityLabel={label} style={{ flexGrow: 1 }}>
        {children}
      </Frosted>
    </View>
  );
}

export function CalmAndPrayerCards({
  prayer,
  onCalm,
  onPrayer,
}: {
  /**
   * Texts ready to show. When no next prayer is known the caller sends an invitation instead, and
   * the spoken name then reads "Next prayer: Set location, Tap to set up". The title is kept on
   * one line by shrinking its font, so a long name does not make the row taller.
   */
  prayer: { title: string; subtitle: string };
  onCalm: () => void;
  onPrayer: () => void;
}) {
  const theme = useAv();
  // The calm card's spoken name is a text of its own that joins the three lines drawn in it. A
  // change to one of those lines has to be made in 'today.calm_card' as well, or the two drift
  // apart.
  return (
    <View style={{ flexDirection: 'row', gap: 12 }}>
      <CardButton label={L10n.t('today.calm_card', 'Feeling anxious? Calm. Breathe · 60s')} onPress={onCalm} testID="calm-card" style={{ flex: 1 }}>
        <Label text={L10n.t('today.anxious', 'Feeling anxious?')} />
        <Text style={[Av.headline(theme, 30), { marginTop: 10 }]}>{L10n.t('today.calm', 'Calm')}</Text>
        <Label text={L10n.t('today.breathe', 'Breathe · 60s')} style={{ marginTop: 6 }} />
      </CardButton>
      <CardButton
        label={L10n.t('today.next_prayer_card', 'Next prayer: {prayer}, {when}', { prayer: prayer.title, when: prayer.subtitle })}
        onPress={onPrayer}
        testID="next-prayer-card"
        style={{ flex: 1 }}
      >
        <Label text={L10n.t('today.next_prayer', 'Next prayer')} />
        <Text style={[Av.headline(theme, 30), { marginTop: 10 }]} numberOfLines={1} adjustsFontSizeToFit>
          {prayer.title}
        </Text>
        <Label text={prayer.subtitle} style={{ marginTop: 6 }} />
      </CardButton>
    </View>
  );
}

/**
 * The text arrives complete, for surah 2, ayah 255 ending in "2:255". It is both the visible line,
 * cut after two lines, and the spoken name, which stays whole.
 */
export function ContinueReadingCard({ text, onPress }: { text: string; onPress: () => void }) {
  const theme = useAv();
  return (
    <CardButton label={text} onPress={onPress} testID="continue-reading">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <BookIcon color={theme.colors.foreground} />
        <Text style={[theme.text.titleMedium, { flex: 1 }]} numberOfLines={2}>
          {text}
        </Text>
        <ChevronRightIcon color={theme.colors.foreground} />
      </View>
    </CardButton>
  );
}

export function AyahOfTheDayCard({ item }: { item: AyahOfTheDay }) {
  const theme = useAv();
  // The heading and the reflection are drawn at once; just the ayah waits for the Quran parts. Its
  // child is a function, so AyahView is not created until WhenReady calls it. Reflection and
  // reference are each left out on their own when missing.
  return (
    <Frosted padding={16}>
      <View testID="ayah-of-the-day" style={{ gap: 10 }}>
        <Label text={L10n.t('today.ayah_of_the_day', 'Ayah of the day')} />
        <WhenReady parts={QURAN_PARTS} compact>
          {() => <AyahView ayah={item.ayah} showActions compact />}
        </WhenReady>
        {item.reflection ? (
          <Text style={[theme.text.bodyMedium, { fontFamily: fontFamily('InstrumentSerif', 400, true), fontSize: 19, lineHeight: 26 }]}>
            {item.reflection}
          </Text>
        ) : null}
        {item.reference ? <Label text={L10n.t('today.reflection_on', 'Reflection on [{ref}]', { ref: item.reference })} /> : null}
      </View>
    </Frosted>
  );
}

/**
 * The advice is loose JSON, so each field is checked before it is used and a wrong type becomes an
 * empty string. With title "Patience", lines [5] and ayat "2:153", the card shows the title and
 * "[2:153]" with nothing between them.
 */
export function AdviceCard({ advice, onPress }: { advice: JsonObject; onPress: () => void }) {
  const theme = useAv();
  const title = typeof advice.title === 'string' ? advice.title : '';
  // Array.isArray comes first, so a missing list is not indexed. An empty list gives undefined for
  // its first entry, which also ends as ''. Further lines are not shown here.
  const line = Array.isArray(advice.lines) && typeof advice.lines[0] === 'string' ? advice.lines[0] : '';
  const ayat = typeof advice.ayat === 'string' ? advice.ayat : '';
  return (
    <CardButton label={L10n.t('today.advice_card', 'Advice from the Quran: {title}', { title })} onPress={onPress} testID="advice-card">
      <Label text={L10n.t('today.advice', 'Advice from the Quran')} />
      <Text style={[Av.headline(theme, 28), { marginTop: 10 }]}>{title}</Text>
      {line ? <Text style={[theme.text.bodyMedium, { marginTop: 6 }]}>{line}</Text> : null}
      {ayat ? <Label text={`[${ayat}]`} style={{ marginTop: 8 }} /> : null}
    </CardButton>
  );
}

/**
 * The caller decides the time of day; here it changes nothing but the title, which is also the
 * spoken name.
 */
export function AdhkarCard({ morning, onPress }: { morning: boolean; onPress: () => void }) {
  const theme = useAv();
  const title = morning ? L10n.t('today.morning_adhkar', 'Morning adhkar') : L10n.t('today.evening_adhkar', 'Evening adhkar');
  return (
    <CardButton label={title} onPress={onPress} testID="adhkar-card">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View style={{ flex: 1, gap: 8 }}>
          <Label text={title} />
          <Text style={theme.text.bodyMedium}>{L10n.t('today.adhkar_note', 'From the Quran and the two Sahih collections, with sources.')}</Text>
        </View>
        <ChevronRightIcon color={theme.colors.foreground} />
      </View>
    </CardButton>
  );
}

/**
 * Holds no date check of its own: the caller mounts it during the ninth Hijri month.
 */
export function RamadanCard({ onPress }: { onPress: () => void }) {
  const theme = useAv();
  const text = L10n.t('today.ramadan', 'Ramadan Mubarak — suhoor, iftar and your fasts');
  return (
    <CardButton label={text} onPress={onPress} testID="ramadan-card">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View style={{ width: 36, height: 36, borderRadius: 18, backgroundColor: theme.colors.lime, alignItems: 'center', justifyContent: 'center' }}>
          <MoonIcon color={INK} size={20} />
        </View>
        <Text style={[theme.text.titleMedium, { flex: 1 }]}>{text}</Text>
        <ChevronRightIcon color={theme.colors.foreground} />
      </View>
    </CardButton>
  );
}


/** Looks like a text field but only opens the assistant. */
export function AskField({ onPress }: { onPress: () => void }) {
  const theme = useAv();
  // Serves as the grey placeholder and as the spoken name, so a screen reader hears the same
  // invitation that is drawn.
  const hint = L10n.t('today.ask', 'Ask the Quran anything…');
  // Announced as a button, since nothing can be typed here. The radius of 999 is far above half
  // the height, which rounds both ends fully. At the minimum height of 56 the 44 circle leaves (56
  // - 44) / 2 = 6 above and below, in step with the right padding of 6.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={hint}
      testID="ask-field"
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: 999,
        borderWidth: 1,
        borderColor: theme.input.enabledBorder,
        backgroundColor: theme.input.fill,
        paddingLeft: 22,
        paddingRight: 6,
        minHeight: 56,
        gap: 10,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Text style={[theme.text.bodyLarge, { flex: 1, color: withOpacity(theme.colors.foreground, 0.6) }]} numberOfLines={1}>
        {hint}
      </Text>
      <View style={{ width: 44, height: 44, borderRadius: 22, backgroundColor: theme.colors.lime, alignItems: 'center', justifyContent: 'center' }}>
        <ArrowUpIcon color={INK} />
      </View>
    </Pressable>
  );
}
