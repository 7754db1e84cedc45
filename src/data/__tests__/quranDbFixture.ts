import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildInputs, buildQuranDb, defaultOut, isUpToDate } from '../../../scripts/quran/buildDb';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { QuranDb } from '../quranDb';

/** The surahs of the small test database: enough for references into 1, 2, 3 and the last three. */
export const FIXTURE_SURAHS = [1, 2, 3, 112, 113, 114];

/** Builds the fixture database into a fresh assets folder (as db/quran.db) and returns that folder. */
export function buildFixtureAssets(surahs: readonly number[] = FIXTURE_SURAHS): string {
  const assetsDir = mkdtempSync(join(tmpdir(), 'ayavera-quran-assets-'));
  mkdirSync(join(assetsDir, 'db'));
  buildQuranDb({ out: join(assetsDir, 'db', 'quran.db'), surahs });
  return assetsDir;
}

/** The full database at its usual place, built first when it is missing or stale. */
export function realQuranDbPath(): string {
  if (!isUpToDate(defaultOut, buildInputs())) buildQuranDb({ out: defaultOut });
  return defaultOut;
}

/** A fresh memory platform over `assetsDir` with QuranDb opened on it. */
export async function openQuranDb(assetsDir: string): Promise<{ db: QuranDb; platform: MemoryPlatform }> {
  QuranDb._reset();
  const platform = await memoryPlatform({ assetsDir });
  setPlatform(platform);
  const db = await QuranDb.open();
  return { db, platform };
}
