/*
 * Lets the user choose an hour and a minute in a modal sheet and hands the choice back through a
 * promise. A call to pick opens the sheet on its initial time; the steppers change a draft, and OK
 * resolves the promise with it, while cancelling, Back or a newer pick resolves it with undefined.
 * The open request is held in state for drawing and also in a ref, so a handler can tell at once
 * whether its request is still current.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { setTimePicker, type TimeOfDay } from '../../platform/timePicker';
import { fontFamily } from '../../theme';
import { Label } from './Label';
import { Pill, PillKind } from './Pill';
import { Text } from './Text';
import { useAv } from './ThemeProvider';
import { openBackLayer, releaseThen, type BackLayer } from './backLayers';

type Request = { initial: TimeOfDay; resolve: (t: TimeOfDay | undefined) => void; layer: BackLayer };

/**
 * A time picker drawn by the app, for targets without a system one (the web build). Mounting the host
 * makes it the app's time picker.
 */
export function TimePickerHost() {
  const theme = useAv();
  const [request, setRequest] = useState<Request>();
  const [time, setTime] = useState<TimeOfDay>({ hour: 7, minute: 0 });
  // The open request; a new one takes its place (and its place for Back), and the one replaced answers none.
  const current = useRef<Request>(undefined);
  // Registered once, yet pick does not go stale: it reads the open request from the ref and
  // otherwise uses state setters, which React keeps the same.
  useEffect(() => {
    setTimePicker({
      pick: (initial) =>
        new Promise((resolve) => {
          const replaced = current.current;
          const onBack = () => {
            // A handler whose request was answered or replaced must not close the one open now.
            if (current.current !== next) return;
            current.current = undefined;
            setRequest(undefined);
            resolve(undefined);
          };
          const layer = replaced?.layer ?? openBackLayer(onBack);
          if (replaced) layer.rebind(onBack);
          const next: Request = { initial, resolve, layer };
          replaced?.resolve(undefined);
          current.current = next;
          setTime(initial);
          setRequest(next);
        }),
    });
  }, []);
  const close = (answer: TimeOfDay | undefined) => {
    const closing = current.current;
    // A second press finds the ref empty, and a press on a sheet drawn for a replaced request
    // finds a different one there; neither may answer.
    if (!closing || closing !== request) return;
    current.current = undefined;
    setRequest(undefined);
    releaseThen(closing.layer, () => closing.resolve(answer));
  };
  // Adding the full range before the remainder keeps a step down from going negative: hour 0 - 1 +
  // 24 gives 23. Minutes wrap without touching the hour, so 58 + 5 becomes 3.
  const step = (part: 'hour' | 'minute', delta: number) =>
    setTime((t) =>
      part === 'hour' ? { ...t, hour: (t.hour + delta + 24) % 24 } : { ...t, minute: (t.minute + delta + 60) % 60 },
    );
  const digits = { fontFamily: fontFamily('IBMPlexMono', 500), fontSize: 44, color: theme.colors.foreground };
  const column = (part: 'hour' | 'minute', stepSize: number) => (
    <View style={{ alignItems: 'center', gap: 6 }}>
      <Pill text="+" kind={PillKind.outline} onPress={() => step(part, stepSize)} testID={`${part}-up`} />
      <Text style={digits} testID={`${part}-value`}>{String(time[part]).padStart(2, '0')}</Text>
      <Pill text="−" kind={PillKind.outline} onPress={() => step(part, -stepSize)} testID={`${part}-down`} />
    </View>
  );
  // The card's own empty press handler keeps a tap on it from reaching the backdrop, which would
  // cancel.
  return (
    <Modal visible={request !== undefined} transparent animationType="fade" onRequestClose={() => close(undefined)}>
      <Pressable
        style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 28 }}
        onPress={() => close(undefined)}
        accessibilityLabel="Cancel"
      >
        <Pressable
          onPress={() => undefined}
          style={{ backgroundColor: theme.colors.surface, borderRadius: 28, padding: 24, gap: 18, alignSelf: 'center', minWidth: 280 }}
        >
          <Label text="Select time" />
          <View style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 16 }}>
            {column('hour', 1)}
            <Text style={digits}>:</Text>
            {column('minute', 5)}
          </View>
          <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: 10 }}>
            <Pill text="Cancel" kind={PillKind.outline} onPress={() => close(undefined)} />
            <Pill text="OK" kind={PillKind.ink} onPress={() => close(time)} testID="time-ok" />
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}
