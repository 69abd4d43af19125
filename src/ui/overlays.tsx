import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type JSX,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import type { Breakpoint, SxProps, Theme } from '@mui/material/styles';
import { keyframes } from '@emotion/react';

/*
 * Pages, dialogs and bottom sheets opened from anywhere in the app, each as a promise of its
 * result. Every one of them owns a browser history entry, so the phone's back button (or
 * gesture) closes the topmost one, which then resolves with undefined.
 *
 * The history is kept in step lazily: `hist` is the overlay depth of the current history
 * entry, and the overlays that already own an entry are a prefix of the stack. A closed overlay
 * gives its entry back with history.go(-n); because that is asynchronous, nothing else touches
 * the history until its popstate arrives. Overlays opened meanwhile get their entries then.
 * A popstate that lands below an overlay that owns an entry means the user went back: those
 * overlays close.
 */

type Kind = 'page' | 'dialog' | 'sheet';

/** Layout choices for one dialog. */
export interface DialogOptions {
  /** Stretch to the maximum width (default true). */
  fullWidth?: boolean;
  /** Widest size of the dialog (default 'xs'). */
  maxWidth?: Breakpoint | false;
  /** Extra styles of the dialog's paper. */
  paperSx?: SxProps<Theme>;
  /** The dialog's name, for a dialog whose heading cannot take `useOverlayTitleId`. */
  label?: string;
}

interface Entry {
  readonly id: number;
  readonly kind: Kind;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly close: (result?: unknown) => void;
  readonly options: DialogOptions;
  /** False from the moment it closes; dialogs and sheets stay rendered while they animate out. */
  open: boolean;
  /** Owns a history entry. */
  backed: boolean;
  /** What had the focus when a page opened: it gets it back when the page closes. */
  readonly opener: Element | null;
  settle: (result: unknown) => void;
}

const STATE_KEY = 'tallowenOverlay';
const SNACK_MS = 4000;
const Z_BASE = 1200;

let nextId = 1;
let stack: Entry[] = [];
let shown: Entry[] = [];
let hist = 0;
let navigating = false;
let installed = false;

interface Snack {
  readonly id: number;
  readonly text: string;
}
let snacks: Snack[] = [];

const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function depthOf(state: unknown): number {
  if (state && typeof state === 'object') {
    const d = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  hist = depthOf(window.history.state);
  window.addEventListener('popstate', (ev) => onPopState(ev.state));
}

function onPopState(state: unknown): void {
  endNavigation();
  hist = depthOf(state);
  const backed = stack.filter((e) => e.backed);
  // Back went past these: close them, topmost first.
  for (let i = backed.length - 1; i >= hist; i--) finish(backed[i], undefined, false);
  syncHistory();
}

function endNavigation(): void {
  navigating = false;
}

function syncHistory(): void {
  if (navigating || typeof window === 'undefined') return;
  const owned = stack.filter((e) => e.backed).length;
  if (hist > owned) {
    const from = hist;
    navigating = true;
    try {
      window.history.go(owned - from);
    } catch {
      endNavigation();
      hist = owned;
    }
    return;
  }
  for (const e of stack) {
    if (e.backed) continue;
    try {
      window.history.pushState({ [STATE_KEY]: hist + 1 }, '');
      hist += 1;
    } catch {
      // Without a history entry the overlay still works; only Back does not reach it.
    }
    e.backed = true;
  }
}

/** Closes `e` (and everything above it) with `result`; `giveBack` returns its history entry. */
function finish(e: Entry, result: unknown, giveBack: boolean): void {
  if (!e.open) return;
  const at = stack.indexOf(e);
  const closing = at >= 0 ? stack.slice(at).reverse() : [e];
  stack = at >= 0 ? stack.slice(0, at) : stack;
  for (const c of closing) {
    c.open = false;
    if (c.kind === 'page') shown = shown.filter((s) => s !== c);
  }
  shown = [...shown];
  emit();
  const opener = closing.filter((c) => c.kind === 'page').pop()?.opener;
  if (opener) returnFocus(opener);
  for (const c of closing) c.settle(c === e ? result : undefined);
  if (giveBack) syncHistory();
}

/**
 * Gives the focus back to a closed page's opener once the layer under the page is live again
 * (it is inert while covered, and React lifts that in its next commit). Left alone when the
 * parent has put the focus somewhere meanwhile.
 */
function returnFocus(opener: Element): void {
  setTimeout(() => {
    const now = document.activeElement;
    const lost = now === null || now === document.body || !now.isConnected;
    if (lost && opener.isConnected && opener instanceof HTMLElement) opener.focus();
  }, 0);
}

function dropShown(e: Entry): void {
  if (!shown.includes(e)) return;
  shown = shown.filter((s) => s !== e);
  emit();
}

function open<T>(
  kind: Kind,
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  install();
  return new Promise<T | undefined>((resolve) => {
    const entry: Entry = {
      id: nextId++,
      kind,
      render: render as (close: (result?: unknown) => void) => ReactNode,
      close: (result?: unknown) => finish(entry, result, true),
      options,
      open: true,
      backed: false,
      opener: kind === 'page' && typeof document !== 'undefined' ? document.activeElement : null,
      settle: resolve as (result: unknown) => void,
    };
    stack = [...stack, entry];
    shown = [...shown, entry];
    emit();
    syncHistory();
  });
}

/** Shows a full page over the home shell; resolves with its result, or undefined on Back. */
export function push<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return open('page', render);
}

/** Shows a modal dialog; `render` returns its DialogTitle, DialogContent and DialogActions. */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return open('dialog', render, options);
}

/** Shows a modal bottom sheet. */
export function showSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return open('sheet', render);
}

/** A short message at the bottom for 4 seconds; messages wait for their turn. */
export function showSnack(text: string): void {
  snacks = [...snacks, { id: nextId++, text: String(text) }];
  emit();
}

/** True while a full page covers the home shell. */
export function usePageOpen(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => stack.some((e) => e.kind === 'page'),
    () => false,
  );
}

/**
 * Drops every overlay and message (each open one resolves with undefined) and returns the
 * history to where the overlays began. For tests that share one window.
 */
export function resetOverlays(): void {
  const dropped = [...stack].reverse();
  stack = [];
  shown = [];
  snacks = [];
  for (const e of dropped) {
    e.open = false;
    e.settle(undefined);
  }
  emit();
  syncHistory();
}

const pageIn = keyframes`
  from { opacity: 0; transform: translateY(16px); }
  to { opacity: 1; transform: none; }
`;

const TitleId = createContext<string | undefined>(undefined);

/**
 * The id that names the open dialog or sheet: put it on the heading that should name it (a
 * dialog's DialogTitle takes it by itself).
 */
export function useOverlayTitleId(): string | undefined {
  return useContext(TitleId);
}

/** Calls `render` as a component, so that a render function may itself use hooks. */
function Body(props: { entry: Entry }): ReactNode {
  return props.entry.render(props.entry.close);
}

function Layer(props: { entry: Entry; z: number; hidden: boolean }): JSX.Element {
  const { entry, z, hidden } = props;
  const close = () => entry.close(undefined);
  const titleId = `overlay-title-${entry.id}`;
  if (entry.kind === 'page') {
    return (
      <Box
        inert={hidden}
        aria-hidden={hidden || undefined}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: z,
          bgcolor: 'background.default',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          visibility: hidden ? 'hidden' : 'visible',
          animation: `${pageIn} 180ms ease-out`,
        }}
      >
        <Body entry={entry} />
      </Box>
    );
  }
  if (entry.kind === 'dialog') {
    const o = entry.options;
    return (
      <Dialog
        open={entry.open}
        onClose={close}
        fullWidth={o.fullWidth ?? true}
        maxWidth={o.maxWidth ?? 'xs'}
        sx={{ zIndex: z }}
        aria-labelledby={titleId}
        slotProps={{
          transition: { onExited: () => dropShown(entry) },
          paper: { sx: o.paperSx, 'aria-label': o.label },
        }}
      >
        <TitleId value={titleId}>
          <Body entry={entry} />
        </TitleId>
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={entry.open}
      onClose={close}
      sx={{ zIndex: z }}
      slotProps={{
        transition: { onExited: () => dropShown(entry) },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            maxHeight: '92dvh',
            overflowY: 'auto',
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      <TitleId value={titleId}>
        <Body entry={entry} />
      </TitleId>
    </Drawer>
  );
}

function SnackHost(): JSX.Element | null {
  const queue = useSyncExternalStore(
    subscribe,
    () => snacks,
    () => snacks,
  );
  const current = queue[0];
  const [leaving, setLeaving] = useState<number | null>(null);
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setLeaving(current.id), SNACK_MS);
    return () => clearTimeout(timer);
  }, [current]);
  if (!current) return null;
  const drop = () => {
    if (snacks[0]?.id !== current.id) return;
    snacks = snacks.slice(1);
    emit();
  };
  return (
    <Snackbar
      key={current.id}
      open={leaving !== current.id}
      message={current.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the bottom navigation bar (66 high), clear of the phone's home indicator.
      sx={{
        zIndex: 1600,
        bottom: {
          xs: 'calc(78px + env(safe-area-inset-bottom, 0px))',
          sm: 'calc(78px + env(safe-area-inset-bottom, 0px))',
        },
      }}
      slotProps={{ transition: { onExited: drop } }}
    />
  );
}

/** Renders the open pages, dialogs, sheets and the current snack bar. Mounted once by the root. */
export function UiHost(): JSX.Element {
  const layers = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
  useEffect(() => {
    install();
    syncHistory();
  }, []);
  const pages = layers.filter((e) => e.kind === 'page' && e.open);
  const topPage = pages[pages.length - 1];
  return (
    <>
      {layers.map((e, i) => (
        <Layer key={e.id} entry={e} z={Z_BASE + i} hidden={e.kind === 'page' && e !== topPage} />
      ))}
      <SnackHost />
    </>
  );
}
