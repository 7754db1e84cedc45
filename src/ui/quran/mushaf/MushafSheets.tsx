/*
 * Holds the contents of two sheets for the mushaf page: the actions on one ayah, and the jump to a
 * page, juz or hizb. The action rows close their sheet first and then act, through the audio
 * controller, the database, the platform's share or the handlers passed in. The Tafsir row appears
 * only while `quranLinks` has an opener. The jump sheet only reports the place chosen, and closing
 * it is left to its handlers.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AudioController, playFailureMessage } from '../../../data/audio';
import type { Ayah } from '../../../data/models';
import { HIZB_COUNT, isPage, JUZ_COUNT, PAGE_COUNT } from '../../../data/mushaf';
import { QuranDb } from '../../../data/quranDb';
import { platform } from '../../../platform';
import { fontFamily } from '../../../theme';
import { ChoiceChip, Label, Pill, PillKind, Text, TextInput, toast, useAv } from '../../common';
import { useRequireAccount } from '../../common/requireAccount';
import { BOOKMARK_REASON } from '../AyahView';
import { BookIcon, BookmarkIcon, PlayIcon, ShareIcon } from '../icons';
import { quranLinks } from '../links';
import { ayahShareText, SheetRow } from '../ReaderSheets';

/** What a tap on an ayah of the page offers: the reader's actions, and memorising from here. */
export function MushafAyahActions({
  ayah,
  audio,
  close,
  onSend,
  onRecall,
}: {
  ayah: Ayah;
  audio: AudioController;
  close: () => void;
  onSend: (ayah: Ayah) => void;
  /**
   * Called after the sheet has been told to close, as `onSend` is, so a handler can open something
   * of its own.
   */
  onRecall: (ayah: Ayah) => void;
}) {
  const theme = useAv();
  const requireAccount = useRequireAccount();
  const color = theme.colors.onSurface;
  // Read while rendering, for the row's label and icon only; the press reads it again.
  const bookmarked = QuranDb.instance.isBookmarked(ayah.ref);
  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: 12, paddingBottom: 12 }} testID="mushaf-ayah-actions">
      <Label text={`Ayah ${ayah.ref} · ${ayah.surahName ?? ''}`} style={{ paddingHorizontal: 12, paddingBottom: 8 }} />
      <SheetRow
        label="Play from here"
        icon={<PlayIcon color={color} />}
        onPress={() => {
          close();
          // Plays on to the end of the surah, not of the page: from ayah 3 of a surah with seven,
          // the range is 3 to 7.
          const last = QuranDb.instance.surah(ayah.surah).ayahCount;
          void audio.playRange(ayah.surah, ayah.ayah, last).catch((error: unknown) => toast(playFailureMessage(error)));
        }}
      />
      <SheetRow label="Hide and recall from here" icon={<PlayIcon color={color} />} onPress={() => { close(); onRecall(ayah); }} />
      {quranLinks.openTafsir ? (
        <SheetRow label="Tafsir" icon={<BookIcon color={color} size={20} />} onPress={() => { close(); quranLinks.openTafsir?.(ayah); }} />
      ) : null}
      <SheetRow
        label={bookmarked ? 'Remove bookmark' : 'Bookmark'}
        icon={<BookmarkIcon color={color} filled={bookmarked} />}
        onPress={() => {
          close();
          // Bookmarking waits for the account check, and nothing changes unless it answers yes.
          void requireAccount(BOOKMARK_REASON).then((ok) => {
            // Asks the database again because the check can take a while. Flipping the value read
            // at render could undo a change made in the meantime.
            if (ok) QuranDb.instance.setBookmark(ayah.ref, !QuranDb.instance.isBookmarked(ayah.ref));
          });
        }}
      />
      <SheetRow label="Send" icon={<ShareIcon color={color} size={20} />} onPress={() => { close(); onSend(ayah); }} />
      <SheetRow
        label="Share"
        icon={<ShareIcon color={color} size={20} />}
        onPress={() => {
          close();
          // A share that is rejected ends quietly, with no message to the user.
          void platform().share.shareText(ayahShareText(ayah)).catch(() => undefined);
        }}
      />
    </ScrollView>
  );
}

/** Jump to a page by number, or to where a juz or a hizb begins. */
export function JumpSheet({ page, onPage, onJuz, onHizb }: { page: number; onPage: (page: number) => void; onJuz: (juz: number) => void; onHizb: (hizb: number) => void }) {
  const theme = useAv();
  // Starts with the page being read, and is kept as text so the field can be cleared while typing.
  const [text, setText] = useState(String(page));
  // Worked out afresh on each render, so `go` uses what the field shows. An empty field gives 0,
  // and letters give NaN.
  const wanted = Number(text);
  // Shared by the keyboard's submit key and the button, so both make the same check. A number that
  // is not a page brings a message and leaves the text to be corrected.
  const go = () => {
    if (isPage(wanted)) onPage(wanted);
    else toast(`Choose a page from 1 to ${PAGE_COUNT}.`);
  };
  // The juz and hizb chips count from 0 inside and add 1 for both the label and the handler, so
  // the first chip passes 1. None is shown as selected, since a press is a jump and not a setting.
  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: 24, paddingBottom: 24, gap: 12 }} testID="mushaf-jump">
      <Text style={[theme.text.titleMedium, { fontFamily: fontFamily('Inter', 600) }]}>Go to</Text>
      <Label text={`Page (1–${PAGE_COUNT})`} />
      <View style={{ flexDirection: 'row', gap: 10, alignItems: 'center' }}>
        <View style={{ flex: 1 }}>
          <TextInput
            value={text}
            onChangeText={setText}
            keyboardType="number-pad"
            accessibilityLabel="Page number"
            onSubmitEditing={go}
            testID="mushaf-jump-page"
          />
        </View>
        <Pill text="Open page" kind={PillKind.outline} onPress={go} />
      </View>
      <Label text="Juz" />
      <View style={styles.grid}>
        {Array.from({ length: JUZ_COUNT }, (_, i) => (
          <ChoiceChip key={i} label={String(i + 1)} selected={false} onPress={() => onJuz(i + 1)} />
        ))}
      </View>
      <Label text="Hizb" />
      <View style={styles.grid}>
        {Array.from({ length: HIZB_COUNT }, (_, i) => (
          <ChoiceChip key={i} label={String(i + 1)} selected={false} onPress={() => onHizb(i + 1)} />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
