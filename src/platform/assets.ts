/** The files shipped inside the app. Names are paths below the project's assets/ folder. */
export type AssetName = 'db/quran.db' | 'content/bundle.json' | 'content/sources.json';

export interface Assets {
  readText(name: AssetName): Promise<string>;
  readBytes(name: AssetName): Promise<Uint8Array>;
  /** Copies a shipped asset to a file path (without reading it through JavaScript where possible). */
  copyTo(name: AssetName, path: string): Promise<void>;
}
