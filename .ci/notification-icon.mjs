// The Android notification icon, made from the app's artwork: the dark frame of assets/images/icon.png in
// white on transparent (Android draws a small icon from its alpha only, tinted with the accent colour).
// `node .ci/notification-icon.mjs` writes assets/images/notification-icon.png; the Android check runs
// `notificationIcon()` and compares, so the icon follows the artwork.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ARTWORK = join(root, 'assets/images/icon.png');
export const NOTIFICATION_ICON = join(root, 'assets/images/notification-icon.png');

/** The size expo-notifications' plugin expects (96 px, written down to the other densities). */
const SIZE = 96;
/** Room around the shape, as Android's icon grid asks (2 of 24 dp). */
const PADDING = 8;
const SAMPLES = 4;

/** The icon's PNG bytes. */
export function notificationIcon() {
  const art = PNG.sync.read(readFileSync(ARTWORK));
  const at = (x, y) => {
    const i = (y * art.width + x) * 4;
    return [art.data[i], art.data[i + 1], art.data[i + 2], art.data[i + 3]];
  };
  const background = at(0, 0);
  const luminance = ([r, g, b]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const isFrame = (x, y) => {
    const p = at(x, y);
    return p[3] > 127 && luminance(p) < luminance(background) / 2;
  };
  // The box of the artwork's frame.
  let [left, top, right, bottom] = [art.width, art.height, -1, -1];
  for (let y = 0; y < art.height; y++) {
    for (let x = 0; x < art.width; x++) {
      if (!isFrame(x, y)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) throw new Error('The artwork has no dark shape to make the notification icon from.');
  const span = Math.max(right - left + 1, bottom - top + 1);
  const scale = span / (SIZE - 2 * PADDING);
  const out = new PNG({ width: SIZE, height: SIZE });
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const ax = Math.floor(left + (x - PADDING + (sx + 0.5) / SAMPLES) * scale);
          const ay = Math.floor(top + (y - PADDING + (sy + 0.5) / SAMPLES) * scale);
          if (ax >= left && ax <= right && ay >= top && ay <= bottom && isFrame(ax, ay)) covered++;
        }
      }
      const i = (y * SIZE + x) * 4;
      out.data[i] = 255;
      out.data[i + 1] = 255;
      out.data[i + 2] = 255;
      out.data[i + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return PNG.sync.write(out);
}

/** What is wrong with the committed icon, or nothing. */
export function notificationIconProblems() {
  let icon;
  try {
    icon = PNG.sync.read(readFileSync(NOTIFICATION_ICON));
  } catch (error) {
    return [`assets/images/notification-icon.png cannot be read: ${error.message}`];
  }
  const problems = [];
  if (icon.width !== SIZE || icon.height !== SIZE) problems.push(`assets/images/notification-icon.png is ${icon.width}x${icon.height}, not ${SIZE}x${SIZE}`);
  for (let i = 0; i < icon.data.length; i += 4) {
    if (icon.data[i + 3] > 0 && (icon.data[i] !== 255 || icon.data[i + 1] !== 255 || icon.data[i + 2] !== 255)) {
      problems.push('assets/images/notification-icon.png is not white on transparent');
      break;
    }
  }
  if (!PNG.sync.read(notificationIcon()).data.equals(icon.data)) {
    problems.push('assets/images/notification-icon.png is not the one made from assets/images/icon.png: run node .ci/notification-icon.mjs');
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(NOTIFICATION_ICON, notificationIcon());
  console.log(`Wrote ${NOTIFICATION_ICON}`);
}
