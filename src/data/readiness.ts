/**
 * What the app loads beside its first screen: named parts (the Quran database, the Arabic fonts) that
 * start loading at once and in parallel, while screens that need a part show a placeholder until it is
 * ready. A failed part keeps its cause for the placeholder and can be tried again.
 */
import { Store } from './store';

export const QURAN_PART = 'quran';
export const ARABIC_FONTS_PART = 'arabic_fonts';

export type PartStatus = 'idle' | 'loading' | 'ready' | 'failed';

export interface PartState {
  status: PartStatus;
  /** The failure's sentence for the user, when status is "failed". */
  error?: string;
}

interface Part {
  state: PartState;
  loader?: () => Promise<unknown>;
  ready: Promise<void>;
  resolveReady: () => void;
  /** Waiters for the next outcome, ready or failed. */
  settled: (() => void)[];
}

function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.trim() === '' ? 'Something went wrong while loading.' : text;
}

export class Readiness extends Store {
  /** The app's one instance. */
  static readonly instance = new Readiness();

  private readonly parts = new Map<string, Part>();

  private part(name: string): Part {
    let part = this.parts.get(name);
    if (!part) {
      let resolveReady: () => void = () => undefined;
      const ready = new Promise<void>((resolve) => {
        resolveReady = resolve;
      });
      part = { state: { status: 'idle' }, ready, resolveReady, settled: [] };
      this.parts.set(name, part);
    }
    return part;
  }

  /** Names how a part loads; `start` runs it. */
  define(name: string, loader: () => Promise<unknown>): void {
    this.part(name).loader = loader;
  }

  /**
   * Starts loading a part unless it is loading or ready; a failed part starts again. Resolves when this
   * attempt ends and never rejects: the outcome is in `state`.
   */
  start(name: string): Promise<void> {
    const part = this.part(name);
    if (part.state.status === 'ready') return Promise.resolve();
    if (part.state.status === 'loading') return this.settled(name);
    const loader = part.loader;
    if (!loader) throw new Error(`Nothing loads the part "${name}".`);
    this._set(part, { status: 'loading' });
    return Promise.resolve()
      .then(loader)
      .then(
        () => {
          this._set(part, { status: 'ready' });
          part.resolveReady();
        },
        (error: unknown) => this._set(part, { status: 'failed', error: messageOf(error) }),
      );
  }

  /** Tries every failed part of these again. */
  retry(names: readonly string[]): void {
    for (const name of names) if (this.state(name).status === 'failed') void this.start(name);
  }

  state(name: string): PartState {
    return this.part(name).state;
  }

  /** Whether none of these parts is still to come: each is ready, or nothing loads it in the background. */
  isReady(names: readonly string[]): boolean {
    return names.every((name) => {
      const part = this.parts.get(name);
      return !part?.loader || part.state.status === 'ready';
    });
  }

  /** The first failure among these parts, or undefined. */
  failure(names: readonly string[]): string | undefined {
    for (const name of names) {
      const state = this.state(name);
      if (state.status === 'failed') return state.error;
    }
    return undefined;
  }

  /** Resolves once the part is ready, however many tries that takes. */
  whenReady(name: string): Promise<void> {
    return this.part(name).ready;
  }

  /** Resolves at the part's next outcome (at once when it is not loading). */
  settled(name: string): Promise<void> {
    const part = this.part(name);
    if (part.state.status !== 'loading') return Promise.resolve();
    return new Promise((resolve) => part.settled.push(resolve));
  }

  private _set(part: Part, state: PartState): void {
    part.state = state;
    if (state.status !== 'loading') for (const waiter of part.settled.splice(0)) waiter();
    this.notify();
  }

  /** Forgets every part (tests only). */
  _reset(): void {
    this.parts.clear();
    this.notify();
  }
}
