import { BackHandler, Platform } from 'react-native';

/*
 * Back closes the topmost sheet or dialog before it goes back a page. Every open sheet or dialog is a
 * layer here:
 * - on Android a hardware-back listener, added when the layer opens, so it runs before the navigator's
 *   own (the last added runs first) and takes the press;
 * - on the web a history entry of its own, pushed with the page's address and the navigator's state, so
 *   the browser's Back pops that entry instead of leaving the page or the app. Its `popstate` is taken
 *   before the navigator sees it. A layer closed by its own controls goes back over its entry itself,
 *   so no entry is left over for the next Back to spend on nothing.
 */

const MARK = 'avLayer';
type HistoryState = Record<string, unknown> | null;

interface Layer {
  id: number;
  onBack: () => void;
  /** The navigator's entry under the layer, so a Back that lands on it is known as this layer's. */
  baseId: unknown;
  /** The history entry was pushed (it waits while a Back of this code is on its way). */
  pushed: boolean;
  /** The history entry is no longer on top (popped by Back). */
  entryGone: boolean;
  closed: boolean;
  removeBackListener?: () => void;
}

export interface BackLayer {
  /**
   * The layer closed by its own controls. The promise resolves once its history entry is gone, so a
   * page opened after it lands on top of the right entry; callers answer their caller then.
   */
  release(): Promise<void> | undefined;
  /** Another sheet or dialog takes this one's place (and its history entry); Back now calls `onBack`. */
  rebind(onBack: () => void): void;
}

const web = Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.history?.pushState === 'function';

const open: Layer[] = [];
/** Layers that closed while their entry lay under a page opened above them. */
const stale = new Set<number>();
let ownPops = 0;
let waiters: (() => void)[] = [];
let listening = false;
let nextId = 1;

const stateOf = (): HistoryState => {
  const state: unknown = window.history.state;
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : null;
};
const markOf = (state: HistoryState) => (typeof state?.[MARK] === 'number' ? (state[MARK] as number) : undefined);

function settle(): void {
  if (ownPops > 0) return;
  const done = waiters;
  waiters = [];
  for (const next of done) next();
}

function popOwn(): void {
  ownPops++;
  window.history.back();
}

function onPopState(event: PopStateEvent): void {
  const mark = markOf(stateOf());
  if (ownPops > 0) {
    // The Back this code asked for: the navigator must not take it for the user's.
    ownPops--;
    event.stopImmediatePropagation();
    if (mark !== undefined && stale.delete(mark)) popOwn();
    settle();
    return;
  }
  if (mark !== undefined && stale.has(mark)) {
    // Back from a page opened over a layer since closed: its entry is skipped too.
    stale.delete(mark);
    event.stopImmediatePropagation();
    window.history.back();
    return;
  }
  if (open.length === 0) return;
  const below = open.findIndex((layer) => layer.id === mark);
  const gone = open.slice(below + 1);
  const leavesPage = below < 0 && stateOf()?.id !== open[0].baseId;
  // A Back that stays on the page closes the layers it went past; a jump to another page also lets
  // the navigator go there.
  if (!leavesPage) event.stopImmediatePropagation();
  for (const layer of gone.reverse()) {
    layer.entryGone = true;
    closeByBack(layer);
  }
}

function closeByBack(layer: Layer): void {
  if (layer.closed) return;
  layer.closed = true;
  remove(layer);
  layer.onBack();
}

function remove(layer: Layer): void {
  const at = open.indexOf(layer);
  if (at >= 0) open.splice(at, 1);
  layer.removeBackListener?.();
}

/** Opens a layer that Back closes by calling `onBack` (which then needs no `release`). */
export function openBackLayer(onBack: () => void): BackLayer {
  const layer: Layer = { id: nextId++, onBack, baseId: undefined, pushed: false, entryGone: false, closed: false };
  open.push(layer);
  if (web) {
    if (!listening) {
      listening = true;
      // Capture: this runs before the navigator's own listener, which it may stop.
      window.addEventListener('popstate', onPopState, true);
    }
    const push = () => {
      if (layer.closed) return;
      const state = stateOf();
      layer.baseId = open[0] === layer ? state?.id : open[0].baseId;
      window.history.pushState({ ...(state ?? {}), [MARK]: layer.id }, '');
      layer.pushed = true;
    };
    // A Back this code asked for is asynchronous: the new entry goes on once it has landed.
    if (ownPops > 0) waiters.push(push);
    else push();
  } else {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (layer.closed) return false;
      closeByBack(layer);
      return true;
    });
    layer.removeBackListener = () => subscription.remove();
  }
  return {
    release() {
      if (layer.closed) return undefined;
      layer.closed = true;
      remove(layer);
      if (!web || layer.entryGone || !layer.pushed) return undefined;
      if (markOf(stateOf()) === layer.id) popOwn();
      else stale.add(layer.id);
      if (ownPops === 0) return undefined;
      return new Promise<void>((resolve) => waiters.push(resolve));
    },
    rebind(next) {
      layer.onBack = next;
    },
  };
}

/** How many layers are open; for tests. */
export function openBackLayers(): number {
  return open.length;
}

/** Closes a layer by its own controls and answers its caller once its history entry is gone. */
export function releaseThen(layer: BackLayer, answer: () => void): void {
  const wait = layer.release();
  if (wait) void wait.then(answer);
  else answer();
}
