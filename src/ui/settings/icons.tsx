/*
 * Draws small line icons as SVG from a colour and a size. Each icon maps a 24 by 24 drawing area
 * onto a square of `size`, so coordinates and stroke widths are in drawing units and scale along:
 * a 1.7 stroke at size 20 comes out about 1.4 wide. The root has no fill, so a shape shows only
 * through its own stroke or fill, both taken from the caller's colour. Nothing here holds state or
 * handles presses; the view that uses an icon does that.
 */
import { Circle, Line, Path, Rect, Svg } from '../common/svg';

/**
 * `color` is required because the icons read no theme themselves; `size` sets width and height
 * together.
 */
type IconProps = { color: string; size?: number };

/** Line icons of the settings, sadaqah, update and promotion views. */
export function PersonIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={8} r={4} stroke={color} strokeWidth={1.7} />
      <Path d="M4 20.5c1.4-4 4.4-6 8-6s6.6 2 8 6" stroke={color} strokeWidth={1.7} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The sides run from (6.5, 6.5) down to y 20 and back up to (17.5, 6.5); the top needs no edge of
 * its own because the lid line at y 6.5 covers it.
 */
export function DeleteIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13.5h9l1-13.5" stroke={color} strokeWidth={1.7} strokeLinejoin="round" />
      <Line x1={10} y1={10.5} x2={10} y2={16.5} stroke={color} strokeWidth={1.7} />
      <Line x1={14} y1={10.5} x2={14} y2={16.5} stroke={color} strokeWidth={1.7} />
    </Svg>
  );
}

/**
 * The eyes carry their own `fill`, since the root's "none" would leave them invisible. They sit
 * 2.8 either side of the middle, x 12.
 */
export function ChildIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={8.5} stroke={color} strokeWidth={1.7} />
      <Circle cx={9.2} cy={10.5} r={1} fill={color} />
      <Circle cx={14.8} cy={10.5} r={1} fill={color} />
      <Path d="M9 14.5c1.6 1.6 4.4 1.6 6 0" stroke={color} strokeWidth={1.7} strokeLinecap="round" />
    </Svg>
  );
}

export function ChevronIcon({ color, size = 18 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M9 5l7 7-7 7" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * `up` swaps the path instead of turning the view: down runs (5, 9), (12, 16), (19, 9) and up runs
 * (5, 15), (12, 8), (19, 15).
 */
export function ChevronDownIcon({ color, size = 18, up = false }: IconProps & { up?: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d={up ? 'M5 15l7-7 7 7' : 'M5 9l7 7 7-7'} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * The box outline stays open between (9.5, 7) and (17, 14.5), which leaves the upper right corner
 * to the arrow.
 */
export function OpenInNewIcon({ color, size = 18 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M13 4.5h6.5V11M19.5 4.5L11 13" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
      <Path d="M17 14.5v4a1.5 1.5 0 01-1.5 1.5h-10A1.5 1.5 0 014 18.5v-10A1.5 1.5 0 015.5 7h4" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

export function MailIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3.5} y={5.5} width={17} height={13} rx={2.5} stroke={color} strokeWidth={1.7} />
      <Path d="M4.5 7.5l7.5 6 7.5-6" stroke={color} strokeWidth={1.7} strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * The halves mirror around x 12, reaching 4.5 on the left and 19.5 on the right, so a change to
 * one side needs its twin.
 */
export function HeartIcon({ color, size = 18 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0112 7.2a4.3 4.3 0 017.5 2.6C19.5 15.4 12 20 12 20z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function SystemUpdateIcon({ color, size = 22 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={6} y={2.5} width={12} height={19} rx={2.5} stroke={color} strokeWidth={1.7} />
      <Path d="M12 8v7M9 12.5l3 3 3-3" stroke={color} strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * The arcs are centred on x 12 with widths 19, 13 and 6.6. The slash shares their colour and
 * crosses them without a gap.
 */
export function NoNetworkIcon({ color, size = 40 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M2.5 9a14 14 0 0119 0M5.5 12.5a9.5 9.5 0 0113 0M8.7 15.9a5 5 0 016.6 0" stroke={color} strokeWidth={1.7} strokeLinecap="round" />
      <Circle cx={12} cy={19} r={1.2} fill={color} />
      <Line x1={4} y1={3.5} x2={20} y2={20.5} stroke={color} strokeWidth={1.7} strokeLinecap="round" />
    </Svg>
  );
}

export function StoreIcon({ color, size = 14 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M4 9.5L5.5 4.5h13L20 9.5M4 9.5v10h16v-10M4 9.5h16" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
      <Path d="M10 19.5v-5h4v5" stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}

export function ShoppingBagIcon({ color, size = 26 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M5 8h14l-1 12.5H6L5 8z" stroke={color} strokeWidth={1.7} strokeLinejoin="round" />
      <Path d="M9 10V6.5a3 3 0 016 0V10" stroke={color} strokeWidth={1.7} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The spine joins the points where the pages meet, (12, 6.5) and (12, 20); moving either one in
 * the path means moving the line too.
 */
export function BookIcon({ color, size = 26 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 6.5C10 5 7 4.5 3.5 5v13.5C7 18 10 18.5 12 20c2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5z" stroke={color} strokeWidth={1.7} strokeLinejoin="round" />
      <Line x1={12} y1={6.5} x2={12} y2={20} stroke={color} strokeWidth={1.7} />
    </Svg>
  );
}

export function CloseIcon({ color, size = 16 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
