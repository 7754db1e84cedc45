/*
 * Draws line icons as vector shapes on a 24 by 24 grid that is scaled to the requested size. The
 * caller passes the stroke colour, since the icons read no theme themselves, and the shapes stay
 * unfilled, so the background shows through. The shapes come from a module with a native and a web
 * form, so an icon should use only props that both understand.
 */
import { Circle, Line, Path, Rect, Svg } from './svg';

/**
 * `size` is both width and height. Strokes scale with the grid: a width of 1.6 at size 20 is drawn
 * about 1.33 wide.
 */
type IconProps = { color: string; size?: number };

/** Small line icons drawn with the theme's colours. */
export function EyeIcon({ color, size = 20, off = false }: IconProps & { off?: boolean }) {
  // The slash for `off` runs from the lower left to the upper right, as y grows downwards.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" stroke={color} strokeWidth={1.6} />
      <Circle cx={12} cy={12} r={3} stroke={color} strokeWidth={1.6} />
      {off ? <Line x1={4} y1={20} x2={20} y2={4} stroke={color} strokeWidth={1.6} /> : null}
    </Svg>
  );
}

/**
 * The heaviest stroke goes with the smallest default size: 2.4 on the grid is still 1.4 wide at
 * size 14.
 */
export function CheckIcon({ color, size = 14 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M5 12.5l4.5 4.5L19 7.5" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function ClockIcon({ color, size = 16 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={1.8} />
      <Path d="M12 7v5l3 2" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

export function PinIcon({ color, size = 16 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 21s-7-6.2-7-11.5A7 7 0 0119 9.5C19 14.8 12 21 12 21z" stroke={color} strokeWidth={1.8} />
      <Circle cx={12} cy={9.5} r={2.5} stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}

export function BellIcon({ color, size = 16, off = false }: IconProps & { off?: boolean }) {
  // The slash comes last, so it is painted over the bell.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M6 16V11a6 6 0 1112 0v5l1.5 2h-15L6 16z" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
      <Path d="M10 20.5a2 2 0 004 0" stroke={color} strokeWidth={1.8} />
      {off ? <Line x1={4} y1={21} x2={20} y2={3} stroke={color} strokeWidth={1.8} /> : null}
    </Svg>
  );
}

export function BackIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M15 5l-7 7 7 7" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function WidgetIcon({ color, size = 16 }: IconProps) {
  // The two upper boxes and the gap between them, 7 + 3 + 7, match the lower box's width of 17.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3.5} y={3.5} width={7} height={7} rx={2} stroke={color} strokeWidth={1.8} />
      <Rect x={13.5} y={3.5} width={7} height={7} rx={2} stroke={color} strokeWidth={1.8} />
      <Rect x={3.5} y={13.5} width={17} height={7} rx={2} stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}
