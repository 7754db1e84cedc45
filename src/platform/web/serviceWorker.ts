import { backgroundWorkMayRun } from '../backgroundHold';

/**
 * The web build's service worker (sw.js, written by the export): it keeps the whole app in the browser so
 * the app opens offline after one visit. A new deployment's worker installs beside the open session and
 * waits; `onNewVersion` tells whoever shows it, and `reloadToNewVersion` hands the page over to it and reloads.
 */
export const SERVICE_WORKER_URL = '/sw.js';

type Listener = (ready: boolean) => void;

let waiting: ServiceWorker | undefined;
const listeners = new Set<Listener>();

function supported(): boolean {
  return typeof window !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;
}

function setWaiting(worker: ServiceWorker | undefined): void {
  waiting = worker;
  for (const listener of listeners) listener(worker !== undefined);
}

/** Tells `listener` whether a new version waits, now and on every change; answers the unsubscribe. */
export function onNewVersion(listener: Listener): () => void {
  listeners.add(listener);
  listener(waiting !== undefined);
  return () => listeners.delete(listener);
}

/** Whether a new version waits to take over. */
export function newVersionWaiting(): boolean {
  return waiting !== undefined;
}

/** Lets the waiting version take over and reloads the page once it has. */
export function reloadToNewVersion(): void {
  const worker = waiting;
  if (!worker || !supported()) {
    window.location.reload();
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

/** Watches a registration for a worker that finished installing while an older one controls the page. */
function watch(registration: ServiceWorkerRegistration): void {
  // Without a controller this is the first install: it takes the page over by itself and nothing is new.
  if (registration.waiting && navigator.serviceWorker.controller) setWaiting(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && navigator.serviceWorker.controller) setWaiting(installing);
    });
  });
}

let registered = false;

/**
 * Registers the service worker once the first screen is up (its installation downloads the whole app,
 * which must not compete with the first visit), and asks for a newer one whenever the page comes back
 * to the foreground. Nothing here fails the app: a browser that refuses the worker runs it online only.
 */
export function registerServiceWorker(): void {
  if (registered || !supported()) return;
  registered = true;
  void backgroundWorkMayRun()
    .then(() => navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' }))
    .then((registration) => {
      watch(registration);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    })
    .catch(() => undefined);
}
