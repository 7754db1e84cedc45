import { useEffect, useRef, useState } from 'react';
import { PanResponder, Platform, View, type GestureResponderEvent } from 'react-native';
import { LIME, withOpacity } from '../../theme';
import { useAv } from '../common';

interface SliderProps {
  value: number;
  min: number;
  /**
   * Must be greater than min, because the thumb's position divides by their difference.
   */
  max: number;
  onChange: (value: number) => void;
  label: string;
}

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/**
 * The value a key press gives, or undefined for a key the slider does not use: the arrows step by 1,
 * Page Up and Page Down by a tenth of the range, Home and End go to the ends.
 */
export function keyedValue(key: string, value: number, min: number, max: number): number | undefined {
  const now = Math.round(value);
  const page = Math.max(1, Math.round((max - min) / 10));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(now + 1, min, max);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(now - 1, min, max);
    case 'PageUp':
      return clamp(now + page, min, max);
    case 'PageDown':
      return clamp(now - page, min, max);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return undefined;
  }
}

/**
 * A continuous slider: drag or tap along the track; accessibility actions step by 1; on the web it is a
 * Tab stop whose arrow keys (and Page Up, Page Down, Home, End) change the value.
 */
export function Slider({ value, min, max, onChange, label }: SliderProps) {
  const theme = useAv();
  const [width, setWidth] = useState(0);
  // What the gesture handlers read when they run: the latest props and the track's width.
  const latest = useRef({ min, max, onChange, width: 0 });
  useEffect(() => {
    latest.current = { ...latest.current, min, max, onChange };
  }, [min, max, onChange]);
  // The handlers read the ref only when a gesture runs, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() => {
    const move = (e: GestureResponderEvent) => {
      const { min: lo, max: hi, onChange: change, width: w } = latest.current;
      if (w > 0) change(clamp(lo + (e.nativeEvent.locationX / w) * (hi - lo), lo, hi));
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: move,
      onPanResponderMove: move,
    });
  });
  const fraction = (clamp(value, min, max) - min) / (max - min);
  const now = Math.round(value);
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min, max, now }}
      // What the web build writes as aria-valuemin, -max and -now, for the browser's screen readers.
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={now}
      {...(Platform.OS === 'web'
        ? ({
            focusable: true,
            onKeyDown: (e: { key: string; preventDefault(): void }) => {
              const next = keyedValue(e.key, value, min, max);
              if (next === undefined) return;
              // The keys move the thumb, not the page.
              e.preventDefault();
              if (next !== now) onChange(next);
            },
          } as object)
        : null)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) =>
        onChange(clamp(Math.round(value) + (e.nativeEvent.actionName === 'increment' ? 1 : -1), min, max))
      }
      onLayout={(e) => {
        latest.current = { ...latest.current, width: e.nativeEvent.layout.width };
        setWidth(e.nativeEvent.layout.width);
      }}
      style={{ height: 44, justifyContent: 'center' }}
      {...pan.panHandlers}
    >
      <View pointerEvents="none" style={{ height: 4, borderRadius: 2, backgroundColor: withOpacity(theme.colors.foreground, 0.18) }}>
        <View style={{ width: `${fraction * 100}%`, height: 4, borderRadius: 2, backgroundColor: theme.colors.foreground }} />
      </View>
      <View
        pointerEvents="none"
        style={{
          position: 'absolute',
          left: Math.max(0, fraction * width - 11),
          width: 22,
          height: 22,
          borderRadius: 11,
          backgroundColor: LIME,
          borderWidth: 1.5,
          borderColor: theme.colors.ink,
        }}
      />
    </View>
  );
}
