import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Path, Rect, Svg } from '../common/svg';
import { ApiException } from '../../data/api';
import { AudioController } from '../../data/audio';
import { Auth } from '../../data/auth';
import { registerDevice } from '../../data/news';
import { Notifications } from '../../data/notifications';
import { Settings } from '../../data/settings';
import { Tag, toast, TopBar, useAv, useMounted, useStore, useStoreInstance } from '../common';
import { PillTabBar } from '../app/PillTabBar';
import { useHomeTitle } from '../app/useHomeTitle';
import { askAccountPassword, askPin, FORGOT_PIN } from './pin';
import { KidsDuas, KidsLearn, KidsQuran, KidsStories, KidsToday } from './sections';

/**
 * Paired with `LABELS` by position: the tab bar reports an index, and the same index picks the
 * section. A new section needs its label at the same place.
 */
const SECTIONS = [KidsToday, KidsQuran, KidsLearn, KidsStories, KidsDuas];
const LABELS = ['Today', 'Quran', 'Learn', 'Stories', 'Duas'];

function LockIcon({ color, size = 22 }: { color: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={5} y={10.5} width={14} height={10} rx={2} stroke={color} strokeWidth={1.8} />
      <Path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Leaves kids mode with the right PIN, in this order: recitation stops, kids mode goes off, reminders are
 * set again for the normal app and the backend learns that kids mode is off. Answers whether it left.
 */
export async function leaveKids(settings: Settings, audio: AudioController, pin: string): Promise<boolean> {
  if (!settings.checkPin(pin)) return false;
  await exitKids(settings, audio);
  return true;
}

/** Leaves kids mode, in the order `leaveKids` keeps, once the parent is known some other way. */
async function exitKids(settings: Settings, audio: AudioController): Promise<void> {
  audio.stop();
  await settings.disableKids();
  await Notifications.instance.rescheduleAll(settings).catch(() => undefined);
  await registerDevice(settings);
}

/**
 * The way out for a parent who forgot the PIN: the password of the account signed in on this phone,
 * checked by the server (which limits wrong guesses as it does at sign-in). Without an account the PIN
 * is the only key, and the parent is told so.
 */
async function leaveWithPassword(settings: Settings, audio: AudioController, auth: Auth, stillShown: () => boolean): Promise<void> {
  if (!auth.signedIn) {
    toast('The PIN is the only key to Kids view on a phone without an account. Clearing the app’s data resets it.');
    return;
  }
  const password = await askAccountPassword(auth.email);
  if (password === undefined || !stillShown()) return;
  try {
    if (await auth.checkPassword(password)) await exitKids(settings, audio);
    else if (stillShown()) toast('That password is not right.');
  } catch (error) {
    if (stillShown()) toast(error instanceof ApiException ? error.message : 'Could not check the password.');
  }
}

/** The child's space: five sections under a big tab bar, left only with the parent's PIN. */
export function KidsShell() {
  const theme = useAv();
  const insets = useSafeAreaInsets();
  const settings = useStore(Settings);
  const audio = useStoreInstance(AudioController);
  const auth = useStoreInstance(Auth);
  const mounted = useMounted();
  const [selected, setSelected] = useState(0);
  useHomeTitle(`${LABELS[selected]} · Kids`);

  // The system back action never leaves the kids shell.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );

  const leave = async () => {
    const pin = await askPin();
    if (pin === undefined || !mounted.current) return;
    if (pin === FORGOT_PIN) {
      await leaveWithPassword(settings, audio, auth, () => mounted.current);
      return;
    }
    if (!(await leaveKids(settings, audio, pin)) && mounted.current) toast('That PIN is not right.');
  };

  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }} testID="kids-shell">
      <View style={{ paddingTop: insets.top + 8, paddingHorizontal: 20, paddingBottom: 4 }}>
        <TopBar
          title="AYAVERA · KIDS"
          trailing={
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
              <Tag text={`★ ${settings.kidsStars}`} on style={{ alignSelf: 'center' }} />
              <Pressable
                onPress={() => void leave()}
                accessibilityRole="button"
                accessibilityLabel="Leave Kids view (PIN)"
                style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
                testID="kids-lock"
              >
                <LockIcon color={theme.colors.foreground} />
              </Pressable>
            </View>
          }
        />
      </View>
      <View style={{ flex: 1 }}>
        {SECTIONS.map((Section, index) => (
          <View
            key={index}
            style={[StyleSheet.absoluteFill, index === selected ? null : styles.hidden]}
            accessibilityElementsHidden={index !== selected}
            importantForAccessibility={index === selected ? 'auto' : 'no-hide-descendants'}
          >
            <Section />
          </View>
        ))}
      </View>
      <View style={{ position: 'absolute', left: 0, right: 0, bottom: insets.bottom }}>
        <PillTabBar labels={LABELS} selected={selected} onSelect={setSelected} big />
      </View>
    </View>
  );
}

/**
 * `display: none` hides a section without unmounting it.
 */
const styles = StyleSheet.create({ hidden: { display: 'none' } });
