/*
 * Shows the shared board of dua requests and the page on which a new one is written. The wall
 * loads its posts and the user's own pending requests from the API whenever the `loads` counter
 * changes, and it updates a post in place after an Ameen. Ameen, reports and new requests first go
 * through an account check and stop if it is not passed. The two pages share the module variable
 * requestSent: the writing page sets it before going back, and the wall reads it when it gains
 * focus and loads again. API errors appear as text or a toast, while other errors are thrown on.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Switch, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Api, ApiException } from '../../data/api';
import { Auth } from '../../data/auth';
import { ameenLabel, ANONYMOUS, clipDua, DUA_LIMIT, duaLength, readWall, relativeTime, type DuaPost, type PendingRequest } from '../../data/duaWall';
import { fontFamily, INK, LIME, withOpacity } from '../../theme';
import { confirmDialog, Frosted, Headline, Label, Pill, Tag, Text, TextInput, toast, useAv, useMounted, useStore } from '../common';
import { AppBar } from '../common/AppBar';
import { useRequireAccount } from '../common/requireAccount';
import { FlagIcon, HandsIcon } from './icons';

export const WALL_HADITH =
  'When a believer makes dua for his brother in his absence, the angels say: “The same be for you too.” Tap Ameen when you have made dua for someone.';
/**
 * Shown in place of the API's own message when the error code is offline; other codes show the
 * message that came with them.
 */
export const WALL_OFFLINE = 'The dua wall needs the internet.';
export const WALL_EMPTY = 'No requests yet. Be the first to ask, or check back soon.';

/** Set when the request page closes after sending; the wall reloads when it shows again. */
let requestSent = false;

/** The shared board of dua requests: own requests under review, approved posts, Ameen and reports. */
export function DuaWallScreen() {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const auth = useStore(Auth);
  const navigation = useNavigation();
  const requireAccount = useRequireAccount();
  const mounted = useMounted();
  const [posts, setPosts] = useState<DuaPost[]>([]);
  const [pending, setPending] = useState<PendingRequest[]>([]);
  // True from the first render, so the empty notice cannot flash before the first answer. It is
  // not set again later: a pull-down shows its progress through `refreshing`, and a reload after
  // sending keeps the current list on screen.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string>();
  // Lets ask() skip the account check for a user who is already known; useStore redraws the screen
  // when the sign-in state changes.
  const signedIn = auth.user !== undefined;

  // Each change of the key loads the wall: at opening, on pull-down and after a request was sent.
  const [loads, setLoads] = useState(0);
  // Each run has its own `shown` flag, which the cleanup turns off when the key changes or the
  // screen closes. If load 1 is still waiting when load 2 starts, the late answer of load 1 is
  // ignored and cannot replace the newer list.
  useEffect(() => {
    let shown = true;
    const _load = async () => {
      try {
        // Reading the answer is part of the same try, so an ApiException raised by either step
        // ends in the error text below the requests.
        const wall = readWall(await Api.instance.get('/dua-wall'));
        if (!shown) return;
        setPosts(wall.posts);
        setPending(wall.pending);
        // An error left by an earlier load is removed only once a load succeeds, so it stays
        // readable while a retry is running.
        setError(undefined);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        // The posts already on screen are left alone, so a failed refresh adds the error text
        // above the old list instead of emptying it.
        if (shown) setError(e.code === 'offline' ? WALL_OFFLINE : e.message);
      } finally {
        // A load that has been replaced leaves both indicators on, since they now belong to the
        // newer load, which switches them off when it ends.
        if (shown) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    };
    void _load();
    return () => {
      shown = false;
    };
  }, [loads]);

  useEffect(() => {
    // A flag left over from before this wall was mounted is dropped, because the first load
    // fetches the current list anyway.
    requestSent = false;
    // addListener returns its own unsubscribe function, which serves directly as the effect's
    // cleanup.
    return navigation.addListener('focus', () => {
      if (!requestSent) return;
      // Cleared before the reload, so one sent request causes one extra load and later visits to
      // the wall cause none.
      requestSent = false;
      setLoads((n) => n + 1);
    });
  }, [navigation]);

  const ameen = async (post: DuaPost) => {
    // The button stays tappable after an Ameen, so the repeat is stopped here, before any account
    // check or request.
    if (post.saidAmeen) return;
    if (!(await requireAccount('Sign in to say Ameen for others.'))) return;
    try {
      const answer = (await Api.instance.post(`/dua-wall/${post.id}/ameen`, {})) as { ameen?: unknown } | undefined;
      // The count in the answer wins, since others may have said Ameen in the meantime. When the
      // answer holds no number, the known count is raised by one: 4 becomes 5.
      const count = typeof answer?.ameen === 'number' ? answer.ameen : post.ameen + 1;
      if (!mounted.current) return;
      // Works on the list as it is now and finds the post by its id. If a reload replaced the list
      // during the request, the new list is kept, and a post that is no longer in it is simply not
      // changed.
      setPosts((list) => list.map((p) => (p.id === post.id ? { ...p, ameen: count, saidAmeen: true } : p)));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      toast(e.message);
    }
  };

  const report = async (post: DuaPost) => {
    // The confirmation comes before the account check, so somebody who tapped the flag by accident
    // can cancel without being asked to sign in.
    const yes = await confirmDialog({
      title: 'Report this request?',
      text: 'Report it if it shares personal details or is not suitable. It will be reviewed.',
      cancel: 'Cancel',
      confirm: 'Report',
    });
    if (!yes || !mounted.current) return;
    if (!(await requireAccount('Sign in to report a post.'))) return;
    try {
      // The post stays in the list after a report; the toast is the only visible result.
      await Api.instance.post(`/dua-wall/${post.id}/report`, { reason: 'user report' });
      toast('Thank you. We will review it.');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      toast(e.message);
    }
  };

  const ask = async () => {
    if (!signedIn && !(await requireAccount('Sign in to ask others for dua.'))) return;
    // Signing in may have taken a while, so the page is opened only if the wall is still there to
    // return to.
    if (mounted.current) navigation.navigate('newDua');
  };

  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar title="DUA WALL" />
      <ScrollView
        testID="dua-wall"
        contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: insets.bottom + 110, gap: 12 }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              // Raising the counter starts the load, and `refreshing` keeps the pull-down spinner
              // turning until the finally block of that load switches it off.
              setRefreshing(true);
              setLoads((n) => n + 1);
            }}
          />
        }
      >
        <Headline first="Make dua" second="for each other" size={40} breakLine />
        <Text style={theme.text.bodyMedium}>{WALL_HADITH}</Text>
        <Label text="[Muslim, 2732a]" size={10} />
        <View style={{ height: 4 }} />
        {pending.map((p, i) => (
          <Frosted key={`pending-${i}`} radius={18} padding={16}>
            <Tag text={p.status === 'pending' ? 'Your request · waiting for review' : 'Your request · not approved'} on={p.status === 'pending'} />
            <Text style={[theme.text.bodyMedium, { marginTop: 10 }]}>{p.text}</Text>
          </Frosted>
        ))}
        {loading ? <ActivityIndicator color={theme.colors.foreground} accessibilityLabel="Loading" style={{ marginVertical: 24 }} /> : null}
        {error ? <Text style={[theme.text.bodyMedium, { color: theme.colors.error }]}>{error}</Text> : null}
        {!loading && !error && posts.length === 0 ? <Text style={theme.text.bodyMedium}>{WALL_EMPTY}</Text> : null}
        {posts.map((post) => (
          <PostCard key={post.id} post={post} onAmeen={() => void ameen(post)} onReport={() => void report(post)} />
        ))}
      </ScrollView>
      <View style={{ position: 'absolute', right: 20, bottom: insets.bottom + 24 }}>
        <Pill text="Ask for dua" big onPress={() => void ask()} icon={(c, s) => <HandsIcon color={c} size={s} />} testID="ask-for-dua" />
      </View>
    </View>
  );
}

/**
 * One approved post. The user's own post has no report flag, and the Ameen button swaps its
 * colours once Ameen has been said. The card keeps no state: it changes when the wall passes a
 * post with new values.
 */
function PostCard({ post, onAmeen, onReport }: { post: DuaPost; onAmeen: () => void; onReport: () => void }) {
  const theme = useAv();
  // An empty result removes the separator as well, so the heading is then just the name, or
  // ANONYMOUS when the post has none.
  const when = relativeTime(post.createdAt);
  // Screen readers get the label as it is, while the button shows it in capitals; capitals in the
  // spoken label could be read out letter by letter.
  const label = ameenLabel(post);
  // Said: lime on ink; not yet: ink on lime. On the dark page the ink is the light foreground.
  const ink = theme.dark ? theme.colors.foreground : INK;
  return (
    <Frosted radius={18} padding={16}>
      <View testID={`dua-post-${post.id}`} style={{ gap: 10 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', minHeight: 24 }}>
          <Label text={`${post.name ?? ANONYMOUS}${when ? ` · ${when}` : ''}`} size={10} style={{ flex: 1 }} />
          {!post.mine ? (
            <Pressable
              onPress={onReport}
              accessibilityRole="button"
              accessibilityLabel="Report this request"
              hitSlop={10}
              style={({ pressed }) => ({ width: 44, height: 44, marginVertical: -10, marginRight: -12, alignItems: 'center', justifyContent: 'center', opacity: pressed ? 0.5 : 0.7 })}
            >
              <FlagIcon color={theme.colors.foreground} size={16} />
            </Pressable>
          ) : null}
        </View>
        <Text style={theme.text.bodyLarge}>{post.text}</Text>
        <Pressable
          onPress={onAmeen}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ selected: post.saidAmeen }}
          style={({ pressed }) => ({
            alignSelf: 'flex-start',
            minHeight: 44,
            justifyContent: 'center',
            paddingHorizontal: 18,
            borderRadius: 999,
            borderWidth: 1,
            borderColor: post.saidAmeen ? ink : withOpacity(INK, 0.2),
            backgroundColor: post.saidAmeen ? ink : LIME,
            opacity: pressed && !post.saidAmeen ? 0.8 : 1,
          })}
        >
          <Text style={{ fontFamily: fontFamily('IBMPlexMono', 500), fontSize: 12, letterSpacing: 1.1, color: post.saidAmeen ? (theme.dark ? INK : LIME) : INK }}>
            {label.toUpperCase()}
          </Text>
        </Pressable>
      </View>
    </Frosted>
  );
}

/** The page for writing a request: the text, whether to show the first name, and sending it for review. */
export function NewDuaScreen() {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [showName, setShowName] = useState(false);
  // While true, the send pill has no handler, so a second tap cannot post the same request again.
  // It is reset only after an API error; after a success it stays true while the page closes.
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string>();

  // Posts the request and closes the page. On an API error the page stays open with the text and
  // the name choice intact, so the user can try again.
  const send = async () => {
    setSending(true);
    setError(undefined);
    try {
      // The text goes out as it stands in the field, already cut to the limit by clipDua on each
      // change. The name itself is not sent, just the choice to show it.
      const answer = (await Api.instance.post('/dua-wall', { text, show_name: showName })) as { message?: unknown } | undefined;
      if (!mounted.current) return;
      // The thanks or notice comes from the backend's answer. A missing, empty or non-text message
      // shows no toast, and the request still counts as sent.
      if (typeof answer?.message === 'string' && answer.message !== '') toast(answer.message);
      // Must be set before goBack(): returning gives the wall its focus event, and its listener
      // looks at the flag at that moment. Set afterwards, it could be missed, and the new request
      // would not appear until another reload.
      requestSent = true;
      // The page may have nothing behind it, for example when it is the first page in the
      // navigation history; in that case it stays open.
      if (navigation.canGoBack()) navigation.goBack();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted.current) return;
      // The message and the working button come back together, so the user sees why the request
      // failed and can send it again at once.
      setError(e.message);
      setSending(false);
    }
  };



  // The input grows from four to eight lines: 4 × 22 + 28 = 116 up to 8 × 22 + 28 = 204, where 28
  // is its padding of 14 above and below. In the name row, the whole row acts as the switch for
  // screen readers, and the inner Switch is hidden from them so that the choice is not announced
  // twice; a tap on either changes the same state.
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar title="ASK FOR DUA" />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: insets.bottom + 32, gap: 16 }} keyboardShouldPersistTaps="handled">
        <Text style={theme.text.bodyMedium}>
          Share what you would like others to make dua for. Keep it general — no names of other people, phone numbers, links or private details.
        </Text>
        <View>
          <TextInput
            testID="dua-input"
            accessibilityLabel="Your request"
            value={text}
            onChangeText={(next) => {
              // A paste past the limit stops at it, counted as the backend counts characters.
              setText(clipDua(next));
            }}
            placeholder="e.g. Please make dua that I pass my exams and stay steady in my prayers."
            autoCapitalize="sentences"
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            style={{
              minHeight: 4 * 22 + 28,
              maxHeight: 8 * 22 + 28,
              fontSize: 15,
              lineHeight: 22,
              padding: 14,
              borderRadius: 18,
              borderWidth: 1,
              borderColor: theme.input.enabledBorder,
              color: theme.colors.foreground,
            }}
          />
          <Text style={[theme.text.bodySmall, { alignSelf: 'flex-end', marginTop: 6 }]} testID="dua-counter">
            {`${duaLength(text)}/${DUA_LIMIT}`}
          </Text>
        </View>
        <Pressable
          onPress={() => setShowName((v) => !v)}
          accessibilityRole="switch"
          accessibilityLabel="Show my first name"
          accessibilityState={{ checked: showName }}
          aria-checked={showName}
          style={{ flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56 }}
        >
          <View style={{ flex: 1 }}>
            <Text style={[theme.text.bodyLarge, { fontFamily: fontFamily('Inter', 500) }]}>Show my first name</Text>
            <Text style={theme.text.bodySmall}>Otherwise it shows “A brother or sister”.</Text>
          </View>
          <Switch
            value={showName}
            onValueChange={setShowName}
            thumbColor={showName ? theme.switch.activeThumb : undefined}
            trackColor={{ true: theme.switch.activeTrack, false: withOpacity(theme.colors.foreground, 0.25) }}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        </Pressable>
        {error ? <Text style={[theme.text.bodyMedium, { color: theme.colors.error }]}>{error}</Text> : null}
        <Pill text={sending ? 'Sending…' : 'Send for review'} big onPress={sending ? undefined : () => void send()} style={{ alignSelf: 'stretch', justifyContent: 'center' }} testID="dua-send" />
        <Text style={theme.text.bodySmall}>Requests appear after a short review by the Ayavera team.</Text>
      </ScrollView>
    </View>
  );
}

/**
 * A second name for the same component, so both exports render the same page.
 */
export const _NewDua = NewDuaScreen;
