import type { AssetName } from './assets';

// The web build bundles only the database as a file asset; the JSON files are fetched at run time (see
// web/assetUrls.ts), so the JavaScript does not carry them.
export const assetModules: Partial<Record<AssetName, () => unknown>> = {
  'db/quran.db': () => require('../../assets/db/quran.db'),
};

export function isJsonAsset(name: AssetName): boolean {
  return name.endsWith('.json');
}
