/*
 * Shows either the sign-up and sign-in form or the signed-in account, depending on whether the
 * auth store holds a user. The actions of the form, as well as deleting the account and resending
 * the confirmation, go through one runner that keeps the busy flag and sorts failures into field
 * messages and a general one. Both views share the mounted flag of the screen around them, so an
 * action that swaps the views can still finish and call onDone. Signing out and deleting also
 * clear what the account left on the phone, in a fixed order.
 */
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
import { L10n } from '../../l10n';

/**
 * Fallback for errors that are not an ApiException, so their raw text does not reach the user.
 */
const GENERIC_FAILURE = 'Something went wrong. Please try again.';

/** Signing out or deleting the account: the account's sign-in records that the form would show go. */
async function forgetSignIn(): Promise<void> {
  const prefs = platform().prefs;
  // Each failed removal is swallowed on its own, so one stubborn key neither keeps the others in
  // place nor stops the sign-out or deletion that is waiting for this.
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
  // The page variant has its bar above the scroll view, while the gate has none and must add the
  // top inset itself. With an inset of 47 the gate starts its content at 55 and the page at 8.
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

/** The form's fields: a failure whose code names one is shown under that field. */
type Field = 'name' | 'email' | 'password';
/**
 * Typed as plain strings so that includes accepts whatever code an ApiException carries; a list
 * typed as Field would refuse an arbitrary string.
 */
const FIELDS: readonly string[] = ['name', 'email', 'password'];

/** What the form found wrong before sending anything: one message per field, in the form's order. */
export class FormProblems extends Error {
  constructor(readonly problems: Partial<Record<Field, string>>) {
    // The joined text is only the error's message; the form reads problems instead. The values
    // come out in the order formProblems adds them: name, email, password.
    super(Object.values(problems).join(' '));
    this.name = 'FormProblems';
  }
}

/** A failure to show: at its field, or under the form. */
type Shown = { general?: string } & Partial<Record<Field, string>>;

/** Runs one action of the screen with the busy flag and the error text. */
function useRun(mounted: { readonly current: boolean }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<Shown>();
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    // The previous failure goes before the action starts, so an old message does not stand beside
    // a new attempt.
    setError(undefined);
    try {
      await action();
    } catch (e) {
      // The finally block still runs after this return, which is why it tests mounted again before
      // touching the state.
      if (!mounted.current) return;
      // FormProblems can fill several fields at once. An ApiException reaches a field only with
      // status 0 and a field's name as its code: (0, 'email') lands under the email, while (400,
      // 'email') is shown as the general message.
      if (e instanceof FormProblems) setError(e.problems);
      else if (e instanceof ApiException && e.status === 0 && FIELDS.includes(e.code)) setError({ [e.code]: L10n.message(e.message) });
      else setError({ general: e instanceof ApiException ? L10n.message(e.message) : L10n.t('account.failed', GENERIC_FAILURE) });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  // setError is handed out so the form can drop one field's message while the user types, without
  // running an action.
  return { busy, error, setError, run };
}

/** What is wrong with the form's fields before anything is sent, or nothing. */
export function formProblems(signUp: boolean, name: string, email: string, password: string): Partial<Record<Field, string>> | undefined {
  // Each field gets at most one problem. For sign-up with a blank name, 'a@b' and 'short', all
  // three are reported: no name, no dot after the @, and 5 characters instead of 8. For sign-in
  // the same email and password pass, and the result is undefined.
  const problems: Partial<Record<Field, string>> = {};
  // Spaces around the address do not count here, and the form trims it again before sending, so
  // what was checked is what is sent.
  const address = email.trim();
  if (signUp && name.trim() === '') problems.name = L10n.t('message.enter_name', 'Please enter your name.');
  if (address === '') problems.email = L10n.t('message.enter_email', 'Please enter your email.');
  else if (signUp && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) problems.email = L10n.t('message.valid_email', 'Please enter a valid email address.');
  // The password is not trimmed: spaces are part of it, and they count towards the 8 characters.
  if (password === '') problems.password = L10n.t('message.enter_password', 'Please enter your password.');
  else if (signUp && password.length < 8) problems.password = L10n.t('message.password_short', 'Your password needs at least 8 characters.');
  // Undefined rather than an empty object, as an empty object is truthy and the form would throw
  // although nothing is wrong.
  return Object.keys(problems).length > 0 ? problems : undefined;
}

/** A field's own problem, under it. */
function FieldProblem({ text, testID }: { text: string | undefined; testID: string }) {
  const theme = useAv();
  // Must stay below useAv: a hook has to run on every render, whether or not there is a problem to
  // show.
  if (!text) return null;
  return (
    <Text style={[theme.text.bodySmall, { color: theme.colors.error, marginTop: -8, paddingHorizontal: 20 }]} accessibilityRole="alert" testID={testID}>
      {text}
    </Text>
  );
}

/**
 * The mounted flag comes from AccountView because a successful sign-in can replace this form while
 * its action is still waiting. A flag owned by the form would be false by then, and onDone would
 * be skipped.
 */
function AccountForm({ gate, mounted, onDone }: { gate: boolean; mounted: { readonly current: boolean }; onDone?: () => void }) {
  const theme = useAv();
  const auth = useStoreInstance(Auth);
  const { busy, error, setError, run } = useRun(mounted);
  // A remembered e-mail opens the form in sign-in mode with the address filled in.
  const [lastEmail] = useState(() => platform().prefs.getString('last_email'));
  // Decided once, when the form mounts: without a remembered address it starts as sign-up. Later
  // writes to last_email do not switch the mode of an open form.
  const [signUp, setSignUp] = useState(lastEmail === undefined);
  const [showPassword, setShowPassword] = useState(false);
  // With no stored choice the box starts ticked; a stored false is kept, since ?? replaces only
  // null and undefined.
  const [remember, setRemember] = useState(() => platform().prefs.getBool('remember_email') ?? true);
  const [name, setName] = useState('');
  const [email, setEmail] = useState(lastEmail ?? '');
  const [password, setPassword] = useState('');

  const primary = () =>
    run(async () => {
      // Checked inside run, so the problems take the same route to the screen as a failed request,
      // and the throw leaves before anything is sent.
      const problems = formProblems(signUp, name, email, password);
      if (problems) throw new FormProblems(problems);
      if (signUp) await auth.signUp(name.trim(), email.trim(), password);
      else await auth.signIn(email.trim(), password);
      // _remember
      const prefs = platform().prefs;
      // Reached only after the account call has succeeded, so a failed attempt leaves the
      // remembered address alone. With the box unticked last_email is removed, and the next form
      // opens empty in sign-up mode.
      await prefs.setBool('remember_email', remember);
      if (remember) await prefs.setString('last_email', email.trim());
      else await prefs.remove('last_email');
      // _done: the page closes; the gate (told nothing) stays until the root replaces it.
      if (mounted.current) onDone?.();
    });

  const forgot = () =>
    run(async () => {
      const trimmed = email.trim();
      // Status 0 with the code 'email' makes run show this under the email field. Only an empty
      // address is stopped here; its shape is not checked.
      if (trimmed === '') throw new ApiException(0, 'email', L10n.t('account.type_email', 'Type your email first.'));
      await auth.forgotPassword(trimmed);
      if (mounted.current) toast(L10n.t('account.reset_sent', 'If an account exists, a reset link is on its way.'));
    });

  // Shared by the three inputs. The password field overrides paddingRight with 56, so long text
  // does not run under the eye button.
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
      <Headline
        first={signUp ? L10n.t('account.create_free', 'Create your free') : L10n.t('account.welcome', 'Welcome')}
        second={signUp ? L10n.t('account.account', 'account') : L10n.t('account.back', 'back')} size={44} breakLine />
      <Text style={theme.text.bodyMedium}>
        {gate && !signUp
          ? L10n.t('account.sign_in_gate', 'Assalamu alaikum. Sign in to bring back your daily plan, streaks, lessons and bookmarks on this phone.')
          : gate
          ? L10n.t('account.sign_up_intro', 'Assalamu alaikum. Create your free account to begin. We collect only your name and email, and your progress (daily plan, streaks, lessons, quizzes, adhkar and bookmarks) comes back on a new phone. Everything is free.')
          : L10n.t('account.sign_in_intro', 'We collect only your name and email. Your progress (daily plan, streaks, lessons, quizzes, adhkar and bookmarks) is saved so you get it back on a new phone.')}
      </Text>
      {signUp ? (
        <>
        <TextInput
          value={name}
          onChangeText={(text) => {
          setName(text);
          // Drops only this field's message and leaves the others standing. When there is none,
          // the same object is returned and React has no new error state to draw. The email and
          // password inputs do the same.
          setError((shown) => (shown?.name ? { ...shown, name: undefined } : shown));
        }}
          placeholder={L10n.t('account.name', 'Name')}
          autoCapitalize="words"
          autoComplete="off"
          importantForAutofill="no"
          accessibilityLabel={L10n.t('account.name', 'Name')}
          style={fieldStyle}
        />
        <FieldProblem text={error?.name} testID="account-error-name" />
        </>
      ) : null}
      <TextInput
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          setError((shown) => (shown?.email ? { ...shown, email: undefined } : shown));
        }}
        placeholder={L10n.t('account.email', 'Email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        accessibilityLabel={L10n.t('account.email', 'Email')}
        style={fieldStyle}
      />
      <FieldProblem text={error?.email} testID="account-error-email" />
      <View style={{ justifyContent: 'center' }}>
        <TextInput
          value={password}
          onChangeText={(text) => {
          setPassword(text);
          setError((shown) => (shown?.password ? { ...shown, password: undefined } : shown));
        }}
          placeholder={signUp ? L10n.t('account.password_new', 'Password (8+ characters)') : L10n.t('account.password', 'Password')}
          secureTextEntry={!showPassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={signUp ? 'new-password' : 'current-password'}
          textContentType={signUp ? 'newPassword' : 'password'}
          accessibilityLabel={L10n.t('account.password', 'Password')}
          style={[fieldStyle, { paddingRight: 56 }]}
          onSubmitEditing={busy ? undefined : primary}
        />
        <Pressable
          onPress={() => setShowPassword((v) => !v)}
          accessibilityRole="button"
          accessibilityLabel={showPassword ? L10n.t('account.hide_password', 'Hide password') : L10n.t('account.show_password', 'Show password')}
          style={{ position: 'absolute', right: 14, padding: 6 }}
          hitSlop={6}
        >
          <EyeIcon color={theme.colors.foreground} off={showPassword} />
        </Pressable>
      </View>
      <FieldProblem text={error?.password} testID="account-error-password" />
      <Pressable
        onPress={() => setRemember((v) => !v)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: remember }}
        aria-checked={remember}
        accessibilityLabel={L10n.t('account.remember', 'Remember my email on this phone')}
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
        <Text style={theme.text.bodyMedium}>{L10n.t('account.remember', 'Remember my email on this phone')}</Text>
      </Pressable>
      {error?.general ? (
        <Text style={[theme.text.bodyMedium, { color: theme.colors.error }]} accessibilityRole="alert" testID="account-error">
          {error.general}
        </Text>
      ) : null}
      <Pill text={signUp ? L10n.t('account.create', 'Create account') : L10n.t('account.sign_in', 'Sign in')} big onPress={busy ? undefined : primary} testID="account-primary" />
      <TextButton
        text={signUp ? L10n.t('account.have_account', 'I already have an account') : L10n.t('account.new_account', 'Create a new account')}
        onPress={() => {
          // What was typed stays, because the values live in this component and not in the inputs.
          // The errors go, as the rules differ by mode: a 5-character password is a problem only
          // for sign-up.
          setSignUp((v) => !v);
          setError(undefined);
        }}
      />
      {signUp ? null : <TextButton text={L10n.t('account.forgot', 'Forgot password?')} onPress={forgot} />}
      <Text style={theme.text.bodySmall}>{L10n.t('account.agree', 'By creating an account you agree to the privacy policy on our website.')}</Text>
    </View>
  );
}

/**
 * The press area is as wide as the text, not the whole row, because of alignSelf: 'flex-start'.
 */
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
  // The empty object lets the view draw without a user. The fields are tested by type, so a
  // missing or non-string name or email becomes an empty string.
  const user = auth.user ?? {};
  const name = typeof user.name === 'string' ? user.name : '';
  const email = typeof user.email === 'string' ? user.email : '';
  // On the account page onDone goes back one page. Calling it after the user has already left
  // would close whatever page is on top by then, hence the test.
  const close = () => {
    if (mounted.current) onDone?.();
  };

  const deleteAccount = async () => {
    const yes = await confirmDialog({
      title: L10n.t('account.delete_title', 'Delete account?'),
      text: L10n.t('account.delete_text', 'Your account, daily plan, streaks, lessons, quiz scores, adhkar counts and bookmarks will be deleted for good.'),
      cancel: L10n.t('account.cancel', 'Cancel'),
      confirm: L10n.t('account.delete', 'Delete'),
    });
    if (!yes || !mounted.current) return;
    await run(async () => {
      // The account goes first: if this call fails, run catches the error and none of the steps
      // below touch the records on the phone.
      await auth.deleteAccount();
      await forgetSignIn();
      // The records go whether or not this page is still shown: they belonged to the deleted account.
      const data = AccountData.current;
      if (data) {
        // Discarding has to finish before the release starts; signOut keeps the same order.
        await data.discard();
        await data.release();
      } else {
        // With no current AccountData, the progress, the local store and the Quran user data are
        // each cleared directly.
        progress.resetLocal();
        localStore.clear();
        clearQuranUserData();
      }
      // By now the cleanup is complete, so leaving the page early costs only the toast and the
      // closing.
      if (!mounted.current) return;
      toast(L10n.t('account.deleted', 'Your account and data have been deleted.'));
      close();
    });
  };

  // Changes that never reached the account are not dropped silently: one last sync, then a question.
  const signOut = async () => {
    // Held in a variable so that the check, the discard and the release all work on the same
    // object, even if the current one changes during the waits. With none, or with nothing
    // unsynced, the code goes straight to forgetting the sign-in.
    const data = AccountData.current;
    if (data?.hasUnsynced()) {
      // A failed sync is not an error here. Whether it helped is read from the second hasUnsynced
      // call, and the question appears only if changes are still left.
      await progress.sync().catch(() => undefined);
      if (!mounted.current) return;
      if (data.hasUnsynced()) {
        const yes = await confirmDialog({
          title: L10n.t('account.sign_out_title', 'Sign out?'),
          text: L10n.t(
            'account.unsaved',
            'Some of your changes could not be saved to your account{reason}. If you sign out now, they will be removed from this phone.',
            { reason: progress.syncError ? ` (${progress.syncError})` : '' },
          ),
          cancel: L10n.t('account.stay', 'Stay signed in'),
          confirm: L10n.t('account.sign_out', 'Sign out'),
        });
        // Staying signed in, or leaving the page while the question is open, ends here with the
        // unsynced changes and the session untouched.
        if (!yes || !mounted.current) return;
        await data.discard();
        await data.release();
      }
    }
    // The next person to open the phone finds an empty form: the remembered e-mail goes before the form shows.
    await forgetSignIn();
    // Comes after the sign-in records are gone, because the form reads last_email once when it
    // mounts and would otherwise open with the old address.
    await auth.signOut();
    close();
  };

  // The confirmation strip needs email_verified to be exactly false; a user record without that
  // field shows no strip. While a sync is running, the sync button has no press handler, so it
  // cannot start a second one.
  return (
    <View style={{ gap: 16 }} testID="signed-in">
      <View style={{ gap: 6 }}>
        <Headline first={L10n.t('account.salam', 'Assalamu alaikum,')} second={name} size={40} breakLine />
        <Text style={theme.text.bodyMedium}>{email}</Text>
      </View>
      {user.email_verified === false ? (
        <Frosted color={LIME}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            <Text style={[theme.text.bodyMedium, { color: INK, flex: 1 }]}>{L10n.t('account.confirm_email', 'Please confirm your email.')}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={L10n.t('account.resend', 'Resend')}
              onPress={() =>
                run(async () => {
                  await auth.resendVerification();
                  if (mounted.current) toast(L10n.t('account.confirm_sent', 'Confirmation email sent.'));
                })
              }
            >
              <Label text={L10n.t('account.resend', 'Resend')} color={INK} size={12} />
            </Pressable>
          </View>
        </Frosted>
      ) : null}
      <Section title={L10n.t('account.progress', 'Progress')} />
      <Text style={theme.text.bodyLarge} testID="progress-line">
        {L10n.t('account.streak_line', 'Streak {streak} · best {best} · plan day {day}', {
          streak: L10n.n('today.days', progress.visibleStreak, '{n} day', '{n} days'),
          best: progress.best,
          day: progress.planDayOn(new Date()),
        })}
      </Text>
      {progress.syncError ? <Text style={theme.text.bodySmall}>{L10n.t('account.last_sync', 'Last sync: {error}', { error: progress.syncError })}</Text> : null}
      <Pill
        text={progress.syncing ? L10n.t('account.syncing', 'Syncing…') : L10n.t('account.sync_now', 'Sync now')}
        kind={PillKind.outline}
        onPress={progress.syncing ? undefined : () => void progress.sync()}
      />
      <Section title={L10n.t('account.section', 'Account')} />
      <Pill
        text={L10n.t('account.sign_out', 'Sign out')}
        kind={PillKind.outline}
        onPress={() => void signOut()}
      />
      <View style={{ gap: 8, marginTop: 8 }}>
        <Label text={L10n.t('account.delete_account', 'Delete account')} />
        <Text style={theme.text.bodySmall}>
          {L10n.t('account.delete_note', 'This permanently deletes your account and all its progress from our server. It cannot be undone.')}
        </Text>
        <Pill text={L10n.t('account.delete_all', 'Delete my account and data')} kind={PillKind.ink} onPress={() => void deleteAccount()} />
      </View>
    </View>
  );
}
