// Builds the web export into dist/ when it is missing or older than the app's sources.
// The SQLite wasm build is copied to public/sqlite/ first: Metro cannot bundle it, so the app loads it at run time.
// The content bundle and sources are copied to public/content/ too: the web app fetches them instead of
// carrying them inside its JavaScript. After the export, those files get content-hashed names (named to the
// app through <meta> tags in index.html), and every text, JSON, wasm, font and database file gets Brotli
// and gzip siblings for the server to send. The Latin fonts become WOFF2 subsets (scripts/web/fonts.mjs), the
// page names its web app manifest (scripts/web/manifest.mjs), and a Workbox service worker that precaches
// the whole build is written last (scripts/web/serviceWorker.mjs).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { FIRST_SCREEN_FACES, fontFaceCss, LATIN_FACES } from './web/fonts.mjs';
import { writeManifest } from './web/manifest.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const force = process.argv.includes('--force');

/** Copies only when the bytes differ, so an unchanged file does not look newer than the export. */
function copyIfChanged(from, to) {
  if (existsSync(to) && readFileSync(from).equals(readFileSync(to))) return;
  copyFileSync(from, to);
}

function copySqliteWasm() {
  const from = join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist');
  const to = join(root, 'public/sqlite');
  mkdirSync(to, { recursive: true });
  const bundled = readdirSync(from).find((f) => /^sqlite3-bundler-friendly.*\.mjs$/.test(f));
  if (!bundled) throw new Error('The sqlite-wasm package has an unexpected layout.');
  copyIfChanged(join(from, bundled), join(to, 'sqlite3.mjs'));
  copyIfChanged(join(from, 'sqlite3.wasm'), join(to, 'sqlite3.wasm'));
  copyIfChanged(join(from, 'sqlite3-opfs-async-proxy.js'), join(to, 'sqlite3-opfs-async-proxy.js'));
  const importer = join(to, 'import.js');
  if (!existsSync(importer) || readFileSync(importer, 'utf8') !== `${MODULE_IMPORT}\n`) writeFileSync(importer, `${MODULE_IMPORT}\n`);
}

// The app imports the sqlite engine's module through this classic script, so that neither the bundler
// (which rewrites import() in the app's code) nor an eval is involved (src/platform/web/moduleImport.ts,
// whose MODULE_IMPORT_SCRIPT this must equal).
export const MODULE_IMPORT = 'self.__avImportModule=function(u){return import(u)};';

function copyContent() {
  const to = join(root, 'public/content');
  mkdirSync(to, { recursive: true });
  for (const name of ['bundle.json', 'sources.json']) copyIfChanged(join(root, 'assets/content', name), join(to, name));
}

/** Renames dist/<rel> to a name carrying its content hash; answers the new path below dist/. */
function hashName(dist, rel, bytes = readFileSync(join(dist, rel))) {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  const hashed = rel.replace(/(\.\w+)$/, `.${hash}$1`);
  writeFileSync(join(dist, hashed), bytes);
  unlinkSync(join(dist, rel));
  return hashed;
}

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...walk(path));
    else out.push(path);
  }
  return out;
}

const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|txt|svg|wasm|db|ttf|otf|webmanifest|ico)$/i;

/** Runs one step of scripts/web/build.mjs and answers what it printed. */
function buildStep(step, dist) {
  const result = spawnSync(process.execPath, [join(root, 'scripts/web/build.mjs'), step, dist], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`The web export's ${step} step failed.`);
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

export function precompress(dist) {
  for (const file of walk(dist)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < 1024) continue;
    const quality = bytes.length > 4_000_000 ? 9 : 11;
    const br = brotliCompressSync(bytes, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: quality,
        [zlibConstants.BROTLI_PARAM_LGWIN]: 24,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
  }
}

/**
 * Gives the run-time loaded files hashed names, tells the page where they are, and preloads what the first
 * screen needs (the content bundle and the first screen's font) so it downloads beside the JavaScript, while
 * the page opens the app's file database.
 */
export function finishExport(dist = join(root, 'dist')) {
  const named = {};
  const sqliteDir = join(dist, 'sqlite');
  const wasm = hashName(dist, 'sqlite/sqlite3.wasm');
  named['sqlite/sqlite3.wasm'] = wasm;
  named['sqlite/sqlite3.mjs'] = hashName(dist, 'sqlite/sqlite3.mjs');
  named['sqlite/import.js'] = hashName(dist, 'sqlite/import.js');
  if (existsSync(join(sqliteDir, 'sqlite3-opfs-async-proxy.js'))) unlinkSync(join(sqliteDir, 'sqlite3-opfs-async-proxy.js'));
  for (const name of ['content/bundle.json', 'content/sources.json']) named[name] = hashName(dist, name);
  // The fonts as WOFF2 subsets. The page declares the Latin faces; only the first screen's face is
  // preloaded and waited for (src/ui/app/fonts.ts), the others swap in as they arrive. The Arabic faces
  // are named only: the app loads them behind the first screen.
  const fonts = buildStep('fonts', dist);
  for (const { family, url } of fonts) named[`fonts/${family}.woff2`] = url.slice(1);
  const indexPath = join(dist, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  // The shared chunk is left out of the start: the app loads it ahead of the first chunk it asks for
  // (src/platform/sharedChunk.web.ts).
  const common = html.match(/<script src="([^"]+\/__common-[^"]+)" defer><\/script>/);
  if (common) html = html.replace(common[0], '');
  // The app's scripts come first: they are the longest part of the start, and the preloads below would
  // otherwise take the connections before them.
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  // A script file, not an inline one: the page's content security policy allows only its own files.
  writeFileSync(join(dist, 'files-open.js'), `${EARLY_FILES_OPEN}\n`);
  const filesOpen = hashName(dist, 'files-open.js');
  const tags = [
    `<script async src="/${filesOpen}"></script>`,
    `<script async src="/${named['sqlite/import.js']}"></script>`,
    ...scripts.map((src) => `<link rel="preload" as="script" href="${src}" />`),
    ...(common ? [`<meta name="av-script:common" content="${common[1]}" />`] : []),
    ...Object.entries(named).map(([name, path]) => `<meta name="av-asset:${name}" content="/${path}" />`),
    `<link rel="preload" as="fetch" crossorigin="anonymous" href="/${named['content/bundle.json']}" />`,
    `<link rel="preload" as="fetch" crossorigin="anonymous" href="/${named['content/sources.json']}" />`,
    ...fonts
      .filter((f) => FIRST_SCREEN_FACES.includes(f.family))
      .map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin="anonymous" href="${f.url}" />`),
    ...writeManifest(root, dist),
    `<style id="av-fonts">${fontFaceCss(fonts.filter((f) => f.family in LATIN_FACES))}</style>`,
  ];
  html = html.replace('</head>', `    ${tags.join('\n    ')}\n    <style id="av-start-style">${START_STYLE}</style>\n  </head>`);
  html = html.replace('<div id="root"></div>', `<div id="root">${START_MARKUP}</div>`);
  writeFileSync(indexPath, html);
  buildStep('sw', dist);
  precompress(dist);
}

// The app keeps its files in IndexedDB; opening the database takes a while on a first visit, so the page
// starts it while the app's code downloads, and the app takes the open request over
// (src/platform/web/files.ts, whose EARLY_OPEN_SCRIPT this must equal).
export const EARLY_FILES_OPEN =
  'try{var r=indexedDB.open("ayavera-files",1);r.onupgradeneeded=function(){r.result.createObjectStore("files")};var p=new Promise(function(s,f){r.onsuccess=function(){s(r.result)};r.onerror=function(){f(r.error)}});p.catch(function(){});window.__avFilesOpen=p}catch(e){}';

// The start screen the page shows until the app draws its own (React replaces the root's children).
const START_STYLE = [
  '#av-start{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:18px;background:#CDD5CB;color:#1D2117;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}',
  '#av-start .mark{width:72px;height:72px;border-radius:22px;background:#D6F06B;display:flex;align-items:center;justify-content:center;font-size:40px;font-family:Georgia,serif;color:#1D2117}',
  '#av-start .name{font-size:30px;font-family:Georgia,"Times New Roman",serif;letter-spacing:.5px}',
  '#av-start .bar{width:180px;height:4px;border-radius:2px;background:rgba(29,33,23,.14);overflow:hidden}',
  '#av-start .bar i{display:block;width:40%;height:100%;border-radius:2px;background:#1D2117;animation:av-slide 1.2s ease-in-out infinite}',
  '#av-start .note{font-size:14px;opacity:.7}',
  '@keyframes av-slide{0%{transform:translateX(-100%)}100%{transform:translateX(250%)}}',
  '@media (prefers-color-scheme:dark){#av-start{background:#151912;color:#DCE3D9}#av-start .bar{background:rgba(220,227,217,.16)}#av-start .bar i{background:#DCE3D9}}',
  '@media (prefers-reduced-motion:reduce){#av-start .bar i{animation:none;width:100%;opacity:.5}}',
].join('');
const START_MARKUP =
  '<div id="av-start" data-testid="starting" role="progressbar" aria-label="Ayavera is loading" aria-busy="true">' +
  '<div class="mark" aria-hidden="true">A</div><div class="name">Ayavera</div>' +
  '<div class="bar" aria-hidden="true"><i></i></div><div class="note">Loading the app\u2026</div></div>';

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
  copyContent();
  const inputs = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'metro.config.js', 'package-lock.json', 'scripts/export-web.mjs', 'scripts/web'];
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
  finishExport();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    exportWeb();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
