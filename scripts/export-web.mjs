// Builds the web export into dist/ when it is missing or older than the app's sources.
// The SQLite wasm build is copied to public/sqlite/ first: Metro cannot bundle it, so the app loads it at run time.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const force = process.argv.includes('--force');

function copySqliteWasm() {
  const from = join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist');
  const to = join(root, 'public/sqlite');
  mkdirSync(to, { recursive: true });
  const bundled = readdirSync(from).find((f) => /^sqlite3-bundler-friendly.*\.mjs$/.test(f));
  if (!bundled) throw new Error('The sqlite-wasm package has an unexpected layout.');
  copyFileSync(join(from, bundled), join(to, 'sqlite3.mjs'));
  copyFileSync(join(from, 'sqlite3.wasm'), join(to, 'sqlite3.wasm'));
  copyFileSync(join(from, 'sqlite3-opfs-async-proxy.js'), join(to, 'sqlite3-opfs-async-proxy.js'));
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

export function exportWeb() {
  copySqliteWasm();
  const inputs = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'metro.config.js', 'package-lock.json'];
  const built = existsSync(join(root, 'dist/index.html')) ? statSync(join(root, 'dist/index.html')).mtimeMs : 0;
  const newest = Math.max(...inputs.map((p) => newestMtime(join(root, p))));
  if (!force && built > newest) return;
  console.log('Exporting the web build to dist/ ...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error('The web export failed.');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    exportWeb();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
