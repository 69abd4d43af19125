// The live view: while a parent asks for it, a computer sends pictures of its screen as "frame"
// messages. A stream lasts a while after the last "stream_start", so the parent renews it.
import { hash } from './catalogue';
import { frameAt, prepareFrames } from './liveFrames';

export interface LiveViewOptions {
  /** Frames keep coming this long after the last "stream_start" (default 10 s). */
  timeoutMs?: number;
  /** Time between frames (default 300 ms). */
  frameEveryMs?: number;
  /** Frames per second; wins over `frameEveryMs`. */
  fps?: number;
  /** Picture size (default 1280x720). */
  frameSize?: { width: number; height: number };
}

interface StreamState {
  /** Null until the first frame is out: the timeout counts from it, so a stream whose pictures
   * are still being made in a worker cannot end before it has shown anything. */
  until: number | null;
  timer: ReturnType<typeof setInterval>;
}

export class LiveView {
  private readonly streams = new Map<string, StreamState>();
  private readonly frameCounts = new Map<string, number>();
  private everyMs: number;

  constructor(
    private readonly opts: LiveViewOptions,
    private readonly isOnline: (device: string) => boolean,
    private readonly send: (text: string) => void,
  ) {
    this.everyMs = opts.fps ? 1000 / opts.fps : (opts.frameEveryMs ?? 300);
  }

  private get timeoutMs(): number {
    return this.opts.timeoutMs ?? 10_000;
  }

  private get size(): { width: number; height: number } {
    return this.opts.frameSize ?? { width: 1280, height: 720 };
  }

  /** Makes the cycle of pictures now, so that a stream starts at its full rate. */
  prepare(): Promise<void> {
    return prepareFrames(this.size.width, this.size.height);
  }

  /** A new rate, for the streams running now too. */
  setFps(fps: number): void {
    if (!(fps > 0)) throw new RangeError('frames per second must be above 0');
    this.everyMs = 1000 / fps;
    for (const [id, s] of this.streams) {
      clearInterval(s.timer);
      s.timer = setInterval(() => this.sendFrame(id), this.everyMs);
    }
  }

  start(id: string): void {
    if (!this.isOnline(id)) return;
    const running = this.streams.get(id);
    if (running) {
      if (running.until !== null) running.until = Date.now() + this.timeoutMs;
      return;
    }
    const timer = setInterval(() => this.sendFrame(id), this.everyMs);
    this.streams.set(id, { until: null, timer });
    setImmediate(() => this.sendFrame(id));
  }

  stop(id: string): void {
    const s = this.streams.get(id);
    if (!s) return;
    clearInterval(s.timer);
    this.streams.delete(id);
  }

  stopAll(): void {
    for (const id of [...this.streams.keys()]) this.stop(id);
  }

  framesSent(id: string): number {
    return this.frameCounts.get(id) ?? 0;
  }

  isStreaming(id: string): boolean {
    return this.streams.has(id);
  }

  private sendFrame(id: string): void {
    const s = this.streams.get(id);
    if (!s) return;
    if (!this.isOnline(id) || (s.until !== null && Date.now() > s.until)) return this.stop(id);
    const n = this.frameCounts.get(id) ?? 0;
    // Each computer starts at another point of the cycle, so two streams do not look alike.
    const data = frameAt(this.size.width, this.size.height, n + (hash(id) % 17));
    // The first picture is still being made: the stream begins with it.
    if (data === null) return;
    s.until ??= Date.now() + this.timeoutMs;
    this.frameCounts.set(id, n + 1);
    this.send(JSON.stringify({ type: 'frame', device: id, data_b64: data }));
  }
}
