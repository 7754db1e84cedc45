/*
 * Holds the two choices that open over the chat: the top bar's menu for clearing the conversation
 * and the sheet that asks why an answer is wrong. The menu keeps its own open state and tells its
 * owner through onClear. The report sheet instead hands its result back as a promise, so a caller
 * can await the reason in the middle of its own flow. Neither one changes the chat itself; that is
 * left to the caller.
 */
import { useState } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { REPORT_REASONS, type ReportReason } from '../../data/chatStore';
import { argb } from '../../theme';
import { Label, Text, useAv } from '../common';
import { showSheet, useBackCloses } from '../common/BottomSheet';
import { MoreIcon } from './icons';
import { L10n } from '../../l10n';

/**
 * Used as both the visible text and the accessibility label of the entry, each time as the
 * fallback for the key chat.clear.
 */
export const CLEAR_ENTRY = 'Clear chat history on this phone';

/** The top bar's menu: one entry, which clears the conversation at once. */
export function ClearMenu({ onClear }: { onClear: () => void }) {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  // Tied to `open`, so going back while the menu is shown closes the menu. The Modal's
  // onRequestClose does the same for the close request that the platform sends to the modal
  // itself, such as Android's back button.
  useBackCloses(open, () => setOpen(false));
  // The Pressable that fills the modal is the backdrop: a tap beside the menu closes it without
  // clearing anything. The menu sits 52 below the safe area's top inset, so with an inset of 47 it
  // starts at 99.
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={L10n.t('chat.more', 'More options')}
        testID="chat-menu"
        style={({ pressed }) => ({ width: 44, height: 44, alignItems: 'center', justifyContent: 'center', opacity: pressed ? 0.6 : 1 })}
      >
        <MoreIcon color={theme.colors.foreground} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={{ flex: 1 }} onPress={() => setOpen(false)} accessibilityLabel={L10n.t('chat.close_menu', 'Close menu')}>
          <View
            accessibilityRole="menu"
            style={{
              position: 'absolute',
              top: insets.top + 52,
              right: 16,
              backgroundColor: theme.colors.surface,
              borderRadius: 16,
              paddingVertical: 6,
              borderWidth: 1,
              borderColor: theme.divider.color,
              shadowColor: argb(0x331d2117),
              shadowOpacity: 1,
              shadowRadius: 12,
              shadowOffset: { width: 0, height: 6 },
              elevation: 8,
            }}
          >
            <Pressable
              onPress={() => {
                // The menu closes first, so it is already on its way out whatever onClear goes on
                // to do. No question is asked in between: this tap is the whole confirmation.
                setOpen(false);
                onClear();
              }}
              accessibilityRole="menuitem"
              accessibilityLabel={L10n.t('chat.clear', CLEAR_ENTRY)}
              style={({ pressed }) => ({ minHeight: 48, justifyContent: 'center', paddingHorizontal: 18, opacity: pressed ? 0.6 : 1 })}
            >
              <Text style={theme.text.bodyMedium}>{L10n.t('chat.clear', CLEAR_ENTRY)}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/** Asks why an answer is wrong; the chosen reason's code, or undefined when the sheet is closed. */
export function showReportSheet(): Promise<ReportReason | undefined> {
  // The sheet's own `close` is passed as onChoose, so tapping a reason closes the sheet and
  // delivers that code as the result in one step.
  return showSheet<ReportReason>((close) => <ReportReasons onChoose={close} />, { heightFraction: 0.48 });
}

/**
 * The rows come from REPORT_REASONS, so a reason added there appears here by itself. Its code
 * makes the translation key, chat.reason. followed by the code, and its label is the text used as
 * the fallback.
 */
function ReportReasons({ onChoose }: { onChoose: (code: ReportReason) => void }) {
  const theme = useAv();
  return (
    <View style={{ paddingHorizontal: 20, gap: 4 }} testID="report-sheet">
      <Label text={L10n.t('chat.report_why', 'What is wrong with this answer?')} style={{ marginBottom: 8 }} accessibilityRole="header" />
      {REPORT_REASONS.map((r) => (
        <Pressable
          key={r.code}
          onPress={() => onChoose(r.code)}
          accessibilityRole="button"
          accessibilityLabel={L10n.t(`chat.reason.${r.code}`, r.label)}
          style={({ pressed }) => ({
            minHeight: 52,
            justifyContent: 'center',
            borderBottomWidth: 1,
            borderBottomColor: theme.divider.color,
            opacity: pressed ? 0.6 : 1,
          })}
        >
          <Text style={theme.text.bodyLarge}>{L10n.t(`chat.reason.${r.code}`, r.label)}</Text>
        </Pressable>
      ))}
    </View>
  );
}
