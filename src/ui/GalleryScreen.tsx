/*
 * Draws one sample of the shared building blocks after another on a single scrolling page, so
 * their look can be checked in both themes. The buttons answer with toasts, except the pill in the
 * top bar, which writes the theme mode to the settings store; the pill marked Disabled is given no
 * press handler. Colours and text styles come from the current theme, and some titles go through
 * L10n with an English fallback. The small labels at the end use the key without its
 * four-character prefix as fallback, so 'tab.chat' falls back to 'chat'.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Settings } from '../data/settings';
import { Av, INK, LIME, withOpacity } from '../theme';
import { L10n } from '../l10n';
import { Frosted, Headline, Label, Pill, PillKind, Section, Tag, Text, TopBar, toast, useAv, useStore } from './common';

/** A page of the shared views, used while building screens and in the browser tests. */
export function GalleryScreen() {
  const theme = useAv();
  const settings = useStore(Settings);
  // The insets are added to the scroll content's padding rather than to the outer view, so content
  // can scroll under the system bars but starts and ends clear of them.
  const insets = useSafeAreaInsets();
  // Both the toggle's text and its action name the opposite of what is drawn now: on a dark page
  // it reads "Light theme" and saves 'light'. The stripe also depends on it, half-transparent lime
  // on dark and ink on light.
  const dark = theme.dark;
  return (
    <ScrollView
      style={{ flex: 1 }}
      contentContainerStyle={{ paddingTop: insets.top + 12, paddingBottom: insets.bottom + 40, paddingHorizontal: 20, gap: 18 }}
      testID="gallery"
    >
      <TopBar
        title="Ayavera"
        trailing={
          <Pill
            text={dark ? 'Light theme' : 'Dark theme'}
            kind={PillKind.outline}
            onPress={() => void settings.setThemeMode(dark ? 'light' : 'dark')}
            testID="theme-toggle"
          />
        }
      />
      <Headline first="Peace be" second="upon you" size={44} breakLine />
      <Text style={theme.text.bodyLarge}>
        Read, listen and reflect. Every screen is built from these few pieces.
      </Text>

      <Section title={L10n.t('today.plan', "Today's plan")} action={<Tag text="Day 3" on />} />
      <View>
        {/* Shapes behind the panels show the blur. */}
        <View style={[styles.blob, { backgroundColor: LIME }]} />
        <View style={[styles.stripe, { backgroundColor: dark ? withOpacity(LIME, 0.5) : INK }]} />
        <View style={{ gap: 12 }}>
          <Frosted>
            <Label text="Ayah of the day" />
            <Text style={[Av.arabicStyle(theme, 28), { textAlign: 'right', writingDirection: 'rtl', marginTop: 6 }]}>
              بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ
            </Text>
            <Text style={theme.text.bodyMedium}>In the name of Allah, the Entirely Merciful, the Especially Merciful.</Text>
            <Text style={theme.text.bodySmall}>Al-Fatihah 1:1 · الفاتحة</Text>
          </Frosted>
          <Frosted color={INK} onPress={() => toast('Saved.')} accessibilityLabel="Ink panel">
            <Label text="Streak" color={withOpacity(LIME, 0.9)} />
            <Text style={[Av.headline(theme, 40, LIME)]}>12 days</Text>
          </Frosted>
        </View>
      </View>

      <Section title="Pills" />
      <View style={styles.row}>
        <Pill text="Continue" onPress={() => toast('Continue pressed.')} />
        <Pill text="Listen" kind={PillKind.ink} onPress={() => toast('Listen pressed.')} />
        <Pill text="Not now" kind={PillKind.outline} onPress={() => toast('Not now pressed.')} />
        <Pill text="Disabled" />
      </View>
      <Pill text="Create free account" big onPress={() => toast('A free account keeps your streak.')} />

      <Section title="Tags" />
      <View style={styles.row}>
        <Tag text="Meccan" on />
        <Tag text="7 ayat" />
        <Tag text="Juz 1" />
      </View>

      <Section title="Labels" action={<Label text={L10n.t('tab.discover', 'Discover')} />} />
      <View style={styles.row}>
        {(['tab.today', 'tab.chat', 'tab.quran', 'tab.discover', 'tab.prayer'] as const).map((key) => (
          <Label key={key} text={L10n.t(key, key.slice(4))} size={10} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The blob and the stripe are absolutely positioned, so they take no room in the layout. They come
 * before the panels in the tree and are therefore painted behind them; moving them after the
 * panels would cover the text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, alignItems: 'center' },
  blob: { position: 'absolute', width: 120, height: 120, borderRadius: 60, right: -14, top: -24 },
  stripe: { position: 'absolute', left: 30, top: 70, width: 60, height: 200, transform: [{ rotate: '20deg' }] },
});
