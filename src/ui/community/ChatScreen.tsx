/*
 * Runs the chat tab: it watches whether the backend answers, sends questions to ChatStore and
 * lists the messages the store holds. A question goes from the field or a starter suggestion into
 * send(), which checks the connection again, clears the field, asks the store and then scrolls to
 * the answer. The store owns the messages, the busy flag and the remaining count, and its
 * notifications redraw the screen; the screen owns just the draft, the field's height and the
 * connection state. Work that continues after an await looks at `mounted` first, because the
 * screen may be gone by then.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { KeyboardAvoidingView, Platform as RNPlatform, Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Api, ApiException } from '../../data/api';
import { answerShareText, ChatStore, type ChatMessage } from '../../data/chatStore';
import { platform } from '../../platform';
import { INK, LIME, withOpacity } from '../../theme';
import { Label, Tag, Text, TextInput, toast, TopBar, useAv, useMounted, useStore } from '../common';
import { AssistantBubble, EmptyChat, LimeCard, UserBubble } from './ChatBubbles';
import { ClearMenu, showReportSheet } from './ChatMenus';
import { ArrowUpIcon, NoConnectionIcon, RefreshIcon } from './icons';
import { L10n } from '../../l10n';

/** How often the screen asks whether the backend answers. */
export const CHECK_INTERVAL_MS = 20_000;
/**
 * Applied through the field's maxLength, which stops typing and pasting at this many characters.
 */
export const INPUT_LIMIT = 600;
export const OFFLINE_TEXT =
  'Chat needs an internet connection. The Quran, audio you downloaded, Ayah Finder, tafsir, prayer times and Learn still work offline.';
export const REPORTED_TOAST = 'Thank you. This answer is hidden until it is reviewed.';
/** Room left under the input row for the shell's floating tab bar. */
const TAB_BAR_ROOM = 80;
/**
 * With FIELD_PADDING these set the field's height: one line is 22 + 2 × 12 = 46, the same as the
 * round send button beside it, and four lines are 112.
 */
const LINE_HEIGHT = 22;
const FIELD_PADDING = 12;

/** Asks whether the backend answers; a changed answer is stored while the screen is shown. */
async function runCheck(
  online: RefObject<boolean | undefined>,
  mounted: { readonly current: boolean },
  setOnline: (value: boolean) => void,
): Promise<boolean> {
  // The last known answer is read from a ref because the interval keeps calling with the values of
  // the render that started it; a state value captured there would be out of date. Comparing first
  // also means that a check with an unchanged result causes no redraw.
  const reachable = await Api.instance.reachable();
  if (mounted.current && reachable !== online.current) {
    online.current = reachable;
    setOnline(reachable);
  }
  // Returned even when nothing was stored, so that send() can act on this very check without
  // waiting for a render.
  return reachable;
}

/** The Chat tab: questions to the assistant and its answers with their sources. */
export function ChatScreen() {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const chat = useStore(ChatStore);
  const mounted = useMounted();
  const [input, setInput] = useState('');
  // Has three values. Undefined means that no check has finished: the field and the send button
  // already work and no offline notice is shown, while the starter questions wait for true.
  const [online, setOnline] = useState<boolean | undefined>(undefined);
  const [fieldHeight, setFieldHeight] = useState(LINE_HEIGHT + FIELD_PADDING * 2);
  const list = useRef<ScrollView>(null);
  // The same value as `online`, readable from the timer without restarting it. runCheck writes
  // both together; setting just one would make later checks compare against a wrong value.
  const onlineRef = useRef<boolean | undefined>(undefined);

  const check = () => runCheck(onlineRef, mounted, setOnline);

  // The check runs at once and then every 20 seconds while the screen exists, also while its tab is hidden.
  useEffect(() => {
    // The first check is started by hand because setInterval waits a full interval before its
    // first call.
    void runCheck(onlineRef, mounted, setOnline);
    const timer = setInterval(() => void runCheck(onlineRef, mounted, setOnline), CHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [mounted]);

  // Waits for the next animation frame, so that the row just added can be part of the list before
  // the end is looked up.
  const scrollToEnd = () => {
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  };
  // Where the last question starts in the list: a new answer is shown from its start, under it.
  const lastQuestionY = useRef(0);
  // Leaves 8 points of space above the question and never scrolls above the top: a question at 300
  // scrolls to 292, one at 5 scrolls to 0.
  const scrollToAnswer = () => {
    requestAnimationFrame(() => list.current?.scrollTo({ y: Math.max(0, lastQuestionY.current - 8), animated: true }));
  };

  // Sends one question from the field or from a suggestion. A text of nothing but spaces is
  // dropped before the network is touched.
  const send = async (text: string) => {
    const question = text.trim();
    if (question === '') return;
    // Asks again rather than relying on `online`, which can be as old as the check interval. When
    // the backend does not answer, the function ends before the field is cleared, so the typed
    // question is still there to send later, and the check has already brought up the offline
    // notice.
    const reachable = await check();
    if (!reachable || !mounted.current) return;
    setInput('');
    // The field goes back to one line together with its text, without waiting for a new content
    // size to be reported.
    setFieldHeight(LINE_HEIGHT + FIELD_PADDING * 2);
    // The promise is kept and not awaited at once, so the list can scroll down while the answer is
    // still on its way. The await stands inside the try, which turns a rejection into a toast.
    const asking = chat.ask(question);
    scrollToEnd();
    try {
      await asking;
    } catch (error) {
      if (mounted.current) toast(L10n.message(error instanceof Error ? error.message : String(error)));
    }
    // Also runs after a failed question, so the view comes to rest at the last question in either
    // case.
    if (mounted.current) scrollToAnswer();
  };

  const report = async (message: ChatMessage) => {
    // Nothing is sent until a reason is chosen: a sheet that is closed gives undefined and ends
    // the report here.
    const reason = await showReportSheet();
    if (!reason || !mounted.current) return;
    try {
      await chat.report(message, reason);
      if (mounted.current) toast(L10n.t('chat.reported_toast', REPORTED_TOAST));
    } catch (error) {
      // An ApiException becomes a message for the user. Other errors are thrown on, so that a
      // programming mistake does not pass for a failed request.
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) toast(L10n.message(error.message));
    }
  };

  const share = (message: ChatMessage) => {
    // A rejected share is dropped on purpose of the empty handler: the conversation is unaffected,
    // and no toast is shown.
    void platform().share.shareText(answerShareText(message)).catch(() => undefined);
  };

  const messages = chat.messages;
  // The row of the newest question; roles of user, system, user give 2. Without a question the
  // result is -1, which matches no row. That row alone is wrapped in a View with onLayout, which
  // records its position for scrollToAnswer().
  const lastQuestion = messages.map((m) => m.role).lastIndexOf('user');
  const empty = messages.length === 0;
  // An unknown connection counts as good enough here, because send() makes its own check before
  // asking. A question in progress blocks the next one.
  const canSend = !chat.busy && online !== false;

  return (
    // Lifts the input row above the keyboard; where the window already shrinks for it, this adds nothing.
    <KeyboardAvoidingView
      behavior={RNPlatform.OS === 'web' ? undefined : 'padding'}
      style={{ flex: 1, paddingTop: insets.top + 8, paddingBottom: insets.bottom + TAB_BAR_ROOM }}
    >
      <TopBar
        title={L10n.t('chat.title', 'QURAN CHAT')}
        style={{ paddingHorizontal: 20 }}
        trailing={
          <>
            {chat.remainingToday !== undefined ? <Tag text={L10n.t('chat.left_today', '{n} left today', { n: chat.remainingToday })} /> : null}
            <ClearMenu onClear={() => void chat.clear()} />
          </>
        }
      />
      {online === false ? <OfflineNotice onRetry={() => void check()} /> : null}
      <ScrollView
        ref={list}
        testID="chat-list"
        style={{ flex: 1 }}
        contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16, gap: 14 }}
        keyboardShouldPersistTaps="handled"
      >
        {empty ? <EmptyChat enabled={online === true} onAsk={(text) => void send(text)} /> : null}
        {messages.map((m, index) =>
          m.role === 'user' ? (
            index === lastQuestion ? (
              <View key={index} onLayout={(e) => (lastQuestionY.current = e.nativeEvent.layout.y)}>
                <UserBubble message={m} />
              </View>
            ) : (
              <UserBubble key={index} message={m} />
            )
          ) : m.role === 'system' ? (
            <LimeCard key={index} text={m.text} testID="chat-notice" />
          ) : (
            <AssistantBubble key={index} message={m} onShare={() => share(m)} onReport={() => void report(m)} />
          ),
        )}
        {chat.busy ? (
          <Label
            text={L10n.t('chat.searching', 'Searching the Quran and hadith…')}
            accessibilityLabel={L10n.t('chat.searching', 'Searching the Quran and hadith…')}
            testID="chat-busy" />
        ) : null}
      </ScrollView>
      <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: 10, paddingHorizontal: 20, paddingTop: 8 }}>
        <TextInput
          testID="chat-input"
          accessibilityLabel={empty ? L10n.t('chat.ask', 'Ask a question') : L10n.t('chat.ask_more', 'Ask a follow-up')}
          value={input}
          onChangeText={setInput}
          placeholder={empty ? L10n.t('chat.ask_placeholder', 'Ask a question…') : L10n.t('chat.ask_more_placeholder', 'Ask a follow-up…')}
          maxLength={INPUT_LIMIT}
          multiline
          editable={online !== false}
          returnKeyType="send"
          {...(RNPlatform.OS === 'web' ? { blurOnSubmit: true } : { submitBehavior: 'submit' as const })}
          onSubmitEditing={() => {
            // The keyboard's send key does not go through the send button, so the button's
            // disabled state cannot stop it; the same condition has to be tested here.
            if (canSend) void send(input);
          }}
          onContentSizeChange={(e) => {
            // The content height may include the field's padding (the web's scroll height does).
            const content = e.nativeEvent.contentSize.height;
            const text = content > LINE_HEIGHT * 1.5 ? content - FIELD_PADDING * 2 : content;
            // Rounded to whole lines and held between 1 and 4. A text height of 44 gives 2 lines
            // and a field of 2 × 22 + 24 = 68; a height of 110 would be 5 lines, stays at 4 and
            // gives 112, which equals the field's maxHeight. Longer text scrolls inside the field.
            const lines = Math.min(4, Math.max(1, Math.round(text / LINE_HEIGHT)));
            setFieldHeight(lines * LINE_HEIGHT + FIELD_PADDING * 2);
          }}
          style={{
            flex: 1,
            height: fieldHeight,
            minHeight: LINE_HEIGHT + FIELD_PADDING * 2,
            maxHeight: LINE_HEIGHT * 4 + FIELD_PADDING * 2,
            fontSize: 15,
            lineHeight: LINE_HEIGHT,
            paddingHorizontal: 16,
            paddingVertical: FIELD_PADDING,
            borderRadius: 24,
            borderWidth: 1,
            borderColor: theme.input.enabledBorder,
            backgroundColor: theme.input.fill,
            color: theme.colors.foreground,
            opacity: online === false ? 0.6 : 1,
          }}
        />
        <Pressable
          testID="chat-send"
          onPress={() => void send(input)}
          disabled={!canSend}
          accessibilityRole="button"
          accessibilityLabel={L10n.t('chat.send', 'Send')}
          accessibilityState={{ disabled: !canSend, busy: chat.busy }}
          style={({ pressed }) => ({
            width: 46,
            height: 46,
            borderRadius: 23,
            backgroundColor: LIME,
            borderWidth: 1,
            borderColor: withOpacity(INK, 0.2),
            alignItems: 'center',
            justifyContent: 'center',
            opacity: !canSend ? 0.45 : pressed ? 0.8 : 1,
          })}
        >
          <ArrowUpIcon color={INK} />
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * Shown once a check has failed, not while the first one is running. The retry button runs the
 * same check as the timer, and the notice goes away when that check stores true.
 */
function OfflineNotice({ onRetry }: { onRetry: () => void }) {
  const theme = useAv();
  return (
    <View
      testID="chat-offline"
      style={{
        marginHorizontal: 20,
        marginTop: 6,
        backgroundColor: LIME,
        borderRadius: 18,
        padding: 14,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <NoConnectionIcon color={INK} />
      <Text style={[theme.text.bodySmall, { flex: 1, color: INK }]}>{L10n.t('chat.offline', OFFLINE_TEXT)}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={L10n.t('chat.retry', 'Check the connection again')}
        style={({ pressed }) => ({ width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', opacity: pressed ? 0.6 : 1 })}
      >
        <RefreshIcon color={INK} />
      </Pressable>
    </View>
  );
}
