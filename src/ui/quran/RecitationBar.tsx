/*
 * Shows and steers recitation audio in two places: a download control for one surah, and a
 * floating bar with repeat, play or pause, and stop. Both read the shared AudioController and keep
 * no playback or download state of their own. Repeat, stop and download call the controller
 * directly, while play goes back to the caller, which knows what should be recited.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { AudioController, downloadFailureMessage } from '../../data/audio';
import { L10n } from '../../l10n';
import { Av, INK, LIME, argb, fontFamily } from '../../theme';
import { Text, toast, useAv, useMounted, useStore } from '../common';
import { IconButton } from './AyahView';
import { DoneIcon, DownloadIcon, PauseIcon, PlayIcon, RepeatIcon, StopIcon } from './icons';
import { MemoriseButton } from './mushaf/MemoriseSheet';

/**
 * Colour of the stop icon, and of the repeat icon while repeat is off. The barTitle style writes
 * out the same value, so a change of shade has to be made in both.
 */
const MUTED = argb(0xffcdd5cb);

/** The app bar's audio download: progress while it runs, done once the surah is on the phone. */
export function DownloadControl({ surah }: { surah: number }) {
  const theme = useAv();
  const audio = useStore(AudioController);
  const mounted = useMounted();
  const progress = audio.downloadProgress(surah);
  // Compared with undefined because 0 is a valid progress: a download that has just begun must
  // show the spinner, not the button. Progress is a fraction, so 0.42 reads as 42. This test comes
  // before the downloaded one, so a running download takes precedence.
  if (progress !== undefined) {
    return (
      <View style={styles.download} accessibilityLabel={L10n.t('reader.downloading', 'Downloading audio')} accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}>
        <ActivityIndicator size="small" color={theme.appBar.foreground} />
        <Text style={[Av.label(theme, undefined, 9), { position: 'absolute' }]}>{Math.round(progress * 100)}</Text>
      </View>
    );
  }
  if (audio.isSurahDownloaded(surah)) {
    return (
      <IconButton label={L10n.t('reader.downloaded', 'Audio downloaded')} disabled size={44}>
        <DoneIcon color={theme.appBar.foreground} />
      </IconButton>
    );
  }
  // Handles both outcomes itself, which lets the button discard the promise. A download can
  // outlast this control, so each toast first checks that it is still mounted; after the user has
  // left, the result goes unannounced.
  const download = async () => {
    try {
      await audio.downloadSurah(surah);
      if (mounted.current) toast(L10n.t('reader.saved_audio', 'Audio saved for offline listening.'));
    } catch (error) {
      if (mounted.current) toast(L10n.message(downloadFailureMessage(error)));
    }
  };
  return (
    <IconButton label={L10n.t('reader.download', 'Download audio for offline')} onPress={() => void download()} size={44}>
      <DownloadIcon color={theme.appBar.foreground} />
    </IconButton>
  );
}

/** The dark bar at the bottom: what is playing, repeat, play or pause, and stop. */
export function RecitationBar({
  idleLabel,
  reciter,
  onPlay,
  bottom,
  onMemorise,
}: {
  idleLabel: string;
  reciter: string;
  /**
   * Called for a press in either state, showing play or pause, so the caller must decide whether
   * to start, resume or pause.
   */
  onPlay: () => void;
  /**
   * Distance from the parent's bottom edge; the bar is positioned absolutely, so the caller has to
   * leave room for it.
   */
  bottom: number;
  /** Opens the set-up of a recitation for memorising. */
  onMemorise?: () => void;
}) {
  const audio = useStore(AudioController);
  // Undefined when no ayah is current: the title then falls back to idleLabel and stop is
  // disabled. The play button's icon and spoken label depend on playing instead, so the two values
  // are read separately.
  const current = audio.current;
  const playing = audio.playing;
  return (
    <View style={[styles.bar, { bottom }]} testID="recitation-bar">
      <View style={{ flex: 1, paddingLeft: 8 }}>
        <Text style={styles.barTitle} numberOfLines={1}>
          {current !== undefined ? L10n.t('reader.playing', 'Playing {ref}', { ref: current }) : idleLabel}
        </Text>
        <Text style={[styles.barReciter]} numberOfLines={1}>
          {reciter}
        </Text>
      </View>
      {onMemorise ? <MemoriseButton onPress={onMemorise} /> : null}
      <IconButton label={L10n.t('reader.repeat', 'Repeat ayah')} onPress={() => audio.setRepeat(!audio.repeat)} size={44}>
        <RepeatIcon color={audio.repeat ? LIME : MUTED} />
      </IconButton>
      <Pressable
        onPress={onPlay}
        accessibilityRole="button"
        accessibilityLabel={playing ? L10n.t('reader.pause', 'Pause') : L10n.t('reader.play', 'Play')}
        style={({ pressed }) => [styles.playButton, pressed && { opacity: 0.8 }]}
      >
        {playing ? <PauseIcon color={INK} size={24} /> : <PlayIcon color={INK} size={24} />}
      </Pressable>
      <IconButton label={L10n.t('reader.stop', 'Stop')} onPress={() => audio.stop()} disabled={current === undefined} size={44}>
        <StopIcon color={MUTED} />
      </IconButton>
    </View>
  );
}

const styles = StyleSheet.create({
  download: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: INK,
    borderRadius: 999,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.08)',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  barTitle: { color: argb(0xffcdd5cb), fontFamily: fontFamily('Inter', 600), fontSize: 14 },
  barReciter: { color: LIME, fontFamily: fontFamily('IBMPlexMono', 500), fontSize: 11, letterSpacing: 1.2, marginTop: 2 },
  playButton: { width: 52, height: 52, borderRadius: 26, backgroundColor: LIME, alignItems: 'center', justifyContent: 'center' },
});
