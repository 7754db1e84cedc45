/*
 * Shows the commentaries found for one ayah in a bottom sheet, and lets the reader switch between
 * them or download one for the whole surah. Mounting the body starts a load for the ayah; its
 * entries then settle which source is chosen, and the heading, text and download button are drawn
 * from the one entry matching that source. The chosen source lives in local state and is written
 * to the settings only on a tap, so a load can fall back to another work without touching the
 * saved preference. Work that finishes after the sheet has closed changes nothing on screen.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { ApiException } from '../../data/api';
import type { Ayah } from '../../data/models';
import { Settings } from '../../data/settings';
import { chooseSource, downloadTafsir, loadTafsir, type TafsirEntryView } from '../../data/tafsir';
import { Av, fontFamily } from '../../theme';
import { ChoiceChip, Label, Pill, PillKind, Tag, Text, toast, useAv, useMounted, useStoreInstance } from '../common';
import { showSheet } from '../common/BottomSheet';
import { DownloadIcon } from './icons';
import { L10n } from '../../l10n';

export const SAVED_OFFLINE = 'Saved for offline reading.';
export const TERMS_PENDING = 'Digital edition terms are being confirmed.';

/** Opens the tafsir of one ayah in a tall bottom sheet. */
export function showTafsir(ayah: Ayah): Promise<void> {
  // The trailing then drops whatever the sheet resolves with, so a caller can wait for the closing
  // but gets no value.
  return showSheet<void>(() => <TafsirBody ayah={ayah} />, { heightFraction: 0.85 }).then(() => undefined);
}

/** The sheet's content: the works for the ayah, the chosen one's commentary and its download button. */
export function TafsirBody({ ayah }: { ayah: Ayah }) {
  const theme = useAv();
  const settings = useStoreInstance(Settings);
  // Read after the download's await, when the sheet may be gone. The load keeps a flag of its own
  // because it must also notice a change of ayah, which does not unmount the body.
  const mounted = useMounted();
  const [entries, setEntries] = useState<TafsirEntryView[]>([]);
  const [error, setError] = useState<string>();
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  // The initialiser runs on the first render only; after that the source changes through a tap or
  // a finished load.
  const [source, setSource] = useState<string | undefined>(() => settings.tafsirSource);
  const [downloading, setDownloading] = useState(false);

  // Runs again when the surah or ayah changes. The cleanup closes the earlier run, so a slow
  // answer for 2:3 arriving after the props moved to 2:4 is dropped instead of replacing the newer
  // entries.
  useEffect(() => {
    let open = true;
    const _load = async () => {
      const result = await loadTafsir(ayah.surah, ayah.ayah);
      if (!open) return;
      setEntries(result.entries);
      setError(result.error);
      setOffline(result.offline);
      // Falling back to another work is not saved: the user's choice stays for ayat that have it.
      setSource((chosen) => chooseSource(result.entries, chosen));
      setLoading(false);
    };
    void _load();
    return () => {
      open = false;
    };
  }, [ayah.surah, ayah.ayah]);

  // Undefined before the load is in, and whenever no entry has the chosen source; the commentary
  // and its download button are then left out.
  const shown = entries.find((e) => e.source === source);

  // Switching needs no new load, since the entries of all the works on offer are already in state.
  const _choose = (next: string) => {
    setSource(next);
    settings.setTafsirSource(next);
  };

  const _download = async () => {
    // Guards against a press with nothing to download and against a second run while one is in
    // progress.
    if (!source || !shown || downloading) return;
    setDownloading(true);
    try {
      await downloadTafsir(source, ayah.surah, shown.language);
      if (mounted.current) toast(L10n.t('tafsir.saved', SAVED_OFFLINE));
    } catch (e) {
      // The failure ends here as a toast, so the un-awaited call in onPress leaves no rejected
      // promise behind.
      if (mounted.current) toast(e instanceof ApiException || e instanceof Error ? e.message : String(e));
    } finally {
      // Being in finally, this frees the button after a failure as well, so the reader can try
      // again.
      if (mounted.current) setDownloading(false);
    }
  };

  // Only the code 'ar' gets the right-to-left Amiri style, with a line height of 20 × 1.9 = 38;
  // other languages are set left to right.
  const arabic = shown?.language === 'ar';
  return (
    <ScrollView contentContainerStyle={styles.body} testID="tafsir-sheet">
      <Label
        text={offline ? L10n.t('tafsir.label_offline', 'Tafsir · [{ref}] · offline copy', { ref: ayah.ref }) : L10n.t('tafsir.label', 'Tafsir · [{ref}]', { ref: ayah.ref })}
        testID="tafsir-label" />
      {loading ? <ActivityIndicator color={theme.colors.foreground} style={{ marginTop: 24 }} /> : null}
      {error ? (
        <Text style={[theme.text.bodyMedium, { marginTop: 8 }]} testID="tafsir-error">
          {error}
        </Text>
      ) : null}
      {entries.length > 0 ? (
        <View style={styles.chips} accessibilityRole="radiogroup">
          {entries.map((e) => {
            const selected = e.source === source;
            return (
              <ChoiceChip key={e.source} label={e.name} selected={selected} onPress={() => _choose(e.source)} />
            );
          })}
        </View>
      ) : null}
      {shown ? (
        <View style={{ gap: 8, marginTop: 8 }}>
          <Text style={Av.headline(theme, 26)} accessibilityRole="header">
            {shown.name}
          </Text>
          <Label text={L10n.t('tafsir.by', '{author} · on [{ref}]', { author: shown.author, ref: shown.ref })} size={10} />
          {shown.status === 'test' ? <Tag text="TEST placeholder" on /> : null}
          {shown.status === 'loaded_terms_pending' ? <Text style={theme.text.bodySmall}>{L10n.t('tafsir.terms_pending', TERMS_PENDING)}</Text> : null}
          <Text
            testID="tafsir-text"
            style={
              arabic
                ? {
                    fontFamily: fontFamily('Amiri'),
                    fontSize: 20,
                    lineHeight: 20 * 1.9,
                    textAlign: 'right',
                    writingDirection: 'rtl',
                    color: theme.colors.onSurface,
                  }
                : [theme.text.bodyLarge, { textAlign: 'left', writingDirection: 'ltr' }]
            }
          >
            {shown.text}
          </Text>
          {!offline ? (
            <Pill
              text={L10n.t('tafsir.download', 'Download this tafsir for Surah {n}', { n: ayah.surah })}
              kind={PillKind.outline}
              icon={(color, size) => <DownloadIcon color={color} size={size} />}
              onPress={downloading ? undefined : () => void _download()}
              style={{ marginTop: 12 }}
              testID="tafsir-download"
            />
          ) : null}
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingBottom: 32, gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
});
