// The simulated computers behind the relay: their lives on the relay clock, and what they report
// to the parents (a status on every change, and regularly).
import { SimDevice, type SimDeviceSpec } from './sim';

export interface FleetOptions {
  /** Full status of every connected computer this often; 0 = only on connect and on change. */
  reportEveryMs: number;
  /** How often the simulation follows a running clock. */
  tickMs: number;
}

export class Fleet {
  readonly devices = new Map<string, SimDevice>();
  /** Commands for computers that are not (yet) known. */
  readonly unknownHeld = new Map<string, string[]>();
  private readonly lastSent = new Map<string, string>();
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private reportTimer: ReturnType<typeof setInterval> | null = null;
  private readonly spread: { ids: string[]; periodMs: number }[] = [];
  private spreadTimers: ReturnType<typeof setInterval>[] = [];

  constructor(
    private readonly opts: FleetOptions,
    private readonly now: () => number,
    private readonly broadcast: (msg: object | string) => void,
    private readonly onOffline: (device: string) => void,
  ) {}

  start(): void {
    this.tickTimer = setInterval(() => this.pulse(false), this.opts.tickMs);
    if (this.opts.reportEveryMs > 0) {
      this.reportTimer = setInterval(() => this.reportAll(), this.opts.reportEveryMs);
    }
    for (const group of this.spread) this.startSpread(group.ids, group.periodMs);
  }

  /** These computers report every `periodMs`, each at its own moment of the period, so that
   *  hundreds of them do not all report at once. */
  reportSpread(ids: string[], periodMs: number): void {
    this.spread.push({ ids, periodMs });
    if (this.tickTimer) this.startSpread(ids, periodMs);
  }

  private startSpread(ids: string[], periodMs: number): void {
    const slices = Math.max(1, Math.min(ids.length, Math.floor(periodMs / 10)));
    const sliceMs = periodMs / slices;
    const start = Date.now();
    let fired = 0;
    // Timers run late; slices that are due by now all go, so the period holds on average.
    const timer = setInterval(() => {
      const due = Math.floor((Date.now() - start) / sliceMs);
      for (; fired < due; fired++) {
        for (let i = fired % slices; i < ids.length; i += slices) {
          const dev = this.devices.get(ids[i]);
          if (dev?.online) this.sendStatus(dev);
        }
      }
    }, sliceMs);
    this.spreadTimers.push(timer);
  }

  stop(): void {
    if (this.tickTimer) clearInterval(this.tickTimer);
    if (this.reportTimer) clearInterval(this.reportTimer);
    this.tickTimer = this.reportTimer = null;
    this.spreadTimers.forEach((t) => clearInterval(t));
    this.spreadTimers = [];
  }

  add(spec: SimDeviceSpec): SimDevice {
    const dev = new SimDevice(spec, this.now());
    this.devices.set(spec.id, dev);
    return dev;
  }

  /** The computer of that id, made (offline, without history) when unknown. */
  device(id: string): SimDevice {
    return this.devices.get(id) ?? this.add({ id, historyDays: 0 });
  }

  /** Brings every computer up to the relay clock and reports what changed. After a clock jump by a
   *  test every connected computer reports once, so the app sees the new moment. */
  pulse(force: boolean): void {
    const now = this.now();
    for (const dev of this.devices.values()) {
      const connectDue = !dev.online && dev.connectAt !== null && now >= dev.connectAt;
      if (connectDue) {
        dev.runTo(dev.connectAt!);
        dev.connectAt = null;
        this.connect(dev);
      }
      const { events } = dev.runTo(now);
      if (!dev.online) continue;
      if (force || dev.signature(now) !== this.lastSent.get(dev.id)) this.sendStatus(dev);
      for (const type of events) this.broadcast({ type, device: dev.id });
    }
  }

  private reportAll(): void {
    this.pulse(false);
    for (const dev of this.devices.values()) if (dev.online) this.sendStatus(dev);
  }

  sendStatus(dev: SimDevice): void {
    const now = this.now();
    this.lastSent.set(dev.id, dev.signature(now));
    this.broadcast(dev.statusText(now));
  }

  /** What a parent that connects gets of one computer; counts as sent. */
  greeting(dev: SimDevice): string {
    const now = this.now();
    if (dev.online) this.lastSent.set(dev.id, dev.signature(now));
    if (dev.online || dev.everOnline) return dev.statusText(now);
    return JSON.stringify({ type: 'device_online', device: dev.id, online: false });
  }

  connect(dev: SimDevice): void {
    dev.online = true;
    dev.everOnline = true;
    dev.applyHeld(this.now());
    this.unknownHeld.delete(dev.id);
    this.broadcast({ type: 'device_online', device: dev.id, online: true });
    this.sendStatus(dev);
  }

  disconnect(dev: SimDevice): void {
    dev.online = false;
    this.onOffline(dev.id);
    this.broadcast({ type: 'device_online', device: dev.id, online: false });
  }
}
