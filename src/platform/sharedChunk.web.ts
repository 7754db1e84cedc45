/**
 * The web build's shared chunk holds the modules that more than one screen's chunk uses (the navigator,
 * the lists, the animations). The first screen needs none of it, so the page does not load it at start:
 * index.html names it (`<meta name="av-script:common">`), and it loads ahead of the first chunk that is
 * asked for. A shared chunk that does not arrive fails that chunk's load, and is asked for again next time.
 */
export function loadSharedChunkFirst(): void {
  if (typeof document === 'undefined') return;
  const g = globalThis as unknown as Record<string, unknown>;
  const name = `${typeof g.__METRO_GLOBAL_PREFIX__ === 'string' ? g.__METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;
  const load = g[name] as ((path: string) => Promise<void>) | undefined;
  const src = document.querySelector('meta[name="av-script:common"]')?.getAttribute('content');
  if (typeof load !== 'function' || !src) return;
  let shared: Promise<void> | undefined;
  g[name] = (path: string) => {
    const current = (shared ??= addScript(src));
    current.catch(() => {
      if (shared === current) shared = undefined;
    });
    return current.then(() => load(path));
  };
}

function addScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`Could not load ${src}`));
    };
    document.head.appendChild(script);
  });
}
