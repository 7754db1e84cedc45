import { Platform, type AccessibilityActionEvent, type GestureResponderEvent, type PressableProps } from 'react-native';

/** A key press on web as the row's handlers see it. */
interface RowKeyEvent {
  key?: string;
  shiftKey?: boolean;
  target?: unknown;
  currentTarget?: unknown;
  preventDefault?: () => void;
  nativeEvent?: { key?: string; shiftKey?: boolean };
}

/** The keys that open a row's actions from the keyboard: Enter, Space, the menu key and Shift+F10. */
export function opensActions(event: RowKeyEvent): boolean {
  const key = event.key ?? event.nativeEvent?.key;
  const shift = event.shiftKey ?? event.nativeEvent?.shiftKey ?? false;
  return key === 'Enter' || key === ' ' || key === 'Spacebar' || key === 'ContextMenu' || (key === 'F10' && shift);
}

/** Whether a press came from the keyboard (web fires a press on Enter) rather than a touch or a click. */
function fromKeyboard(event: GestureResponderEvent | undefined): boolean {
  const type = (event?.nativeEvent as { type?: string } | undefined)?.type;
  return type === 'keydown' || type === 'keyup';
}

/**
 * The press, long press, accessible name and actions of a reader's ayah row. A tap marks the ayah as
 * last read and a long press opens its actions; a screen reader offers both as actions of the row, and
 * on web the row is focusable and Enter, Space or the menu key open its actions (which include marking
 * it as last read).
 */
export function ayahRowProps(ref: string, markRead: () => void, openActions: () => void): PressableProps {
  return {
    onPress: (event) => {
      if (fromKeyboard(event)) return;
      markRead();
    },
    onLongPress: openActions,
    // A group, not a button: the row holds the ayah's own buttons.
    role: 'group',
    // On web the group's name leaves its text readable; on Android and iOS a name would be read in
    // place of the ayah's Arabic and translation, so there the row is read by its content (which
    // ends with its reference).
    ...(Platform.OS === 'web' ? { accessibilityLabel: `Ayah ${ref}` } : null),
    accessibilityHint: 'Marks it as last read. Long press for more actions.',
    accessibilityActions: [
      { name: 'activate', label: `Mark ${ref} as last read` },
      { name: 'longpress', label: `Actions for ${ref}` },
    ],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'longpress') openActions();
      else if (event.nativeEvent.actionName === 'activate') markRead();
    },
    // Keyboard handlers exist on web only; the native views ignore the prop.
    ...({
      onKeyDown: (event: RowKeyEvent) => {
        if (event.target !== event.currentTarget || !opensActions(event)) return;
        event.preventDefault?.();
        openActions();
      },
    } as object),
  };
}
