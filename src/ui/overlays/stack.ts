/*
 * Pages, dialogs and bottom sheets opened from anywhere in the app, each as a promise of its
 * result, and the short message at the bottom. No React here: the host draws what `layers()` and
 * `snackQueue()` hand out and redraws when `subscribe` calls it.
 *
 * Every overlay owns a browser history entry, so the phone's back button (or gesture) closes
 * the topmost one, which then resolves with undefined. The history is kept in step lazily:
 * `hist` is the overlay depth of the current history entry, and the overlays that already own
 * an entry are a prefix of the stack. A closed overlay gives its entry back with history.go(-n);
 * because that is asynchronous, nothing else touches the history until its popstate arrives.
 * Overlays opened meanwhile get their entries then. A popstate that lands below an overlay that
 * owns an entry means the user went back: those overlays close, unless one of them guards its
 * Back (a page with unsaved edits): that one stays, gets a new entry, and its guard decides.
 */

import { Listeners, type Store } from '../../services/store';

export type OverlayKind = 'page' | 'dialog' | 'sheet';

/** The part of the browser history that the stack uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
}

/** What the stack needs of its surroundings. */
export interface OverlayEnv {
  /** The history to keep in step with; null where there is none (Node). */
  history(): HistoryLike | null;
  /** Calls `listener` with the state of each popstate from now on. */
  onPopState(listener: (state: unknown) => void): void;
  /** What has the focus now: a page remembers it as its opener. */
  focused(): unknown;
  /** Gives the focus back to a closed page's opener. */
  returnFocus(opener: unknown): void;
}

export interface OverlayEntry<C, O> {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: (result?: unknown) => void) => C;
  readonly close: (result?: unknown) => void;
  readonly options: O;
  /** False from the moment it closes; dialogs and sheets stay shown while they animate out. */
  open: boolean;
  /** Owns a history entry. */
  backed: boolean;
  /** What had the focus when a page opened: it gets it back when the page closes. */
  readonly opener: unknown;
  /** Runs in place of closing when the phone's Back reaches this overlay; null: Back closes. */
  backGuard: (() => void) | null;
  readonly settle: (result: unknown) => void;
}

export interface Snack {
  readonly id: number;
  readonly text: string;
}

const STATE_KEY = 'tallowenOverlay';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object') {
    const d = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

/** What the host draws; one frozen object until something changes. */
export interface OverlayView<C, O> {
  /** Bottom first: the open overlays and those still animating out. */
  readonly layers: readonly OverlayEntry<C, O>[];
  /** The messages waiting, the one on screen first. */
  readonly snacks: readonly Snack[];
  /** A full page covers the home shell. */
  readonly pageOpen: boolean;
}

/** `C` is what a render function returns, `O` the layout choices an overlay carries. */
export class OverlayStack<C, O> implements Store<OverlayView<C, O>> {
  private nextId = 1;
  private stack: OverlayEntry<C, O>[] = [];
  private shown: OverlayEntry<C, O>[] = [];
  private snacks: Snack[] = [];
  private hist = 0;
  private navigating = false;
  private installed = false;
  private readonly listeners = new Listeners();
  private view: OverlayView<C, O> | null = null;

  constructor(private readonly env: OverlayEnv) {}

  /** Calls `listener` after every change; returns the way to stop. */
  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getSnapshot = (): OverlayView<C, O> => {
    this.view ??= Object.freeze({
      layers: this.shown,
      snacks: this.snacks,
      pageOpen: this.pageOpen(),
    });
    return this.view;
  };

  /** What to draw, bottom first: the open overlays and those still animating out. */
  readonly layers = (): readonly OverlayEntry<C, O>[] => this.shown;

  /** The message on screen, alone, or none. */
  readonly snackQueue = (): readonly Snack[] => this.snacks;

  /** True while a full page covers the home shell. */
  readonly pageOpen = (): boolean => this.stack.some((e) => e.kind === 'page');

  /** Opens an overlay; resolves with the value given to its close, or undefined on Back. */
  open<T>(
    kind: OverlayKind,
    render: (close: (result?: T) => void) => C,
    options: O,
  ): Promise<T | undefined> {
    this.install();
    return new Promise<T | undefined>((resolve) => {
      const entry: OverlayEntry<C, O> = {
        id: this.nextId++,
        kind,
        render: render as (close: (result?: unknown) => void) => C,
        close: (result?: unknown) => this.finish(entry, result, true),
        options,
        open: true,
        backed: false,
        opener: kind === 'page' ? this.env.focused() : null,
        backGuard: null,
        settle: resolve as (result: unknown) => void,
      };
      this.stack = [...this.stack, entry];
      this.shown = [...this.shown, entry];
      this.emit();
      this.syncHistory();
    });
  }

  /**
   * Shows a message in place of the one on screen: a message that waited would tell of a tap
   * the parent has moved past (a lock said after the opening that followed it).
   */
  showSnack(text: string): void {
    this.snacks = [{ id: this.nextId++, text: String(text) }];
    this.emit();
  }

  /** The message `id` has left the screen; a stale id (already dropped) changes nothing. */
  dropSnack(id: number): void {
    if (this.snacks[0]?.id !== id) return;
    this.snacks = this.snacks.slice(1);
    this.emit();
  }

  /**
   * From now on the phone's Back runs `guard` instead of closing `entry` (null: Back closes it
   * again). The guard may close the overlay itself.
   */
  guardBack(entry: OverlayEntry<C, O>, guard: (() => void) | null): void {
    entry.backGuard = guard;
  }

  /** A closed dialog or sheet has finished animating out. */
  dropShown(entry: OverlayEntry<C, O>): void {
    if (!this.shown.includes(entry)) return;
    this.shown = this.shown.filter((s) => s !== entry);
    this.emit();
  }

  /** Starts following the history, and gives the open overlays their entries. */
  attach(): void {
    this.install();
    this.syncHistory();
  }

  /**
   * Drops every overlay and message (each open one resolves with undefined) and returns the
   * history to where the overlays began. For tests that share one window.
   */
  reset(): void {
    const dropped = [...this.stack].reverse();
    this.stack = [];
    this.shown = [];
    this.snacks = [];
    for (const e of dropped) {
      e.open = false;
      e.settle(undefined);
    }
    this.emit();
    this.syncHistory();
  }

  private emit(): void {
    this.view = null;
    this.listeners.emit();
  }

  private install(): void {
    if (this.installed) return;
    const history = this.env.history();
    if (!history) return;
    this.installed = true;
    this.hist = depthOf(history.state);
    this.env.onPopState((state) => this.onPopState(state));
  }

  private onPopState(state: unknown): void {
    this.navigating = false;
    this.hist = depthOf(state);
    const backed = this.stack.filter((e) => e.backed);
    // Back went past these: close them, topmost first, down to one that guards its Back. That
    // one and those under it stay, and get their entries again.
    let guarded: OverlayEntry<C, O> | null = null;
    for (let i = backed.length - 1; i >= this.hist; i--) {
      const e = backed[i];
      if (e.backGuard) {
        guarded = e;
        for (let j = this.hist; j <= i; j++) backed[j].backed = false;
        break;
      }
      this.finish(e, undefined, false);
    }
    this.syncHistory();
    guarded?.backGuard?.();
  }

  private syncHistory(): void {
    const history = this.env.history();
    if (this.navigating || !history) return;
    const owned = this.stack.filter((e) => e.backed).length;
    if (this.hist > owned) {
      this.navigating = true;
      try {
        history.go(owned - this.hist);
      } catch {
        this.navigating = false;
        this.hist = owned;
      }
      return;
    }
    for (const e of this.stack) {
      if (e.backed) continue;
      try {
        history.pushState({ [STATE_KEY]: this.hist + 1 }, '');
        this.hist += 1;
      } catch {
        // Without a history entry the overlay still works; only Back does not reach it.
      }
      e.backed = true;
    }
  }

  /** Closes `e` (and everything above it) with `result`; `giveBack` returns its history entry. */
  private finish(e: OverlayEntry<C, O>, result: unknown, giveBack: boolean): void {
    if (!e.open) return;
    const at = this.stack.indexOf(e);
    const closing = at >= 0 ? this.stack.slice(at).reverse() : [e];
    this.stack = at >= 0 ? this.stack.slice(0, at) : this.stack;
    for (const c of closing) {
      c.open = false;
      if (c.kind === 'page') this.shown = this.shown.filter((s) => s !== c);
    }
    this.shown = [...this.shown];
    this.emit();
    const opener = closing.filter((c) => c.kind === 'page').pop()?.opener;
    if (opener) this.env.returnFocus(opener);
    for (const c of closing) c.settle(c === e ? result : undefined);
    if (giveBack) this.syncHistory();
  }
}

/** The browser's history and focus; inert where there is no window (Node). */
export const browserEnv: OverlayEnv = {
  history: () => (typeof window === 'undefined' ? null : window.history),
  onPopState: (listener) => window.addEventListener('popstate', (ev) => listener(ev.state)),
  focused: () => (typeof document === 'undefined' ? null : document.activeElement),
  returnFocus: (opener) => {
    // Once the layer under the page is live again (it is inert while covered, and React lifts
    // that in its next commit). Left alone when the parent has put the focus somewhere meanwhile.
    setTimeout(() => {
      const now = document.activeElement;
      const lost = now === null || now === document.body || !now.isConnected;
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    }, 0);
  },
};
