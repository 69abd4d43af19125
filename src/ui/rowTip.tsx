import { useCallback, useEffect, useRef, useState, type JSX } from 'react';
import Tooltip from '@mui/material/Tooltip';

/** How long the mouse rests on a mark before its tip shows (the library's own wait). */
const HOVER_DELAY_MS = 100;

/** What a mark of the row is given to open and close the row's tip. */
export interface TipHandlers {
  onMouseEnter: (e: { currentTarget: Element }) => void;
  onMouseLeave: () => void;
  onTouchStart: (e: { currentTarget: Element }) => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
  onFocus: (e: { currentTarget: Element }) => void;
  onBlur: () => void;
}

interface Shown {
  anchor: Element;
  title: string;
  open: boolean;
}

/**
 * One tooltip for a row of small marks (the bars of a chart): shown beside the mark the mouse
 * rests on, a finger holds or the keyboard focuses, as the library's tooltip would be. One of
 * those for each mark costs a redraw of every one of them as the row mounts, for tips that are
 * seldom opened; this one is made the first time it is shown.
 */
export function useRowTip(delays: { enterTouchDelay: number; leaveTouchDelay: number }): {
  tipFor: (title: string) => TipHandlers;
  tip: JSX.Element | null;
} {
  const { enterTouchDelay, leaveTouchDelay } = delays;
  // The last tip shown stays mounted once closed, so that it fades out and the next one is quick.
  const [shown, setShown] = useState<Shown | null>(null);
  const open = shown?.open === true;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A finger's tap is followed by the mouse events a browser makes up for it: not a hover.
  const touched = useRef(false);

  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const show = (anchor: Element, title: string) => setShown({ anchor, title, open: true });
  const hide = useCallback(() => {
    clear();
    touched.current = false;
    setShown((s) => (s?.open ? { ...s, open: false } : s));
  }, [clear]);
  const later = (ms: number, run: () => void) => {
    clear();
    timer.current = setTimeout(() => {
      timer.current = null;
      run();
    }, ms);
  };

  useEffect(() => clear, [clear]);
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') hide();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, hide]);

  const tipFor = (title: string): TipHandlers => ({
    onMouseEnter: (e) => {
      if (touched.current) return;
      const anchor = e.currentTarget;
      later(HOVER_DELAY_MS, () => show(anchor, title));
    },
    onMouseLeave: () => {
      if (!touched.current) hide();
    },
    onTouchStart: (e) => {
      touched.current = true;
      const anchor = e.currentTarget;
      later(enterTouchDelay, () => show(anchor, title));
    },
    // Lifted before the delay: no tip; after it, the tip stays a while.
    onTouchEnd: () => later(leaveTouchDelay, hide),
    onTouchCancel: () => later(leaveTouchDelay, hide),
    onFocus: (e) => {
      if (e.currentTarget.matches(':focus-visible')) show(e.currentTarget, title);
    },
    onBlur: hide,
  });

  const tip =
    shown === null ? null : (
      <Tooltip
        open={open}
        title={shown.title}
        disableHoverListener
        disableFocusListener
        disableTouchListener
        slotProps={{ popper: { anchorEl: shown.anchor } }}
      >
        {/* The library's tooltip wants a child of its own; the tip is placed by the mark. */}
        <span hidden />
      </Tooltip>
    );
  return { tipFor, tip };
}
