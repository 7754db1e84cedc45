/*
 * Builds the reader's two bottom sheets: the actions for one ayah and the reading settings. The
 * action sheet holds no state; it is open while its caller passes an ayah, and its rows act
 * through the audio controller, the Quran database, the platform's share call, the hooks in
 * quranLinks and the caller's own callbacks. The settings sheet holds none either: its sliders and
 * switches show what the Settings store has and send changes back through that store's setters.
 * Both leave it to the caller to hide them, through onClose.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { joinPauseMarks } from '../../data/arabicText';
import { AudioController, playFailureMessage } from '../../data/audio';
import type { Ayah } from '../../data/models';
import { QuranDb } from '../../data/quranDb';
import { Settings } from '../../data/settings';
import { platform } from '../../platform';
import { INK, LIME, fontFamily, withOpacity } from '../../theme';
import { Label, Text, toast, useAv, useStore, useStoreInstance } from '../common';
import { BottomSheet } from '../common/BottomSheet';
import { BookIcon, FlagIcon, PlayIcon, ShareIcon, StarIcon } from './icons';
import { quranLinks } from './links';
import { Slider } from './Slider';
import { TajweedLegend } from './TajweedLegend';
import { L10n } from '../../l10n';

/** The text the share sheet gets for one ayah. */
export function ayahShareText(ayah: Ayah): string {
  // Three parts with a blank line between them: the Arabic after joinPauseMarks, the ayah's
  // exportTranslation, and the attribution with its ref. SendAyahScreen imports the function of
  // the same name from data/shareText, not this one.
  return `${joinPauseMarks(ayah.arabic)}\n\n${ayah.exportTranslation}\n\n— Quran ${ayah.ref} (Saheeh International) · Ayavera`;
}

/** One action of an ayah's sheet: an icon and its label, the whole row pressable. */
export function SheetRow({ label, icon, onPress }: { label: string; icon: ReactNode; onPress: () => void }) {
  const theme = useAv();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.divider.color }]}
    >
      <View style={{ width: 28 }}>{icon}</View>
      <Text style={theme.text.bodyLarge}>{label}</Text>
    </Pressable>
  );
}

/** The long-press sheet of one ayah. */
export function AyahActionSheet({
  ayah,
  kids,
  onClose,
  onMarkRead,
}: {
  /**
   * Doubles as the open flag: undefined hides the sheet and also empties it, so the rows below can
   * rely on an ayah being there.
   */
  ayah: Ayah | undefined;
  /**
   * Leaves play as the single action and halves the sheet's height, from 0.52 to 0.26, to suit the
   * one row.
   */
  kids: boolean;
  onClose: () => void;
  /**
   * Receives the ayah when its row is pressed, just before onClose. Storing the position is up to
   * the caller.
   */
  onMarkRead: (ayah: Ayah) => void;
}) {
  const theme = useAv();
  const audio = useStoreInstance(AudioController);
  const color = theme.colors.onSurface;
  // Read afresh on each render rather than kept in state. It picks the label and the star's fill;
  // the press handler below does not rely on it.
  const favourite = ayah ? QuranDb.instance.isFavourite(ayah.ref) : false;
  return (
    <BottomSheet visible={ayah !== undefined} onDismiss={onClose} heightFraction={kids ? 0.26 : 0.52} testID="ayah-actions">
      {ayah ? (
        <ScrollView contentContainerStyle={{ paddingHorizontal: 12, paddingBottom: 12 }}>
          <Label text={L10n.t('reader.ayah', 'Ayah {ref}', { ref: ayah.ref })} style={{ paddingHorizontal: 12, paddingBottom: 8 }} />
          <SheetRow
            label={L10n.t('reader.play_from_here', 'Play from here')}
            icon={<PlayIcon color={color} />}
            onPress={() => {
              // Closing first is fine although it makes the caller clear the prop: this handler
              // still holds the ayah of the render it was created in.
              onClose();
              // The surah's ayah count is also the number of its last ayah, so playback runs to
              // the end of the surah: from ayah 5 of a surah of 7, the range is 5 to 7.
              const last = QuranDb.instance.surah(ayah.surah).ayahCount;
              // Nothing awaits playback, so a failure has to be caught here; it is turned into a
              // localised message and shown as a toast over the reader.
              void audio.playRange(ayah.surah, ayah.ayah, last).catch((error: unknown) => toast(L10n.message(playFailureMessage(error))));
            }}
          />
          {!kids ? (
            <>
              {quranLinks.openTafsir ? (
                <SheetRow
                  label={L10n.t('reader.tafsir', 'Tafsir')}
                  icon={<BookIcon color={color} size={20} />}
                  onPress={() => {
                    onClose();
                    // The hook is looked up again at the moment of the press, so the call is
                    // optional even though the row is rendered on condition that the hook exists.
                    quranLinks.openTafsir?.(ayah);
                  }}
                />
              ) : null}
              <SheetRow
                label={favourite ? L10n.t('reader.unfavourite', 'Remove from favourite ayat') : L10n.t('reader.favourite', 'Add to favourite ayat (widget)')}
                icon={<StarIcon color={color} filled={favourite} />}
                onPress={() => {
                  // Toggles from what the database says now, not from the value read at render,
                  // which may be out of date by the time of the press.
                  QuranDb.instance.setFavourite(ayah.ref, !QuranDb.instance.isFavourite(ayah.ref));
                  // The hook may be absent or may return something other than a promise;
                  // Promise.resolve turns either into a promise, so one catch covers them all. A
                  // rejected refresh is dropped, since the favourite itself has already been set.
                  void Promise.resolve(quranLinks.refreshWidgets?.()).catch(() => undefined);
                  onClose();
                }}
              />
              <SheetRow
                label={L10n.t('reader.share', 'Share')}
                icon={<ShareIcon color={color} size={20} />}
                onPress={() => {
                  onClose();
                  // A rejected share is dropped without a message; the sheet has been told to
                  // close by then.
                  void platform().share.shareText(ayahShareText(ayah)).catch(() => undefined);
                }}
              />
              <SheetRow
                label={L10n.t('reader.mark_last_read', 'Mark as last read')}
                icon={<FlagIcon color={color} />}
                onPress={() => {
                  onMarkRead(ayah);
                  onClose();
                }}
              />
            </>
          ) : null}
        </ScrollView>
      ) : null}
    </BottomSheet>
  );
}

/**
 * A title with a switch at its right, fully controlled: the switch shows the value passed in and
 * reports a change through onChange, so it moves for good when the caller passes the new value
 * back. The activeThumbColor prop is spread in through a cast to object because React Native's
 * Switch type does not declare it; it is the web counterpart of thumbColor.
 */
function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  /**
   * A string is set in the small body style, while any other node is placed as it is, which is how
   * the tajweed legend gets in.
   */
  subtitle?: ReactNode;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const theme = useAv();
  return (
    <View style={styles.switchRow}>
      <View style={{ flex: 1, gap: 6 }}>
        <Text style={theme.text.bodyLarge}>{title}</Text>
        {typeof subtitle === 'string' ? <Text style={theme.text.bodySmall}>{subtitle}</Text> : subtitle}
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={title}
        trackColor={{ true: LIME, false: withOpacity(theme.colors.foreground, 0.25) }}
        thumbColor={value ? INK : undefined}
        {...({ activeThumbColor: INK } as object)}
      />
    </View>
  );
}

/** "Text size": the reading settings, written at once so every open ayah follows. */
export function DisplaySheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const theme = useAv();
  // The sliders and switches take their values straight from this store, with no draft copy and no
  // save step, so closing the sheet has nothing to commit or undo. The setters' results are
  // discarded with void. The ranges, 22 to 48 for Arabic and 13 to 24 for the translation, are
  // given to the sliders here.
  const settings = useStore(Settings);
  return (
    <BottomSheet visible={visible} onDismiss={onClose} heightFraction={0.66} testID="display-sheet">
      <ScrollView contentContainerStyle={{ paddingHorizontal: 24, paddingBottom: 24, gap: 6 }}>
        <Text style={[theme.text.titleMedium, { fontFamily: fontFamily('Inter', 600), marginBottom: 6 }]}>{L10n.t('reader.text_size', 'Text size')}</Text>
        <Label text={L10n.t('reader.arabic_size', 'Arabic size')} />
        <Slider label={L10n.t('reader.arabic_size', 'Arabic size')} value={settings.arabicSize} min={22} max={48} onChange={(v) => void settings.setArabicSize(v)} />
        <Label text={L10n.t('reader.translation_size', 'Translation size')} />
        <Slider
          label={L10n.t('reader.translation_size', 'Translation size')}
          value={settings.translationSize}
          min={13}
          max={24}
          onChange={(v) => void settings.setTranslationSize(v)}
        />
        <SwitchRow
          title={L10n.t('reader.tajweed', 'Tajweed colours')}
          subtitle={<TajweedLegend />}
          value={settings.tajweed}
          onChange={(v) => void settings.setTajweed(v)}
        />
        <SwitchRow
          title={L10n.t('reader.word_by_word', 'Word-by-word meanings')}
          subtitle={L10n.t('reader.word_by_word_note', 'Each Arabic word with its meaning')}
          value={settings.wordByWord}
          onChange={(v) => void settings.setWordByWord(v)}
        />
        <SwitchRow title={L10n.t('reader.show_translation', 'Show translation')} value={settings.showTranslation} onChange={(v) => void settings.setShowTranslation(v)} />
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 14, borderRadius: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
});
