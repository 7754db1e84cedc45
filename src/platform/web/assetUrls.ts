/**
 * Where a file the web app loads at run time lives. The export gives these files content-hashed names (so
 * they can be cached for good) and names them in <meta name="av-asset:…"> tags of index.html; the
 * development server serves them under their plain names from public/.
 */
export function webAssetUrl(name: string): string {
  const meta = typeof document !== 'undefined' ? document.querySelector(`meta[name="av-asset:${name}"]`) : null;
  return meta?.getAttribute('content') || `/${name}`;
}
