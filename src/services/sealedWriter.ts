import type { SealedRecords, SealedText } from '../platform/sealedRecords';

/** Stored writes are this far apart at least; leaving the page stores at once. */
export const WRITE_EVERY_MS = 2000;
/**
 * How often a changing text is encrypted ahead, ready for the moment the page goes away: at
 * once while the text is short and cheap to make, less often as it grows (hundreds of
 * computers), so that making it never takes more than about 1 % of the main thread. Its length
 * counts as well as the time it took to make: encoding, encrypting and storing it cost in
 * proportion to it, even when most of it was made before and reused. No fixed floor: a change
 * waiting for its turn is lost if the page goes meanwhile, and a parent who locks and closes
 * the app at once must find it locked at the next start.
 */
const SEAL_EVERY_MS = { least: 0, most: 2000, perMsOfWork: 100, perChar: 0.02 };

type Timer = ReturnType<typeof setTimeout>;

/**
 * Keeps one record of the credential store up to date with a text that changes often, without
 * writing it often. Encryption is asynchronous, and nothing awaited runs once the page is gone:
 * so the text is encrypted ahead and leaving stores the latest sealed copy in the same task;
 * the timed writes (at most every 2 s) store it too. A write begun as the page goes may never
 * commit (WebKit drops it), so leaving also holds that copy in synchronous storage until a
 * stored write of it has committed.
 */
export class SealedWriter {
  private version = 0;
  private ahead: { version: number; sealed: SealedText } | null = null;
  private storedVersion = 0;
  private committedVersion = 0;
  private sealing: Promise<void> | null = null;
  private sealTimer: Timer | null = null;
  private writeTimer: Timer | null = null;
  private lastSeal = -Infinity;
  private sealEvery = SEAL_EVERY_MS.least;
  private lastWrite = -Infinity;
  private stopped = false;

  constructor(
    private readonly store: SealedRecords,
    private readonly name: string,
    private readonly text: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The text has changed. */
  changed(): void {
    if (this.stopped) return;
    this.version++;
    this.scheduleSeal();
  }

  private scheduleSeal(): void {
    if (this.sealTimer !== null || this.sealing !== null) return;
    this.sealTimer = setTimeout(
      () => {
        this.sealTimer = null;
        void this.sealNow();
      },
      Math.max(0, this.lastSeal + this.sealEvery - this.now()),
    );
  }

  /**
   * The page is going away or hidden: the latest sealed copy is stored in this task; if the
   * page lives on (only hidden), what changed since is sealed and stored as well.
   */
  leave(): void {
    this.storeAhead();
    const ahead = this.ahead;
    if (ahead !== null && ahead.version > this.committedVersion) {
      this.store.holdSealed(this.name, ahead.sealed);
    }
    if (this.version > this.storedVersion) void this.flush();
  }

  /** Seals and stores what changed, now. */
  async flush(): Promise<void> {
    this.clearTimers();
    if (this.version > (this.ahead?.version ?? 0)) await this.sealNow(false);
    this.storeAhead();
  }

  /** No more writes after this one. */
  stop(): Promise<void> {
    const last = this.flush();
    this.stopped = true;
    return last;
  }

  private async sealNow(thenWrite = true): Promise<void> {
    if (this.sealing !== null) {
      await this.sealing;
      if (this.version <= (this.ahead?.version ?? 0)) return;
    }
    const version = this.version;
    const started = performance.now();
    const text = this.text();
    const took = performance.now() - started;
    this.sealEvery = Math.min(
      SEAL_EVERY_MS.most,
      Math.max(
        SEAL_EVERY_MS.least,
        took * SEAL_EVERY_MS.perMsOfWork,
        text.length * SEAL_EVERY_MS.perChar,
      ),
    );
    this.lastSeal = this.now();
    const run = this.store
      .sealText(text)
      .then((sealed) => {
        if (version > (this.ahead?.version ?? 0)) this.ahead = { version, sealed };
      })
      .catch(() => {
        // Not sealed this time; the next change tries again.
      });
    this.sealing = run;
    await run;
    this.sealing = null;
    if (this.stopped) return;
    if (thenWrite) this.scheduleWrite();
    // Changes during the sealing: seal again, in turn.
    if (this.version > (this.ahead?.version ?? 0)) this.scheduleSeal();
  }

  private scheduleWrite(): void {
    if (this.writeTimer !== null) return;
    this.writeTimer = setTimeout(
      () => {
        this.writeTimer = null;
        this.storeAhead();
      },
      Math.max(0, this.lastWrite + WRITE_EVERY_MS - this.now()),
    );
  }

  private storeAhead(): void {
    const ahead = this.ahead;
    if (ahead === null || ahead.version <= this.storedVersion) return;
    this.storedVersion = ahead.version;
    this.lastWrite = this.now();
    this.store.storeSealed(this.name, ahead.sealed).then(
      () => {
        this.committedVersion = Math.max(this.committedVersion, ahead.version);
      },
      () => {
        // Not stored; a later change stores again.
        if (this.storedVersion === ahead.version) this.storedVersion = 0;
      },
    );
  }

  private clearTimers(): void {
    if (this.sealTimer !== null) clearTimeout(this.sealTimer);
    if (this.writeTimer !== null) clearTimeout(this.writeTimer);
    this.sealTimer = null;
    this.writeTimer = null;
  }
}
