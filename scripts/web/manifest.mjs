// The web app manifest, which lets a browser install the web build like an app: its name, the icons
// drawn from the app's own artwork (assets/images), the theme colours of the start screen, standalone
// display and the start address.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MANIFEST = 'manifest.webmanifest';

const ICONS = [
  { file: 'icon-192.png', sizes: '192x192' },
  { file: 'icon.png', sizes: '512x512' },
];

/** Writes dist/manifest.webmanifest and its icons; answers the tags index.html needs. */
export function writeManifest(root, dist) {
  mkdirSync(join(dist, 'icons'), { recursive: true });
  for (const icon of ICONS) copyFileSync(join(root, 'assets/images', icon.file), join(dist, 'icons', icon.file));
  const manifest = {
    id: '/',
    name: 'Ayavera',
    short_name: 'Ayavera',
    description: 'Daily Muslim practice around the Quran: reading, prayer times, adhkar and a daily plan.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#CDD5CB',
    theme_color: '#CDD5CB',
    // The artwork keeps its mark inside the safe zone, so it serves as a maskable icon too.
    icons: ICONS.map((icon) => ({ src: `/icons/${icon.file}`, sizes: icon.sizes, type: 'image/png', purpose: 'any maskable' })),
  };
  writeFileSync(join(dist, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return [
    `<link rel="manifest" href="/${MANIFEST}" />`,
    '<meta name="theme-color" content="#CDD5CB" media="(prefers-color-scheme: light)" />',
    '<meta name="theme-color" content="#151912" media="(prefers-color-scheme: dark)" />',
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
  ];
}
