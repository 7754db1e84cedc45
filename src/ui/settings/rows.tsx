/*
 * Draws the building blocks of a settings page: a panel, tappable and switch rows, a drop-down and
 * a segmented picker. The controls keep no setting themselves: each shows the value its caller
 * passes and reports a change through a callback, so the caller has to store the new value and
 * render again. The one piece of state held here is whether a drop-down is open. Theme colours and
 * text styles come from useAv, and the layouts share the style sheet at the end.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';
import { fontFamily, INK, LIME, withOpacity } from '../../theme';
import { Frosted, Text, useAv } from '../common';
import { CheckIcon } from '../common/icons';
import { ChevronDownIcon } from './icons';
import { L10n } from '../../l10n';

/** The rounded panel that holds one section's rows. */
export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  // The panel's radius of 22 less its padding of 6 gives 16, the corner radius of a row, so a
  // pressed row's highlight follows the panel's corner. Change these three numbers together.
  return (
    <Frosted padding={6} radius={22}>
      <View testID={testID}>{children}</View>
    </Frosted>
  );
}

export interface RowProps {
  title: string;
  subtitle?: string;
  /** Draws the leading icon in the row's text colour. */
  icon?: (color: string) => ReactNode;
  /**
   * Drawn as it is after the text column; the row adds no chevron of its own.
   */
  trailing?: ReactNode;
  /**
   * Left out, the row ignores presses and is announced as text, but keeps its full opacity.
   */
  onPress?: () => void;
  /**
   * Dims the row to 0.45 and drops its press handler. A row that has an action is still announced
   * as a button, with its disabled state.
   */
  disabled?: boolean;
  testID?: string;
}

/** A tappable row: an icon, a title over a subtitle, and what ends the row (a chevron, a tag). */
export function Row({ title, subtitle, icon, trailing, onPress, disabled = false, testID }: RowProps) {
  const theme = useAv();
  // One colour serves the icon and, at 8 % opacity, the background while the row is pressed.
  const fg = theme.colors.foreground;
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled || !onPress}
      // A row without an action is plain information, not a dimmed button.
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      accessibilityState={onPress ? { disabled } : undefined}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        pressed && { backgroundColor: withOpacity(fg, 0.08) },
        disabled && { opacity: 0.45 },
      ]}
    >
      {icon ? <View style={styles.icon}>{icon(fg)}</View> : null}
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={[theme.text.bodyLarge, { lineHeight: 22, fontFamily: fontFamily('Inter', 500) }]}>{title}</Text>
        {subtitle ? <Text style={theme.text.bodySmall}>{subtitle}</Text> : null}
      </View>
      {trailing}
    </Pressable>
  );
}

/** A row with a switch at its end; the whole row toggles it. */
export function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
  testID,
}: {
  /**
   * Also the switch's accessibility label; the subtitle is shown but is not part of that label.
   */
  title: string;
  subtitle?: string;
  /**
   * The switch shows this prop, so a caller that ignores onChange leaves the setting where it was.
   */
  value: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
}) {
  // The thumb takes the theme's active colour when on; when off it has one of two fixed greys,
  // chosen by whether the theme is dark.
  const theme = useAv();
  return (
    <View style={[styles.row, { paddingRight: 8 }]}>
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={[theme.text.bodyLarge, { lineHeight: 22, fontFamily: fontFamily('Inter', 500) }]}>{title}</Text>
        {subtitle ? <Text style={theme.text.bodySmall}>{subtitle}</Text> : null}
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={title}
        testID={testID}
        trackColor={{ true: theme.switch.activeTrack, false: withOpacity(theme.colors.foreground, 0.25) }}
        thumbColor={value ? theme.switch.activeThumb : theme.dark ? '#9aa395' : '#f4f6f3'}
        // The web switch colours its thumb when on from this one.
        {...{ activeThumbColor: theme.switch.activeThumb }}
      />
    </View>
  );
}

export interface Choice {
  /**
   * Identifies the choice and serves as its React key, so values must be unique within one list.
   */
  value: string;
  label: string;
}

/**
 * A drop-down field: closed, its label over the chosen entry on one line (cut with an ellipsis), or
 * nothing when the value is not among the choices; open, every choice with the chosen one ticked.
 */
export function DropDown({
  label,
  choices,
  value,
  onChange,
  testID,
}: {
  label: string;
  choices: readonly Choice[];
  /**
   * Undefined, or a value that matches no choice, is allowed and counts as nothing selected.
   */
  value: string | undefined;
  onChange: (value: string) => void;
  testID?: string;
}) {
  const theme = useAv();
  const [open, setOpen] = useState(false);
  // Without a match the closed field shows a dimmed "Choose…" and its accessibility value says
  // "Nothing selected". With choices "a" and "b" and the value "c", the list opens with no tick.
  const selected = choices.find((c) => c.value === value);
  const fg = theme.colors.foreground;
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: selected?.label ?? L10n.t('settings.nothing_selected', 'Nothing selected') }}
        accessibilityState={{ expanded: open }}
        testID={testID}
        style={[
          styles.field,
          { backgroundColor: theme.input.fill, borderColor: open ? theme.input.focusedBorder : theme.input.enabledBorder },
          open && { borderWidth: theme.input.focusedWidth },
        ]}
      >
        <View style={{ flex: 1 }}>
          <Text style={{ fontSize: 12, lineHeight: 16, color: withOpacity(fg, 0.7) }}>{label}</Text>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[theme.text.bodyLarge, { lineHeight: 22 }, !selected && { color: withOpacity(fg, 0.45) }]}
            testID={testID ? `${testID}-value` : undefined}
          >
            {selected?.label ?? L10n.t('settings.choose', 'Choose…')}
          </Text>
        </View>
        <ChevronDownIcon color={fg} up={open} />
      </Pressable>
      {open ? (
        <Frosted padding={6} style={{ marginTop: 8 }} radius={22}>
          {choices.map((c) => {
            // Compared with the entry that was found, not with the raw value, so the tick in the
            // list agrees with the label in the closed field.
            const on = c.value === selected?.value;
            return (
              <Pressable
                key={c.value}
                onPress={() => {
                  // The list closes on a tap on any entry, the ticked one included; onChange runs
                  // just for a different one, so the caller is not asked to save a value it
                  // already has.
                  setOpen(false);
                  if (!on) onChange(c.value);
                }}
                accessibilityRole="menuitem"
                accessibilityLabel={c.label}
                accessibilityState={{ selected: on }}
                style={({ pressed }) => [
                  styles.option,
                  on && { backgroundColor: withOpacity(fg, 0.08) },
                  pressed && { backgroundColor: withOpacity(fg, 0.12) },
                ]}
              >
                <Text style={[theme.text.bodyMedium, { flex: 1 }, on && { fontFamily: fontFamily('Inter', 600) }]}>{c.label}</Text>
                {on ? <CheckIcon color={fg} /> : null}
              </Pressable>
            );
          })}
        </Frosted>
      ) : null}
    </View>
  );
}

/** A row of equal segments, one of them chosen (a radio group). */
export function Segmented({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly Choice[];
  /**
   * When it matches no choice, no segment is filled and a tap on any of them is reported.
   */
  value: string;
  onChange: (value: string) => void;
}) {
  const theme = useAv();
  const fg = theme.colors.foreground;
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={[styles.segments, { borderColor: withOpacity(fg, 0.3) }]}
    >
      {choices.map((c) => {
        // Decides the fill, the text colour and the checked state together, so what is seen and
        // what is announced cannot differ.
        const on = c.value === value;
        return (
          <Pressable
            key={c.value}
            onPress={() => {
              // A tap on the chosen segment is dropped: a radio group has no way to switch its
              // choice off.
              if (!on) onChange(c.value);
            }}
            accessibilityRole="radio"
            accessibilityLabel={c.label}
            accessibilityState={{ selected: on, checked: on }}
            aria-checked={on}
            style={[styles.segment, on && { backgroundColor: LIME }]}
          >
            <Text style={{ fontFamily: fontFamily('IBMPlexMono', 500), fontSize: 12, letterSpacing: 1.2, color: on ? INK : fg }}>
              {c.label.toUpperCase()}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Radius 999 exceeds half the height of these controls, which gives them fully round ends. The
 * segments share the width equally through flex: 1. The field's border width of 1 is for the
 * closed state; an open drop-down overrides it with the theme's focused width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 14, paddingVertical: 12, minHeight: 56, borderRadius: 16 },
  icon: { width: 24, alignItems: 'center' },
  field: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, borderWidth: 1, paddingHorizontal: 22, paddingVertical: 9, gap: 10, minHeight: 56 },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12, minHeight: 44, borderRadius: 16, gap: 10 },
  segments: { flexDirection: 'row', borderRadius: 999, borderWidth: 1, padding: 4, gap: 4 },
  segment: { flex: 1, minHeight: 44, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
});
