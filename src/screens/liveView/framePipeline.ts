// Frames from the relay to the canvas: each is decoded off the main thread before it replaces
// the one on screen, only the newest waiting frame is ever decoded next, and every bitmap that
// is replaced or arrives too late is closed, so memory stays flat however long the parent watches.

export type Decode = (bytes: Uint8Array) => Promise<ImageBitmap>;

/** The browser decodes the JPEG on its own threads; the bytes go into the Blob as they are. */
const decodeJpeg: Decode = (bytes) =>
  // The Blob reads the view's bytes once; the cast only widens the view's buffer type.
  createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));

export interface PipelineEvents {
  /** A decoded frame is now the one shown (the first time, or replacing an older one). */
  shown(): void;
  /** The newest frame would not decode; the one shown, if any, stays. */
  failed(): void;
}

export class FramePipeline {
  private current: ImageBitmap | null = null;
  private decoding = false;
  private waiting: Uint8Array | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;
  // Bumped by clear(): a decode started before it is dropped when it ends.
  private generation = 0;
  // Frames finished with (drawn, or found not to decode), shown on the canvas as `data-frames`
  // so that a test or a benchmark can wait for a frame's outcome instead of guessing its time.
  private finished = 0;

  constructor(
    private readonly events: PipelineEvents,
    private readonly decode: Decode = decodeJpeg,
  ) {}

  /** The newest bytes; older ones still waiting are dropped unseen. */
  push(bytes: Uint8Array): void {
    if (this.decoding) this.waiting = bytes;
    else this.start(bytes);
  }

  /** Where frames are drawn; a new canvas gets the current frame at once. */
  attach(canvas: HTMLCanvasElement | null): void {
    this.canvas = canvas;
    this.context = canvas?.getContext('2d', { alpha: false }) ?? null;
    canvas?.setAttribute('data-frames', String(this.finished));
    if (this.current) this.draw(this.current);
  }

  /** Back to nothing shown: bitmaps closed, a decode under way dropped when it ends. */
  clear(): void {
    this.generation++;
    this.waiting = null;
    this.decoding = false;
    this.current?.close();
    this.current = null;
  }

  get hasPicture(): boolean {
    return this.current !== null;
  }

  private start(bytes: Uint8Array): void {
    const generation = this.generation;
    this.decoding = true;
    let decoded: Promise<ImageBitmap>;
    try {
      decoded = this.decode(bytes);
    } catch (error) {
      decoded = Promise.reject(error);
    }
    decoded.then(
      (bitmap) => {
        if (generation !== this.generation) return bitmap.close();
        const old = this.current;
        this.current = bitmap;
        this.draw(bitmap);
        old?.close();
        this.count();
        this.events.shown();
        this.next();
      },
      () => {
        if (generation !== this.generation) return;
        this.count();
        this.events.failed();
        this.next();
      },
    );
  }

  private next(): void {
    this.decoding = false;
    const bytes = this.waiting;
    this.waiting = null;
    if (bytes) this.start(bytes);
  }

  private count(): void {
    this.finished++;
    this.canvas?.setAttribute('data-frames', String(this.finished));
  }

  private draw(bitmap: ImageBitmap): void {
    const canvas = this.canvas;
    if (!canvas || !this.context) return;
    if (canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
      // Resizing clears the canvas and its state, so the context is taken again.
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      this.context = canvas.getContext('2d', { alpha: false });
    }
    this.context?.drawImage(bitmap, 0, 0);
  }
}
