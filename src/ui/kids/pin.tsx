import { useEffect, useState } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { fontFamily } from '../../theme';
import { Headline, Pill, PillKind, Text, TextInput, toast, useAv } from '../common';
import { useBackCloses } from '../common/BottomSheet';

/** What a "Forgot the PIN?" answers instead of a PIN. */
export const FORGOT_PIN = Symbol('forgot the PIN');

type Answer = string | typeof FORGOT_PIN | undefined;
type Request = {
  title: string;
  body: string;
  resolve: (answer: Answer) => void;
  /** The account's password rather than four digits. */
  password?: boolean;
  /** Offers "Forgot the PIN?", which answers `FORGOT_PIN`. */
  forgot?: boolean;
};
type Shown = Request & { serial: number };
let show: ((request: Request) => void) | undefined;

/** Keeps the digits of what was typed, at most four: letters, symbols and a fifth digit never arrive. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}

/** The one PIN dialog: the four typed digits, or nothing when it is cancelled or dismissed. */
export function _pinPrompt(title: string, body: string): Promise<string | undefined> {
  return prompt({ title, body }) as Promise<string | undefined>;
}

function prompt(request: Omit<Request, 'resolve'>): Promise<Answer> {
  return new Promise((resolve) => {
    if (!show) return resolve(undefined);
    show({ ...request, resolve });
  });
}

/** Asks for the parent PIN once; a parent who forgot it can say so. */
export function askPin(): Promise<string | typeof FORGOT_PIN | undefined> {
  return prompt({ title: 'Parent PIN', body: 'Enter the PIN to leave Kids view.', forgot: true });
}

/** Asks for the signed-in account's password, the way out of Kids view when the PIN is forgotten. */
export function askAccountPassword(email: string): Promise<string | undefined> {
  return prompt({
    title: 'Account password',
    body: `Enter the password of ${email} to leave Kids view. It is checked with the server, so this needs a connection.`,
    password: true,
  }) as Promise<string | undefined>;
}

/**
 * Asks for a new PIN twice; the PIN when both entries match. `stillShown` tells whether the calling page is
 * still on screen after the first entry, so a page that went away asks nothing more and shows nothing.
 */
export async function setPinDialog(stillShown: () => boolean = () => true): Promise<string | undefined> {
  const first = await _pinPrompt('Choose a 4-digit PIN', 'You will need it to leave Kids view.');
  if (first === undefined || !stillShown()) return undefined;
  const second = await _pinPrompt('Type the PIN again', '');
  if (second === first) return first;
  if (stillShown()) toast('The PINs did not match.');
  return undefined;
}

/** Mounted once above every page; shows the PIN dialog that the functions above ask for. */
export function PinHost() {
  const theme = useAv();
  const [request, setRequest] = useState<Shown>();
  const [pin, setPin] = useState('');
  useEffect(() => {
    let serial = 0;
    show = (next) => {
      setPin('');
      // A new field for every prompt, so the second of two prompts in a row takes the focus too.
      setRequest({ ...next, serial: ++serial });
    };
    return () => {
      show = undefined;
    };
  }, []);
  const close = (result: Answer) => {
    request?.resolve(result);
    setRequest(undefined);
    setPin('');
  };
  useBackCloses(request !== undefined, () => close(undefined));
  const password = request?.password === true;
  const ready = password ? pin !== '' : pin.length === 4;
  return (
    <Modal visible={request !== undefined} transparent animationType="fade" onRequestClose={() => close(undefined)}>
      <Pressable
        style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 28 }}
        onPress={() => close(undefined)}
        accessibilityLabel="Close dialog"
      >
        <Pressable
          onPress={() => undefined}
          accessibilityRole="alert"
          testID="pin-dialog"
          style={{ backgroundColor: theme.colors.surface, borderRadius: 28, padding: 24, gap: 14, maxWidth: 420, alignSelf: 'center', width: '100%' }}
        >
          {request ? (
            <>
              <Headline first="" second={request.title} size={28} />
              {request.body !== '' ? <Text style={theme.text.bodyMedium}>{request.body}</Text> : null}
              <TextInput
                key={request.serial}
                value={pin}
                onChangeText={(text) => setPin(password ? text : pinDigits(text))}
                secureTextEntry
                keyboardType={password ? 'default' : 'number-pad'}
                inputMode={password ? 'text' : 'numeric'}
                maxLength={password ? 200 : 4}
                autoCapitalize="none"
                autoCorrect={false}
                autoFocus
                accessibilityLabel={password ? 'Password' : 'PIN'}
                testID="pin-field"
                onSubmitEditing={() => (ready ? close(pin) : undefined)}
                style={{
                  fontFamily: fontFamily('Inter', 600),
                  fontSize: password ? 18 : 28,
                  letterSpacing: password ? 1 : 16,
                  textAlign: 'center',
                  color: theme.colors.foreground,
                  borderBottomWidth: 2,
                  borderColor: theme.colors.lime,
                  paddingVertical: 10,
                }}
              />
              {request.forgot ? (
                <Pressable
                  onPress={() => close(FORGOT_PIN)}
                  accessibilityRole="button"
                  style={{ alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' }}
                  testID="pin-forgot"
                >
                  <Text style={[theme.text.bodyMedium, { textDecorationLine: 'underline' }]}>Forgot the PIN?</Text>
                </Pressable>
              ) : null}
              <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 6 }}>
                <Pill text="Cancel" kind={PillKind.outline} onPress={() => close(undefined)} />
                <Pill text="OK" kind={PillKind.ink} onPress={ready ? () => close(pin) : undefined} testID="pin-ok" />
              </View>
            </>
          ) : null}
        </Pressable>
      </Pressable>
    </Modal>
  );
}
