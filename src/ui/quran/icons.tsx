/*
 * Draws small vector icons on a shared 24 by 24 grid, so the same path numbers serve at any
 * `size`. The transport shapes (play, pause, stop) are solid and set `fill`; the others are lines
 * that take their look from `stroke`, inside an `Svg` with `fill="none"` so closed shapes stay
 * hollow. The colour comes from the caller and no icon reads the theme or keeps state.
 */
import { Circle, Path, Rect, Svg } from '../common/svg';

type IconProps = { color: string; size?: number };

/**
 * The width is in grid units and scales with the icon: at size 20 a line is 1.8 × 20 / 24 = 1.5
 * units thick. The result is spread into a shape's props, so an icon that wants another width must
 * put its own `strokeWidth` after the spread, or this one wins.
 */
const stroke = (color: string) => ({ stroke: color, strokeWidth: 1.8, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const });

/** The reader's line icons, drawn in the colour they are given. */
export function PlayIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M7 4.5v15l12.5-7.5z" fill={color} />
    </Svg>
  );
}

/**
 * The bars cover x 6 to 10 and 14 to 18, evenly about the centre at 12.
 */
export function PauseIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={6} y={4.5} width={4} height={15} rx={1} fill={color} />
      <Rect x={14} y={4.5} width={4} height={15} rx={1} fill={color} />
    </Svg>
  );
}

export function StopIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={6} y={6} width={12} height={12} rx={2} fill={color} />
    </Svg>
  );
}

/**
 * The two arrows use the same path as `MemoriseIcon`, so a change of shape here has to be made
 * there too. The small 1 in the middle is drawn a little thinner, at 1.6.
 */
export function RepeatIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M17 2.5l3 3-3 3M4 11V9.5a4 4 0 014-4h12M7 21.5l-3-3 3-3M20 13v1.5a4 4 0 01-4 4H4" {...stroke(color)} />
      <Path d="M11.5 10.5l1.2-.8V15" {...stroke(color)} strokeWidth={1.6} />
    </Svg>
  );
}

/**
 * The outline is drawn in both states and only the inside changes, so the icon keeps its size when
 * `filled` flips.
 */
export function BookmarkIcon({ color, size = 18, filled = false }: IconProps & { filled?: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M6.5 3.5h11v17l-5.5-4-5.5 4z" {...stroke(color)} fill={filled ? color : 'none'} />
    </Svg>
  );
}

/**
 * The joining lines end just outside the circles: (8.3, 10.8) is about 2.6 from the centre (6,
 * 12), whose radius is 2.5. Longer lines would show inside the hollow circles.
 */
export function ShareIcon({ color, size = 18 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={18} cy={5.5} r={2.5} {...stroke(color)} />
      <Circle cx={6} cy={12} r={2.5} {...stroke(color)} />
      <Circle cx={18} cy={18.5} r={2.5} {...stroke(color)} />
      <Path d="M8.3 10.8l7.4-4M8.3 13.2l7.4 4" {...stroke(color)} />
    </Svg>
  );
}

export function BookIcon({ color, size = 18 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 6.5C10 5 7 4.5 3.5 5v13.5c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5zM12 6.5V20" {...stroke(color)} />
    </Svg>
  );
}

export function DownloadIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19.5h14" {...stroke(color)} />
    </Svg>
  );
}

export function DoneIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M5 12.5l4.5 4.5L19 7.5" {...stroke(color)} strokeWidth={2.2} />
    </Svg>
  );
}

export function TextSizeIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M3 19l5-13 5 13M4.8 14.5h6.4M14.5 19l3.2-8 3.3 8M15.6 16.3h4.2" {...stroke(color)} />
    </Svg>
  );
}

/**
 * Works as the bookmark does: `filled` paints the inside in the line's own colour.
 */
export function StarIcon({ color, size = 20, filled = false }: IconProps & { filled?: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" {...stroke(color)} fill={filled ? color : 'none'} />
    </Svg>
  );
}

export function FlagIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M5.5 21V4M5.5 4.5h11l-2 4 2 4h-11" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The handle starts about 7.1 from the ring's centre, just past its radius of 6.5.
 */
export function SearchIcon({ color, size = 18 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={10.5} cy={10.5} r={6.5} {...stroke(color)} />
      <Path d="M15.5 15.5L20 20" {...stroke(color)} />
    </Svg>
  );
}

/** An arrow pointing on, to what comes next. */
export function ArrowIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M4.5 12h15M13.5 6l6 6-6 6" {...stroke(color)} />
    </Svg>
  );
}
