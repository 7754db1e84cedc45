import type { Files } from '../files';

// Files in the browser live in IndexedDB, one record per path. A small script of the page opens the same
// database while the app's code downloads (EARLY_OPEN_SCRIPT, written out by the export), and the first
// file operation takes that open over.
export const DB_NAME = 'ayavera-files';
export const STORE = 'files';
export const EARLY_OPEN = '__avFilesOpen';

/**
 * The page's start script; it must open the database exactly as `openRequest` does. It hands over a
 * promise of the open connection, not the request: during a first visit's upgrade the request already
 * has its result while the upgrade is still running, and no transaction may start until it succeeds.
 */
export const EARLY_OPEN_SCRIPT =
  `try{var r=indexedDB.open(${JSON.stringify(DB_NAME)},1);` +
  `r.onupgradeneeded=function(){r.result.createObjectStore(${JSON.stringify(STORE)})};` +
  `var p=new Promise(function(s,f){r.onsuccess=function(){s(r.result)};r.onerror=function(){f(r.error)}});` +
  // Handled here too: a failed early open is the app's to report, when it takes the open over.
  `p.catch(function(){});window.${EARLY_OPEN}=p}catch(e){}`;

function openRequest(): Promise<IDBDatabase> {
  const scope = globalThis as { [EARLY_OPEN]?: Promise<IDBDatabase> };
  const early = scope[EARLY_OPEN];
  if (early) {
    // Taken over once: a later open (after the browser closed this one, or after it failed) starts afresh.
    delete scope[EARLY_OPEN];
    return early;
  }
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;
function idb(): Promise<IDBDatabase> {
  dbPromise ??= openRequest()
    .then((db) => {
      // A connection the browser closes (storage cleared, another tab upgrading) is opened afresh next time.
      const forget = () => {
        if (dbPromise === opened) dbPromise = undefined;
      };
      db.onclose = forget;
      db.onversionchange = () => {
        db.close();
        forget();
      };
      return db;
    })
    .catch((error: unknown) => {
    // A failed open is not kept: the next file operation tries again.
    if (dbPromise === opened) dbPromise = undefined;
    throw error;
  });
  const opened = dbPromise;
  return opened;
}

function tx<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T> {
  return idb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const t = db.transaction(STORE, mode);
        const store = t.objectStore(STORE);
        const request = work(store);
        let result: T;
        if (request) request.onsuccess = () => (result = request.result);
        t.oncomplete = () => resolve(result);
        t.onerror = () => reject(t.error);
        t.onabort = () => reject(t.error ?? new Error('The file operation was aborted.'));
      }),
  );
}

/** Several reads in one transaction: their results, once it completes. */
async function readAll(work: (store: IDBObjectStore) => IDBRequest[]): Promise<unknown[]> {
  let requests: IDBRequest[] = [];
  await tx('readonly', (store) => {
    requests = work(store);
  });
  return requests.map((request) => request.result);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function webFiles(): Files {
  const read = async (path: string): Promise<Uint8Array> => {
    const value = await tx<Uint8Array | undefined>('readonly', (s) => s.get(path));
    if (value === undefined) throw new Error(`No such file: ${path}`);
    return value;
  };
  const files: Files = {
    supportDir: '/support',
    tempDir: '/tmp',
    // A file is one record, and each write one transaction, which the browser keeps whole or not at all.
    atomicWrites: true,
    // A file, or a folder holding files: one transaction asks both.
    exists: async (path) => {
      const prefix = `${path.replace(/\/+$/, '')}/`;
      const [file, inside] = await readAll((s) => [s.count(path), s.count(IDBKeyRange.bound(prefix, `${prefix}\uffff`))]);
      return (file as number) > 0 || (inside as number) > 0;
    },
    size: async (path) => (await tx<Uint8Array | undefined>('readonly', (s) => s.get(path)))?.byteLength,
    readBytes: read,
    readText: async (path) => decoder.decode(await read(path)),
    writeBytes: async (path, bytes) => void (await tx('readwrite', (s) => s.put(bytes, path))),
    writeText: (path, text) => files.writeBytes(path, encoder.encode(text)),
    async rename(from, to) {
      const bytes = await read(from);
      await tx('readwrite', (s) => {
        s.put(bytes, to);
        s.delete(from);
      });
    },
    async delete(path) {
      const prefix = `${path.replace(/\/+$/, '')}/`;
      await tx('readwrite', (s) => {
        s.delete(path);
        s.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
      });
    },
    makeDir: async () => undefined,
    async list(dir) {
      const prefix = `${dir.replace(/\/+$/, '')}/`;
      const keys = await tx<IDBValidKey[]>('readonly', (s) => s.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
      const names = new Set<string>();
      for (const key of keys) names.add(String(key).slice(prefix.length).split('/')[0]);
      return [...names].sort();
    },
    async download(url, path, options) {
      const controller = new AbortController();
      const timer = options?.timeoutMs ? setTimeout(() => controller.abort(), options.timeoutMs) : undefined;
      try {
        const response = await fetch(url, { signal: controller.signal });
        if (!response.ok) throw new Error(`Download failed (${response.status}).`);
        await files.writeBytes(path, new Uint8Array(await response.arrayBuffer()));
      } finally {
        if (timer) clearTimeout(timer);
      }
    },
  };
  return files;
}
