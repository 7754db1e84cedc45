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

/** The text the share sheet gets for one ayah. */
export function ayahShareText(ayah: Ayah): string {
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
  ayah: Ayah | undefined;
  kids: boolean;
  onClose: () => void;
  onMarkRead: (ayah: Ayah) => void;
}) {
  const theme = useAv();
  const audio = useStoreInstance(AudioController);
  const color = theme.colors.onSurface;
  const favourite = ayah ? QuranDb.instance.isFavourite(ayah.ref) : false;
  return (
    <BottomSheet visible={ayah !== undefined} onDismiss={onClose} heightFraction={kids ? 0.26 : 0.52} testID="ayah-actions">
      {ayah ? (
        <ScrollView contentContainerStyle={{ paddingHorizontal: 12, paddingBottom: 12 }}>
          <Label text={`Ayah ${ayah.ref}`} style={{ paddingHorizontal: 12, paddingBottom: 8 }} />
          <SheetRow
            label="Play from here"
            icon={<PlayIcon color={color} />}
            onPress={() => {
              onClose();
              const last = QuranDb.instance.surah(ayah.surah).ayahCount;
              void audio.playRange(ayah.surah, ayah.ayah, last).catch((error: unknown) => toast(playFailureMessage(error)));
            }}
          />
          {!kids ? (
            <>
              {quranLinks.openTafsir ? (
                <SheetRow
                  label="Tafsir"
                  icon={<BookIcon color={color} size={20} />}
                  onPress={() => {
                    onClose();
                    quranLinks.openTafsir?.(ayah);
                  }}
                />
              ) : null}
              <SheetRow
                label={favourite ? 'Remove from favourite ayat' : 'Add to favourite ayat (widget)'}
                icon={<StarIcon color={color} filled={favourite} />}
                onPress={() => {
                  QuranDb.instance.setFavourite(ayah.ref, !QuranDb.instance.isFavourite(ayah.ref));
                  void Promise.resolve(quranLinks.refreshWidgets?.()).catch(() => undefined);
                  onClose();
                }}
              />
              <SheetRow
                label="Share"
                icon={<ShareIcon color={color} size={20} />}
                onPress={() => {
                  onClose();
                  void platform().share.shareText(ayahShareText(ayah)).catch(() => undefined);
                }}
              />
              <SheetRow
                label="Mark as last read"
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

function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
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
  const settings = useStore(Settings);
  return (
    <BottomSheet visible={visible} onDismiss={onClose} heightFraction={0.66} testID="display-sheet">
      <ScrollView contentContainerStyle={{ paddingHorizontal: 24, paddingBottom: 24, gap: 6 }}>
        <Text style={[theme.text.titleMedium, { fontFamily: fontFamily('Inter', 600), marginBottom: 6 }]}>Text size</Text>
        <Label text="Arabic size" />
        <Slider label="Arabic size" value={settings.arabicSize} min={22} max={48} onChange={(v) => void settings.setArabicSize(v)} />
        <Label text="Translation size" />
        <Slider
          label="Translation size"
          value={settings.translationSize}
          min={13}
          max={24}
          onChange={(v) => void settings.setTranslationSize(v)}
        />
        <SwitchRow
          title="Tajweed colours"
          subtitle={<TajweedLegend />}
          value={settings.tajweed}
          onChange={(v) => void settings.setTajweed(v)}
        />
        <SwitchRow
          title="Word-by-word meanings"
          subtitle="Each Arabic word with its meaning"
          value={settings.wordByWord}
          onChange={(v) => void settings.setWordByWord(v)}
        />
        <SwitchRow title="Show translation" value={settings.showTranslation} onChange={(v) => void settings.setShowTranslation(v)} />
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 14, borderRadius: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
});
