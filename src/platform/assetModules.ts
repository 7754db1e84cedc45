import type { AssetName } from './assets';

// Metro resolves these at build time: the database becomes a bundled file asset, the JSON files are
// inlined into the JavaScript bundle.
export const assetModules: Record<AssetName, () => unknown> = {
  'db/quran.db': () => require('../../assets/db/quran.db'),
  'content/bundle.json': () => require('../../assets/content/bundle.json'),
  'content/sources.json': () => require('../../assets/content/sources.json'),
};

export function isJsonAsset(name: AssetName): boolean {
  return name.endsWith('.json');
}

/** The inlined JSON of a JSON asset, written back as text. */
export function jsonAssetText(name: AssetName): string {
  return JSON.stringify(assetModules[name]());
}
