/** The direction of the Kaaba from a place, and how the qibla arrow shows it. */

const KAABA_LAT = 21.4225241;
const KAABA_LNG = 39.8261818;
const RAD = Math.PI / 180;

export function qiblaBearing(lat: number, lng: number): number {
  const phi = lat * RAD;
  const phiK = KAABA_LAT * RAD;
  const dLambda = (KAABA_LNG - lng) * RAD;
  const deg =
    Math.atan2(Math.sin(dLambda), Math.cos(phi) * Math.tan(phiK) - Math.sin(phi) * Math.cos(dLambda)) / RAD;
  return deg - Math.floor(deg / 360) * 360;
}

export const COMPASS_POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** The eight-wind name of a bearing; each point covers 22.5° either side of it. */
export function compassPoint(bearing: number): (typeof COMPASS_POINTS)[number] {
  const shifted = (((bearing + 22.5) % 360) + 360) % 360;
  return COMPASS_POINTS[Math.floor(shifted / 45) % 8];
}

/** How far the qibla arrow turns clockwise: the bearing less the heading, when there is one. */
export function arrowAngle(bearing: number, heading: number | undefined): number {
  return heading === undefined ? bearing : bearing - heading;
}

/** The arrow points within 4° of straight up. */
export function isFacingQibla(bearing: number, heading: number | undefined): boolean {
  if (heading === undefined) return false;
  const a = (((bearing - heading) % 360) + 360) % 360;
  return a < 4 || a > 356;
}
