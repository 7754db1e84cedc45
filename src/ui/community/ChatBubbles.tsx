/*
 * Draws the pieces of a chat conversation: the opening page with its starter questions, the user's
 * bubble, the lime notice card and the answer with its sources. The pieces ask nothing themselves;
 * they render the message they are given and hand taps back through callbacks such as onAsk,
 * onShare and onReport. An answer shows its care notice, text, verses, hadith, learning note and a
 * row of actions, in that order. A reported answer collapses to one line, and the only state kept
 * here is whether the reader opened it again.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, useWindowDimensions, View } from 'react-native';
import { LEARNING_NOTE, type ChatMessage } from '../../data/chatStore';
import { fontFamily, INK, LIME, withOpacity } from '../../theme';
import { Frosted, Headline, Text, useAv } from '../common';
import { AyahView } from '../quran/AyahView';
import { HadithView } from '../quran/HadithView';
import { showTafsir } from '../quran/TafsirSheet';
import { FlagIcon, ShareIcon } from './icons';
import { L10n } from '../../l10n';

/**
 * The fallback wording for a reported answer; L10n is asked first under chat.reported_hidden.
 */
export const REPORTED_HIDDEN = 'You reported this answer. It is hidden until it is reviewed.';

/**
 * Each string serves as the list key, the visible label and the exact question handed to onAsk, so
 * the entries must differ from one another, and changing one changes what is asked.
 */
export const SUGGESTIONS = [
  'How can I be patient when life is hard?',
  'What does the Quran say about anxiety?',
  'How should I treat my parents?',
  'What does Allah say about forgiveness?',
] as const;

/** A flat text button of the answers' rows, at least 44 points tall. */
export function TextButton({
  text,
  onPress,
  icon,
  disabled = false,
  testID,
}: {
  text: string;
  onPress?: () => void;
  icon?: (color: string) => React.ReactNode;
  disabled?: boolean;
  testID?: string;
}) {
  const theme = useAv();
  // A button without a handler counts as disabled even when `disabled` is left out, so a caller
  // can switch it off by passing undefined for onPress. Both cases dim it to 0.5 and report it as
  // disabled to screen readers.
  const off = disabled || !onPress;
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: off }}
      testID={testID}
      style={({ pressed }) => ({
        minHeight: 44,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        paddingHorizontal: 10,
        borderRadius: 22,
        opacity: off ? 0.5 : pressed ? 0.6 : 1,
      })}
    >
      {icon?.(theme.colors.foreground)}
      <Text style={{ fontFamily: fontFamily('Inter', 600), fontSize: 14, color: theme.colors.foreground }}>{text}</Text>
    </Pressable>
  );
}

/** The conversation before its first message: what the chat answers from, and four questions to start. */
export function EmptyChat({ enabled, onAsk }: { enabled: boolean; onAsk: (text: string) => void }) {
  const theme = useAv();
  // While `enabled` is false the questions stay readable but are dimmed and ignore taps, so the
  // page looks the same before and after the connection is confirmed.
  return (
    <View style={{ gap: 14, paddingTop: 8 }}>
      <Headline first={L10n.t('chat.ask_the', 'Ask the')} second={L10n.t('chat.quran', 'Quran')} size={44} breakLine />
      <Text style={theme.text.bodyMedium}>
        {L10n.t(
          'chat.intro',
          'Answers come only from the Quran and authentic hadith (Sahih al-Bukhari and Sahih Muslim), and every answer shows its sources.',
        )}
      </Text>
      <View style={{ gap: 10, marginTop: 4 }}>
        {SUGGESTIONS.map((text) => (
          <Pressable
            key={text}
            onPress={() => onAsk(text)}
            disabled={!enabled}
            accessibilityRole="button"
            accessibilityLabel={text}
            accessibilityState={{ disabled: !enabled }}
            style={({ pressed }) => ({ opacity: enabled ? (pressed ? 0.8 : 1) : 0.5 })}
          >
            <Frosted radius={18} padding={16}>
              <Text style={[theme.text.bodyMedium, { fontFamily: fontFamily('Inter', 500) }]}>{text}</Text>
            </Frosted>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The user's own message, aligned to the right. The one tight corner, 4 against 18 at the bottom
 * right, points the bubble to the side of its sender.
 */
export function UserBubble({ message }: { message: ChatMessage }) {
  const theme = useAv();
  const { width } = useWindowDimensions();
  // The dark ink bubble; on the dark page it takes the light foreground so it still stands out.
  const fill = theme.dark ? theme.colors.foreground : INK;
  const ink = theme.dark ? theme.colors.background : '#FFFFFF';
  // The width is capped at 80% of the window, and the window counts as at most 640 wide: 390 gives
  // 312, while 1000 gives 512 rather than 800.
  return (
    <View
      testID="chat-user"
      style={{
        alignSelf: 'flex-end',
        maxWidth: Math.min(width, 640) * 0.8,
        backgroundColor: fill,
        borderTopLeftRadius: 18,
        borderTopRightRadius: 18,
        borderBottomLeftRadius: 18,
        borderBottomRightRadius: 4,
        paddingHorizontal: 16,
        paddingVertical: 11,
      }}
    >
      <Text style={[theme.text.bodyMedium, { color: ink }]}>{message.text}</Text>
    </View>
  );
}

/** A lime card across the width: the app's notices and the care notice of an answer. */
export function LimeCard({ text, bold = false, testID }: { text: string; bold?: boolean; testID?: string }) {
  const theme = useAv();
  // The text stays INK in both themes because the lime behind it does not change with the theme; a
  // theme colour could turn light on the dark page and be hard to read here.
  return (
    <View testID={testID} style={{ backgroundColor: LIME, borderRadius: 18, padding: 16, borderWidth: 1, borderColor: withOpacity(INK, 0.12) }}>
      <Text style={[theme.text.bodyMedium, { color: INK }, bold ? { fontFamily: fontFamily('Inter', 700) } : null]}>{text}</Text>
    </View>
  );
}

/**
 * One answer in either of two forms. A reported message shows the short hidden line until the
 * reader taps to see it; otherwise the full answer is drawn. Both forms carry the testID
 * chat-answer, so a lookup by that id finds the answer whether or not it is hidden.
 */
export function AssistantBubble({
  message,
  onShare,
  onReport,
}: {
  message: ChatMessage;
  onShare: () => void;
  onReport: () => void;
}) {
  const theme = useAv();
  const navigation = useNavigation();
  // Kept in the bubble and not in the message, so opening a reported answer leaves its report
  // untouched, and a bubble that is mounted anew starts hidden again.
  const [revealed, setRevealed] = useState(false);
  if (message.reported && !revealed) {
    // The reporter asked for it to go away: one quiet line stands in for the answer.
    return (
      <View testID="chat-answer" style={{ gap: 2 }}>
        <Text style={[theme.text.bodySmall, { fontStyle: 'italic' }]} testID="chat-answer-hidden">
          {L10n.t('chat.reported_hidden', REPORTED_HIDDEN)}
        </Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', marginLeft: -10 }}>
          <TextButton text={L10n.t('chat.reported', 'Reported')} disabled icon={(c) => <FlagIcon color={c} filled />} />
          <TextButton text={L10n.t('chat.show_answer', 'Show the answer')} onPress={() => setRevealed(true)} />
        </View>
      </View>
    );
  }
  // Reached for answers that were not reported and for reported ones opened again. The report
  // button needs an answerId, so an answer without one offers just Share. On a reported answer the
  // same button turns into a filled, disabled flag, which keeps it from being reported twice from
  // here. The negative left margins of 10 cancel TextButton's own padding, so its label lines up
  // with the text above.
  return (
    <View testID="chat-answer" style={{ gap: 10 }}>
      {message.care ? <LimeCard text={message.care} bold testID="chat-care" /> : null}
      <Text style={theme.text.bodyLarge}>{message.text}</Text>
      {message.ayat.map((a) => (
        <View key={a.ref} testID={`chat-ayah-${a.ref}`}>
          <AyahView ayah={a} showActions onTafsir={() => void showTafsir(a)} />
          <View style={{ alignSelf: 'flex-start', marginLeft: -10 }}>
            <TextButton
              text={L10n.t('chat.open_reader', 'Open in reader')}
              testID={`chat-open-${a.ref}`}
              onPress={() => navigation.navigate('reader', { surah: a.surah, ayah: a.ayah })}
            />
          </View>
        </View>
      ))}
      {message.hadith.length > 0 ? (
        <View style={{ gap: 10 }}>
          {message.hadith.map((h) => (
            <HadithView key={h.ref} hadith={h} />
          ))}
        </View>
      ) : null}
      <Text style={[theme.text.bodySmall, { marginTop: 4, fontStyle: 'italic' }]}>{L10n.t('chat.learning_note', LEARNING_NOTE)}</Text>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', marginLeft: -10 }}>
        <TextButton text={L10n.t('chat.share', 'Share')} onPress={onShare} icon={(c) => <ShareIcon color={c} />} />
        {message.answerId !== undefined ? (
          <TextButton
            text={message.reported ? L10n.t('chat.reported', 'Reported') : L10n.t('chat.report', 'Report')}
            onPress={message.reported ? undefined : onReport}
            disabled={message.reported}
            icon={(c) => <FlagIcon color={c} filled={message.reported} />}
          />
        ) : null}
      </View>
    </View>
  );
}
