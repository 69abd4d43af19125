// The live view: while a parent asks for it, a computer sends pictures of its screen as "frame"
// messages. A stream lasts a while after the last "stream_start", so the parent renews it.
import { hash } from './catalogue';
import { renderScreen } from './images';

export interface LiveViewOptions {
  /** Frames keep coming this long after the last "stream_start" (default 10 s). */
  timeoutMs?: number;
  /** Time between frames (default 300 ms). */
  frameEveryMs?: number;
  /** Picture size (default 1280x720). */
  frameSize?: { width: number; height: number };
}

interface StreamState {
  until: number;
  timer: ReturnType<typeof setInterval>;
}

const FRAME_CYCLE = 8;

export class LiveView {
  private readonly streams = new Map<string, StreamState>();
  private readonly frameCache = new Map<string, string[]>();
  private readonly frameCounts = new Map<string, number>();

  constructor(
    private readonly opts: LiveViewOptions,
    private readonly isOnline: (device: string) => boolean,
    private readonly send: (text: string) => void,
  ) {}

  start(id: string): void {
    if (!this.isOnline(id)) return;
    const until = Date.now() + (this.opts.timeoutMs ?? 10_000);
    const running = this.streams.get(id);
    if (running) {
      running.until = until;
      return;
    }
    const timer = setInterval(() => this.sendFrame(id), this.opts.frameEveryMs ?? 300);
    this.streams.set(id, { until, timer });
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
    if (!this.isOnline(id) || Date.now() > s.until) return this.stop(id);
    const n = this.frameCounts.get(id) ?? 0;
    let cycle = this.frameCache.get(id);
    if (!cycle) this.frameCache.set(id, (cycle = []));
    const i = n % FRAME_CYCLE;
    if (!cycle[i]) {
      const size = this.opts.frameSize ?? { width: 1280, height: 720 };
      cycle[i] = renderScreen({ ...size, seed: hash(id), phase: i / FRAME_CYCLE }).toString(
        'base64',
      );
    }
    this.frameCounts.set(id, n + 1);
    this.send(JSON.stringify({ type: 'frame', device: id, data_b64: cycle[i] }));
  }
}
