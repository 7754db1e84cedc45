import { webAssetUrl } from './assetUrls';

/**
 * Imports an ES module by its address at run time, for files the bundler does not carry (the sqlite
 * engine). The bundler rewrites every `import()` in the app's code into a lookup among its own modules, and
 * building one from text would need the page's policy to allow eval. So the import runs in a small classic
 * script of the web build (`sqlite/import.js`, written by scripts/export-web.mjs with exactly
 * MODULE_IMPORT_SCRIPT): it leaves one function on the window, which the app calls.
 */
export const MODULE_IMPORT_SCRIPT = 'self.__avImportModule=function(u){return import(u)};';

type ImportFn = (url: string) => Promise<any>;
type Scope = { __avImportModule?: ImportFn };

let helper: Promise<ImportFn> | undefined;

function loadHelper(): Promise<ImportFn> {
  const scope = globalThis as Scope;
  if (scope.__avImportModule) return Promise.resolve(scope.__avImportModule);
  if (helper) return helper;
  const loading = new Promise<ImportFn>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = webAssetUrl('sqlite/import.js');
    script.async = true;
    script.onload = () => {
      const fn = scope.__avImportModule;
      if (fn) resolve(fn);
      else reject(new Error('The module loader did not start.'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('The module loader could not be downloaded.'));
    };
    document.head.appendChild(script);
  });
  helper = loading;
  // A failed download (no connection) is tried again by the next import.
  loading.catch(() => {
    if (helper === loading) helper = undefined;
  });
  return loading;
}

/** The module at `url` (absolute), imported by the browser itself. Rejects when it cannot be downloaded. */
export async function importModule(url: string): Promise<any> {
  const load = await loadHelper();
  return load(url);
}

/** Forgets the loader (tests). */
export function resetModuleImport(): void {
  helper = undefined;
  delete (globalThis as Scope).__avImportModule;
}
