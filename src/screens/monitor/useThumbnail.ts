import { useEffect, useState, type RefObject } from 'react';
import { IMAGE_TIMEOUT_MS, type ImageLoad } from './useImageLoad';

/**
 * The scale at which a picture `iw` x `ih` covers a box `bw` x `bh`, never above 1: a thumbnail
 * needs no more pixels than its box shows.
 */
function coverScale(iw: number, ih: number, bw: number, bh: number): number {
  if (!(iw > 0 && ih > 0 && bw > 0 && bh > 0)) return 1;
  return Math.min(1, Math.max(bw / iw, bh / ih));
}

/** Draws `picture` into `el` with as many pixels as its box shows on this screen. */
function drawCover(el: HTMLCanvasElement, picture: ImageBitmap): void {
  const ratio = window.devicePixelRatio || 1;
  const scale = coverScale(
    picture.width,
    picture.height,
    el.clientWidth * ratio,
    el.clientHeight * ratio,
  );
  const w = Math.max(1, Math.round(picture.width * scale));
  const h = Math.max(1, Math.round(picture.height * scale));
  el.width = w;
  el.height = h;
  const ctx = el.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, 0, 0, w, h);
}

function emptyCanvas(el: HTMLCanvasElement): void {
  el.width = 0;
  el.height = 0;
}

/**
 * Fetches the image at `url` and draws it into `canvas` at the size of the canvas's box. An
 * `img` element would do the same, but the browser keeps every picture an `img` ever decoded
 * until memory runs short, long after the element is gone: a day of hundreds of screenshots
 * would keep them all. Here only the small drawn copy lives, and only while the cell is
 * mounted. "failed" on a refused or unreadable answer, or none within `IMAGE_TIMEOUT_MS`.
 */
export function useThumbnail(url: string, canvas: RefObject<HTMLCanvasElement | null>): ImageLoad {
  const [state, setState] = useState<ImageLoad>('loading');

  useEffect(() => {
    // Taken now: by the time of the clean-up the ref no longer points at it.
    const el = canvas.current;
    const stop = new AbortController();
    let done = false;
    let drawn = false;
    const finish = (s: ImageLoad) => {
      if (done || stop.signal.aborted) return;
      done = true;
      clearTimeout(timer);
      setState(s);
    };
    const timer = setTimeout(() => {
      finish('failed');
      stop.abort();
    }, IMAGE_TIMEOUT_MS);

    void (async () => {
      let full: ImageBitmap | null = null;
      try {
        // The address holds the token: no referrer carries it on.
        const res = await fetch(url, { signal: stop.signal, referrerPolicy: 'no-referrer' });
        if (!res.ok) throw new Error(`image ${res.status}`);
        full = await createImageBitmap(await res.blob());
        if (!el || stop.signal.aborted) return;
        drawCover(el, full);
        drawn = true;
        finish('loaded');
      } catch {
        finish('failed');
      } finally {
        full?.close();
      }
    })();

    return () => {
      stop.abort();
      clearTimeout(timer);
      // A canvas keeps its pixels until it is collected; an empty one gives them back now.
      if (el && drawn) emptyCanvas(el);
    };
  }, [url, canvas]);

  return state;
}
