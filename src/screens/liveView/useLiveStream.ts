// The live view's data: asks the computer to stream while the page is open and in front, takes
// its frames into the pipeline, and says what the page shows. Frames never redraw the page by
// themselves: the canvas is drawn directly, and React hears only of changes it shows (the first
// picture, the dot turning, the computer going away).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RelayClient } from '../../services/relayClient';
import { useDeviceOnline } from '../../ui/relayHooks';
import { FramePipeline } from './framePipeline';
import { bodyOf, KEEP_ALIVE_MS, msUntilStale, type Body } from './liveViewModel';

export interface LiveStream {
  body: Body;
  /** Whether the newest frame is younger than the live span. */
  live: boolean;
  /** Give it the canvas that shows the picture (a callback ref). */
  attachCanvas: (canvas: HTMLCanvasElement | null) => void;
}

interface Picture {
  shown: boolean;
  failed: boolean;
}

const NONE: Picture = { shown: false, failed: false };
const SHOWN: Picture = { shown: true, failed: false };
const FAILED: Picture = { shown: false, failed: true };

export function useLiveStream(relay: RelayClient, device: string): LiveStream {
  const online = useDeviceOnline(device);
  const [picture, setPicture] = useState<Picture>(NONE);
  const [live, setLive] = useState(false);
  const [pipeline] = useState(
    () =>
      new FramePipeline({
        shown: () => setPicture(SHOWN),
        // A frame that will not decode matters only while there is nothing to keep showing.
        failed: () => setPicture((p) => (p.shown ? p : FAILED)),
      }),
  );
  const lastFrameAt = useRef<number | null>(null);

  useKeepAlive(relay, device);

  useEffect(() => {
    let staleTimer: ReturnType<typeof setTimeout> | null = null;
    // One timer at a time, armed for when the newest frame turns stale; frames that come
    // meanwhile only move the time it checks against.
    // The timer is also the page's record of being live: React hears of the dot only when it turns.
    const watchStale = () => {
      const ms = msUntilStale(lastFrameAt.current, Date.now());
      if (ms === null) {
        staleTimer = null;
        setLive(false);
      } else {
        staleTimer = setTimeout(watchStale, ms);
      }
    };
    const sub = relay.frames.listen((frame) => {
      if (frame.device !== device) return;
      lastFrameAt.current = Date.now();
      if (staleTimer === null) {
        setLive(true);
        watchStale();
      }
      pipeline.push(frame.bytes);
    });
    return () => {
      sub.cancel();
      if (staleTimer !== null) clearTimeout(staleTimer);
      pipeline.clear();
      lastFrameAt.current = null;
    };
  }, [relay, device, pipeline]);

  const attachCanvas = useCallback(
    (canvas: HTMLCanvasElement | null) => pipeline.attach(canvas),
    [pipeline],
  );
  return { body: bodyOf(online, picture.shown, picture.failed), live, attachCanvas };
}

/**
 * `startStream` at once and every few seconds while the page is open and the app in front;
 * one `stopStream` when the app goes to the background (a phone in a pocket must not keep the
 * child's computer streaming) and when the page closes. The outcome of each command is not
 * shown: the next tick repeats the request whatever became of the last one.
 */
function useKeepAlive(relay: RelayClient, device: string): void {
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = () => {
      relay.startStream(device);
      timer = setInterval(() => relay.startStream(device), KEEP_ALIVE_MS);
    };
    const stop = () => {
      if (timer === null) return;
      relay.stopStream(device);
      clearInterval(timer);
      timer = null;
    };
    const onVisibility = () => {
      if (document.hidden) stop();
      else if (timer === null) start();
    };
    if (!document.hidden) start();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      stop();
    };
  }, [relay, device]);
}
