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
  onBack: () => void;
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

/** The open layers, bottom first. */
const open: Layer[] = [];
/*
 * The history entries pushed for them, on top of the page's own entry (`baseId` is the navigator's id
 * of it). Entries are by position: the nth carries the mark n and stands for the nth open layer, so a
 * layer that closes under another gives up the top entry and the ones above it move down a place.
 */
let entries = 0;
let baseId: unknown;
let ownPops = 0;
let afterPops: (() => void)[] = [];
let listening = false;

const stateOf = (): HistoryState => {
  const state: unknown = window.history.state;
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : null;
};
const markOf = (state: HistoryState) => (typeof state?.[MARK] === 'number' ? (state[MARK] as number) : undefined);

function popOwn(): Promise<void> {
  ownPops++;
  entries--;
  window.history.back();
  return new Promise<void>((resolve) => afterPops.push(resolve));
}

let pushingOwn = false;

function pushEntry(): void {
  const state = stateOf();
  if (entries === 0) baseId = state?.id;
  entries++;
  pushingOwn = true;
  try {
    window.history.pushState({ ...(state ?? {}), [MARK]: entries }, '');
  } finally {
    pushingOwn = false;
  }
}

/** Pushes or pops entries until there is one per open layer. */
function matchEntries(): Promise<void> | undefined {
  if (ownPops > 0) return undefined;
  while (entries < open.length) pushEntry();
  if (entries > open.length) return popOwn();
  return undefined;
}

/**
 * The navigator's own history writes. A page pushed while layers are open buries their entries: the
 * layers still on screen get new ones over that page. A replaced entry of a layer keeps its mark.
 */
function watchNavigatorWrites(): void {
  const history = window.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    push(data, unused, url);
    if (pushingOwn || entries === 0) return;
    entries = 0;
    void matchEntries();
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const mark = markOf(stateOf());
    const keep = mark !== undefined && data !== null && typeof data === 'object' && markOf(data as HistoryState) === undefined;
    replace(keep ? { ...(data as Record<string, unknown>), [MARK]: mark } : data, unused, url);
  };
}

function onPopState(event: PopStateEvent): void {
  if (ownPops > 0) {
    // The Back this code asked for: the navigator must not take it for the user's.
    event.stopImmediatePropagation();
    ownPops--;
    if (ownPops > 0) return;
    const waiting = afterPops;
    afterPops = [];
    void matchEntries();
    for (const then of waiting) then();
    return;
  }
  const state = stateOf();
  const mark = markOf(state) ?? 0;
  if (state?.id === baseId && (entries > 0 || open.length > 0) && mark <= entries) {
    // Back on the page under the layers closes the layers whose entries it went past.
    event.stopImmediatePropagation();
    entries = mark;
    for (const layer of open.slice(mark).reverse()) closeByBack(layer);
    void matchEntries();
    return;
  }
  // Back (or a jump) to another page: the navigator goes there, and no sheet stays over it.
  entries = 0;
  for (const layer of [...open].reverse()) closeByBack(layer);
  if (mark > 0) {
    // An entry left from layers over a page that has gone: skipped, so no Back is spent on it.
    ownPops++;
    window.history.back();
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
  const layer: Layer = { onBack, closed: false };
  open.push(layer);
  if (web) {
    if (!listening) {
      listening = true;
      // Capture: this runs before the navigator's own listener, which it may stop.
      window.addEventListener('popstate', onPopState, true);
      watchNavigatorWrites();
    }
    // While a Back this code asked for is on its way, the new entry goes on once it has landed.
    void matchEntries();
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
      if (!web) return undefined;
      const popping = matchEntries();
      if (popping) return popping;
      return ownPops > 0 ? new Promise<void>((resolve) => afterPops.push(resolve)) : undefined;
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
