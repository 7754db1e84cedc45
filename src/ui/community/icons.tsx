/*
 * Draws the line icons for the chat and the dua wall as SVG on a shared 24 by 24 grid. Outlined
 * shapes take their line style from one helper, while dots are filled circles. The caller supplies
 * the colour and may change the size, which scales the whole drawing.
 */
import { Circle, Path, Svg } from '../common/svg';

type IconProps = { color: string; size?: number };

/**
 * The width is in grid units, so it scales with the icon: 1.8 at size 22 comes out as 1.65. "as
 * const" keeps the literal type "round" instead of widening it to string.
 */
const stroke = (color: string) => ({ stroke: color, strokeWidth: 1.8, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const });

/** The chat's and the dua wall's line icons, drawn in the colour they are given. */
export function NoConnectionIcon({ color, size = 22 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M2.5 8.8a14 14 0 0 1 19 0M5.6 12.2a9.5 9.5 0 0 1 12.8 0M8.8 15.5a5 5 0 0 1 6.4 0" {...stroke(color)} />
      <Circle cx={12} cy={19} r={1.2} fill={color} />
      <Path d="M3.5 3.5l17 17" {...stroke(color)} />
    </Svg>
  );
}

export function RefreshIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4" {...stroke(color)} />
    </Svg>
  );
}

/**
 * strokeWidth comes after the spread and so overrides the shared 1.8.
 */
export function ArrowUpIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 19.5v-15M5.5 11L12 4.5 18.5 11" {...stroke(color)} strokeWidth={2.2} />
    </Svg>
  );
}

export function MoreIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={5.5} r={1.7} fill={color} />
      <Circle cx={12} cy={12} r={1.7} fill={color} />
      <Circle cx={12} cy={18.5} r={1.7} fill={color} />
    </Svg>
  );
}

/**
 * The outline is drawn in both states; filled only adds colour inside the flag.
 */
export function FlagIcon({ color, size = 18, filled = false }: IconProps & { filled?: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M5.5 21V4M5.5 4.5h11l-2 4 2 4h-11" {...stroke(color)} fill={filled ? color : 'none'} />
    </Svg>
  );
}

/** Two open hands raised in supplication. */
export function HandsIcon({ color, size = 20 }: IconProps) {
  // The right hand mirrors the left around x = 12, so 7.6 pairs with 16.4. Change both sides
  // together.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M11 20.5c-3.5 0-6-2.4-6.5-5.6L3.5 8.2a1.3 1.3 0 0 1 2.5-.6L7.6 12" {...stroke(color)} />
      <Path d="M11 20.5V9.8a1.4 1.4 0 0 0-2.7-.5L7 13.2" {...stroke(color)} />
      <Path d="M13 20.5c3.5 0 6-2.4 6.5-5.6l1-6.7a1.3 1.3 0 0 0-2.5-.6L16.4 12" {...stroke(color)} />
      <Path d="M13 20.5V9.8a1.4 1.4 0 0 1 2.7-.5L17 13.2" {...stroke(color)} />
    </Svg>
  );
}

// The share icon is the reader's own.
export { ShareIcon } from '../quran/icons';
