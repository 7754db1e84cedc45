/*
 * Checks that loadSharedChunkFirst replaces the global chunk loader with one that first loads the
 * chunk named in the page's meta tag. The setup installs a loader that only records paths and
 * collects script elements added to the head; the tests fire onload or onerror by hand to settle
 * the shared load. The loader must be read from the global after loadSharedChunkFirst has run, or
 * the test would call the unwrapped one.
 */
import { loadSharedChunkFirst } from '../sharedChunk.web';

// The page's chunk loader (Metro's __loadBundleAsync) and the shared chunk named in index.html, in jsdom:
// a <script> added to the head loads when the test says so.

type Loader = (path: string) => Promise<void>;
const g = globalThis as unknown as Record<string, unknown>;

let loaded: string[];
let scripts: HTMLScriptElement[];

beforeEach(() => {
  loaded = [];
  scripts = [];
  document.head.innerHTML = '<meta name="av-script:common" content="/_expo/static/js/web/common-abc.js">';
  g.__loadBundleAsync = async (path: string) => void loaded.push(path);
  // Bound before the spy is installed, so the mock reaches the real method instead of calling
  // itself.
  const append = document.head.appendChild.bind(document.head);
  jest.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    if (node instanceof HTMLScriptElement) scripts.push(node);
    return append(node);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  delete g.__loadBundleAsync;
});

/**
 * A zero timeout runs after pending promise callbacks, giving the loader time to add its script.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the shared chunk loads once, before the first chunk asked for and every later one', async () => {
  loadSharedChunkFirst();
  const load = g.__loadBundleAsync as Loader;
  const first = load('/reader.js');
  // Asked for while the shared chunk is still loading, so both requests must wait on one script.
  const second = load('/hijri.js');
  await settle();
  expect(scripts.map((s) => s.getAttribute('src'))).toEqual(['/_expo/static/js/web/common-abc.js']);
  expect(loaded).toEqual([]);
  scripts[0].onload?.(new Event('load'));
  await Promise.all([first, second]);
  expect(loaded).toEqual(['/reader.js', '/hijri.js']);
  // Loaded and removed from the head; a later chunk does not load it again.
  expect(document.head.querySelector('script')).toBeNull();
  await load('/calm.js');
  expect(scripts).toHaveLength(1);
});

test('a shared chunk that does not arrive fails that load, and is asked for again next time', async () => {
  loadSharedChunkFirst();
  const load = g.__loadBundleAsync as Loader;
  const first = load('/reader.js');
  await settle();
  scripts[0].onerror?.(new Event('error'));
  await expect(first).rejects.toThrow('Could not load /_expo/static/js/web/common-abc.js');
  expect(loaded).toEqual([]);
  const again = load('/reader.js');
  await settle();
  expect(scripts).toHaveLength(2);
  scripts[1].onload?.(new Event('load'));
  await again;
  expect(loaded).toEqual(['/reader.js']);
});

test('without the page naming a shared chunk, the loader is left as it is', () => {
  document.head.innerHTML = '';
  const before = g.__loadBundleAsync;
  loadSharedChunkFirst();
  expect(g.__loadBundleAsync).toBe(before);
});
