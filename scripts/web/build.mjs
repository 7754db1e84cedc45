// The export's asynchronous steps, run as a child process so the export itself stays synchronous for its
// callers: `fonts <dist>` writes the WOFF2 subsets to dist/fonts/ under hashed names and prints
// [{ family, url }] as JSON; `sw <dist>` writes the service worker and prints what it precaches.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fontSubsets } from './fonts.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const [step, dist] = process.argv.slice(2);

async function fonts() {
  mkdirSync(join(dist, 'fonts'), { recursive: true });
  const faces = await fontSubsets(root);
  return faces.map(({ family, bytes }) => {
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
    const rel = `fonts/${family}.${hash}.woff2`;
    writeFileSync(join(dist, rel), bytes);
    return { family, url: `/${rel}` };
  });
}

const steps = { fonts, sw: () => writeServiceWorker(dist) };
if (!steps[step] || !dist) {
  console.error('usage: node scripts/web/build.mjs fonts|sw <dist>');
  process.exit(2);
}
steps[step]()
  .then((answer) => process.stdout.write(`${JSON.stringify(answer)}\n`))
  .catch((error) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  });
