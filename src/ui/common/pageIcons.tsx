/*
 * Draws small icons as stateless components on a shared 24 by 24 grid, which `viewBox` scales to
 * the `size` asked for. The caller passes the colour, as nothing here reads the theme.
 * `fill="none"` on each `Svg` is inherited by its shapes; without it, a shape that sets no fill of
 * its own would be painted solid black.
 */
import { Circle, Line, Path, Polyline, Rect, Svg } from './svg';

type IconProps = { color: string; size?: number };

/** Line icons of the study, trivia, hadith, hifz and journal pages. */
export function ChevronIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Polyline points="9 18 15 12 9 6" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** `mark` colours the check inside a filled circle (the page's background, so it reads in both themes). */
export function CheckCircleIcon({ color, size = 22, filled = false, mark }: IconProps & { filled?: boolean; mark?: string }) {
  // Filled, the disc takes `color` and the check takes `mark`, or white when none is given;
  // unfilled, ring and check share `color`, and `mark` has no effect.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={1.8} fill={filled ? color : 'none'} />
      <Path
        d="M7.5 12.5l3 3 6-6.5"
        stroke={filled ? (mark ?? '#FFFFFF') : color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function EmptyCircleIcon({ color, size = 22 }: IconProps) {
  // The ring has the same radius, stroke and default size as the other circle icons, so swapping
  // one for another moves nothing. Its outer edge is 9.5 + 0.9 = 10.4 units from the centre,
  // inside the box's 12.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}

export function CrossCircleIcon({ color, size = 22 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={1.8} />
      <Path d="M9 9l6 6M15 9l-6 6" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/** A half-filled circle: a surah being learnt. */
export function TimeLapseIcon({ color, size = 22 }: IconProps) {
  // The wedge's radius is 6.5 and the ring's inner edge lies at 9.5 - 0.9 = 8.6, which leaves a
  // gap of 2.1 units between them.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={1.8} />
      <Path d="M12 5.5A6.5 6.5 0 0118.5 12H12z" fill={color} />
    </Svg>
  );
}

export function BoltIcon({ color, size = 22 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M13 2.5L4.5 13.5H11l-1 8 8.5-11H12l1-8z" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
    </Svg>
  );
}

export function NoteIcon({ color, size = 18 }: IconProps) {
  // The last line stops at 13 instead of 16, like the short end of a paragraph.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={4} y={3} width={16} height={18} rx={2.5} stroke={color} strokeWidth={1.8} />
      <Line x1={8} y1={8} x2={16} y2={8} stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <Line x1={8} y1={12} x2={16} y2={12} stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <Line x1={8} y1={16} x2={13} y2={16} stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

export function EditIcon({ color, size = 18 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M4 20h4L19 9l-4-4L4 16v4z" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
      <Line x1={13} y1={7} x2={17} y2={11} stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}

export function TrashIcon({ color, size = 20 }: IconProps) {
  // One path holds three strokes, each begun by its own `M`: the lid, the handle above it and the
  // open-topped body.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
