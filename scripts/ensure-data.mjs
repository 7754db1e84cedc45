// Builds the generated data files when they are missing or older than their inputs:
// the Quran database first, then the content bundle that resolves references against it.
// Each build script decides for itself whether it is up to date.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builds = ['scripts/quran/build.ts', 'scripts/content/build.ts'];

for (const script of builds) {
  if (!existsSync(join(root, script))) continue;
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error(`${script} failed.`);
    process.exit(result.status ?? 1);
  }
}
