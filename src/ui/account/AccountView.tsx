import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AccountData } from '../../data/accountData';
import { ApiException } from '../../data/api';
import { Auth } from '../../data/auth';
import { LocalStore } from '../../data/localStore';
import { Progress } from '../../data/progress';
import { clearQuranUserData } from '../../data/quranDb';
import { PREFERENCES_REMOVED_AT_SIGN_OUT } from '../../data/recordOwners';
import { platform } from '../../platform';
import { INK, LIME } from '../../theme';
import {
  confirmDialog,
  Frosted,
  Headline,
  Label,
  Pill,
  PillKind,
  Section,
  Text,
  TextInput,
  TopBar,
  toast,
  useAv,
  useMounted,
  useStore,
  useStoreInstance,
} from '../common';
import { CheckIcon, EyeIcon } from '../common/icons';
import { plural } from '../common/plural';

const GENERIC_FAILURE = 'Something went wrong. Please try again.';

/** Signing out or deleting the account: the account's sign-in records that the form would show go. */
async function forgetSignIn(): Promise<void> {
  const prefs = platform().prefs;
  for (const key of PREFERENCES_REMOVED_AT_SIGN_OUT) await prefs.remove(key).catch(() => undefined);
}

/**
 * Sign up, sign in and the signed-in account view; `gate` is the root variant for a new user. The page
 * variant brings its bar and is told when an action has finished (it closes then).
 */
export function AccountView({ gate = false, bar, onDone }: { gate?: boolean; bar?: ReactNode; onDone?: () => void }) {
  const theme = useAv();
  const auth = useStore(Auth);
  const insets = useSafeAreaInsets();
  // The screen outlives its two views: signing out or deleting swaps them while the page stays.
  const mounted = useMounted();
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      {bar}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingTop: gate ? insets.top + 8 : 8,
          paddingBottom: insets.bottom + 40,
          paddingHorizontal: 22,
          gap: 16,
          maxWidth: 560,
          width: '100%',
          alignSelf: 'center',
        }}
        testID={gate ? 'account-gate' : 'account-page'}
      >
        {gate ? <TopBar title="Ayavera" style={{ marginBottom: 12 }} /> : null}
        {auth.user ? <SignedIn mounted={mounted} onDone={onDone} /> : <AccountForm gate={gate} mounted={mounted} onDone={onDone} />}
      </ScrollView>
    </View>
  );
}

/** Runs one action of the screen with the busy flag and the error text. */
function useRun(mounted: { readonly current: boolean }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setError(undefined);
    try {
      await action();
    } catch (e) {
      if (mounted.current) setError(e instanceof ApiException ? e.message : GENERIC_FAILURE);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, error, setError, run };
}

function AccountForm({ gate, mounted, onDone }: { gate: boolean; mounted: { readonly current: boolean }; onDone?: () => void }) {
  const theme = useAv();
  const auth = useStoreInstance(Auth);
  const { busy, error, setError, run } = useRun(mounted);
  // A remembered e-mail opens the form in sign-in mode with the address filled in.
  const [lastEmail] = useState(() => platform().prefs.getString('last_email'));
  const [signUp, setSignUp] = useState(lastEmail === undefined);
  const [showPassword, setShowPassword] = useState(false);
  const [remember, setRemember] = useState(() => platform().prefs.getBool('remember_email') ?? true);
  const [name, setName] = useState('');
  const [email, setEmail] = useState(lastEmail ?? '');
  const [password, setPassword] = useState('');

  const primary = () =>
    run(async () => {
      if (signUp) await auth.signUp(name.trim(), email.trim(), password);
      else await auth.signIn(email.trim(), password);
      // _remember
      const prefs = platform().prefs;
      await prefs.setBool('remember_email', remember);
      if (remember) await prefs.setString('last_email', email.trim());
      else await prefs.remove('last_email');
      // _done: the page closes; the gate (told nothing) stays until the root replaces it.
      if (mounted.current) onDone?.();
    });

  const forgot = () =>
    run(async () => {
      const trimmed = email.trim();
      if (trimmed === '') throw new ApiException(0, 'email', 'Type your email first.');
      await auth.forgotPassword(trimmed);
      if (mounted.current) toast('If an account exists, a reset link is on its way.');
    });

  const fieldStyle = {
    backgroundColor: theme.input.fill,
    borderRadius: theme.input.radius,
    borderWidth: 1,
    borderColor: theme.input.enabledBorder,
    paddingHorizontal: 20,
    paddingVertical: 14,
    color: theme.colors.foreground,
    fontSize: 16,
  };

  return (
    <View style={{ gap: 14 }} testID={signUp ? 'mode-sign-up' : 'mode-sign-in'}>
      <Headline first={signUp ? 'Create your free' : 'Welcome'} second={signUp ? 'account' : 'back'} size={44} breakLine />
      <Text style={theme.text.bodyMedium}>
        {gate
          ? 'Assalamu alaikum. Create your free account to begin. We collect only your name and email, and your progress (daily plan, streaks, lessons, quizzes, adhkar and bookmarks) comes back on a new phone. Everything is free.'
          : 'We collect only your name and email. Your progress (daily plan, streaks, lessons, quizzes, adhkar and bookmarks) is saved so you get it back on a new phone.'}
      </Text>
      {signUp ? (
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder="Name"
          autoCapitalize="words"
          autoComplete="off"
          importantForAutofill="no"
          accessibilityLabel="Name"
          style={fieldStyle}
        />
      ) : null}
      <TextInput
        value={email}
        onChangeText={setEmail}
        placeholder="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        accessibilityLabel="Email"
        style={fieldStyle}
      />
      <View style={{ justifyContent: 'center' }}>
        <TextInput
          value={password}
          onChangeText={setPassword}
          placeholder={signUp ? 'Password (8+ characters)' : 'Password'}
          secureTextEntry={!showPassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={signUp ? 'new-password' : 'current-password'}
          textContentType={signUp ? 'newPassword' : 'password'}
          accessibilityLabel="Password"
          style={[fieldStyle, { paddingRight: 56 }]}
          onSubmitEditing={busy ? undefined : primary}
        />
        <Pressable
          onPress={() => setShowPassword((v) => !v)}
          accessibilityRole="button"
          accessibilityLabel={showPassword ? 'Hide password' : 'Show password'}
          style={{ position: 'absolute', right: 14, padding: 6 }}
          hitSlop={6}
        >
          <EyeIcon color={theme.colors.foreground} off={showPassword} />
        </Pressable>
      </View>
      <Pressable
        onPress={() => setRemember((v) => !v)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: remember }}
        aria-checked={remember}
        accessibilityLabel="Remember my email on this phone"
        style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}
      >
        <View
          style={{
            width: 22,
            height: 22,
            borderRadius: 6,
            borderWidth: 1.4,
            borderColor: theme.colors.foreground,
            backgroundColor: remember ? LIME : 'transparent',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {remember ? <CheckIcon color={INK} /> : null}
        </View>
        <Text style={theme.text.bodyMedium}>Remember my email on this phone</Text>
      </Pressable>
      {error ? (
        <Text style={[theme.text.bodyMedium, { color: theme.colors.error }]} accessibilityRole="alert" testID="account-error">
          {error}
        </Text>
      ) : null}
      <Pill text={signUp ? 'Create account' : 'Sign in'} big onPress={busy ? undefined : primary} testID="account-primary" />
      <TextButton
        text={signUp ? 'I already have an account' : 'Create a new account'}
        onPress={() => {
          setSignUp((v) => !v);
          setError(undefined);
        }}
      />
      {signUp ? null : <TextButton text="Forgot password?" onPress={forgot} />}
      <Text style={theme.text.bodySmall}>By creating an account you agree to the privacy policy on our website.</Text>
    </View>
  );
}

function TextButton({ text, onPress }: { text: string; onPress: () => void }) {
  const theme = useAv();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={text} style={{ alignSelf: 'flex-start', paddingVertical: 6 }}>
      <Text style={[theme.text.bodyMedium, { fontFamily: theme.text.titleMedium.fontFamily, textDecorationLine: 'underline' }]}>{text}</Text>
    </Pressable>
  );
}

function SignedIn({ mounted, onDone }: { mounted: { readonly current: boolean }; onDone?: () => void }) {
  const theme = useAv();
  const auth = useStoreInstance(Auth);
  const progress = useStore(Progress);
  const localStore = useStoreInstance(LocalStore);
  const { run } = useRun(mounted);
  const user = auth.user ?? {};
  const name = typeof user.name === 'string' ? user.name : '';
  const email = typeof user.email === 'string' ? user.email : '';
  const close = () => {
    if (mounted.current) onDone?.();
  };

  const deleteAccount = async () => {
    const yes = await confirmDialog({
      title: 'Delete account?',
      text: 'Your account, daily plan, streaks, lessons, quiz scores, adhkar counts and bookmarks will be deleted for good.',
      cancel: 'Cancel',
      confirm: 'Delete',
    });
    if (!yes || !mounted.current) return;
    await run(async () => {
      await auth.deleteAccount();
      await forgetSignIn();
      // The records go whether or not this page is still shown: they belonged to the deleted account.
      const data = AccountData.current;
      if (data) {
        await data.discard();
        await data.release();
      } else {
        progress.resetLocal();
        localStore.clear();
        clearQuranUserData();
      }
      if (!mounted.current) return;
      toast('Your account and data have been deleted.');
      close();
    });
  };

  // Changes that never reached the account are not dropped silently: one last sync, then a question.
  const signOut = async () => {
    const data = AccountData.current;
    if (data?.hasUnsynced()) {
      await progress.sync().catch(() => undefined);
      if (!mounted.current) return;
      if (data.hasUnsynced()) {
        const yes = await confirmDialog({
          title: 'Sign out?',
          text:
            'Some of your changes could not be saved to your account' +
            (progress.syncError ? ` (${progress.syncError})` : '') +
            '. If you sign out now, they will be removed from this phone.',
          cancel: 'Stay signed in',
          confirm: 'Sign out',
        });
        if (!yes || !mounted.current) return;
        await data.discard();
        await data.release();
      }
    }
    // The next person to open the phone finds an empty form: the remembered e-mail goes before the form shows.
    await forgetSignIn();
    await auth.signOut();
    close();
  };

  return (
    <View style={{ gap: 16 }} testID="signed-in">
      <View style={{ gap: 6 }}>
        <Headline first="Assalamu alaikum," second={name} size={40} breakLine />
        <Text style={theme.text.bodyMedium}>{email}</Text>
      </View>
      {user.email_verified === false ? (
        <Frosted color={LIME}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            <Text style={[theme.text.bodyMedium, { color: INK, flex: 1 }]}>Please confirm your email.</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Resend"
              onPress={() =>
                run(async () => {
                  await auth.resendVerification();
                  if (mounted.current) toast('Confirmation email sent.');
                })
              }
            >
              <Label text="Resend" color={INK} size={12} />
            </Pressable>
          </View>
        </Frosted>
      ) : null}
      <Section title="Progress" />
      <Text style={theme.text.bodyLarge} testID="progress-line">
        {`Streak ${plural(progress.visibleStreak, 'day')} · best ${progress.best} · plan day ${progress.planDayOn(new Date())}`}
      </Text>
      {progress.syncError ? <Text style={theme.text.bodySmall}>{`Last sync: ${progress.syncError}`}</Text> : null}
      <Pill
        text={progress.syncing ? 'Syncing…' : 'Sync now'}
        kind={PillKind.outline}
        onPress={progress.syncing ? undefined : () => void progress.sync()}
      />
      <Section title="Account" />
      <Pill
        text="Sign out"
        kind={PillKind.outline}
        onPress={() => void signOut()}
      />
      <View style={{ gap: 8, marginTop: 8 }}>
        <Label text="Delete account" />
        <Text style={theme.text.bodySmall}>
          This permanently deletes your account and all its progress from our server. It cannot be undone.
        </Text>
        <Pill text="Delete my account and data" kind={PillKind.ink} onPress={() => void deleteAccount()} />
      </View>
    </View>
  );
}
