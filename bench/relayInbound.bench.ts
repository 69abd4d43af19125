/**
 * Inbound throughput of the relay client: full "status" messages fed through its
 * socket handler (parse, dispatch, record, table, `changes`), against bare
 * JSON.parse of the same texts. Then the same with 500 computers and a listener as the home
 * shell has one: through the status hub (one notice per frame, the id merge only when the set of
 * ids changes) against the former way (the relay's ids sorted and merged on every message).
 * Run with `npm run bench`.
 */
import { mergedIds } from '../src/services/deviceDirectory';
import { RelayClient, type WebSocketCtor } from '../src/services/relayClient';
import { StatusHub } from '../src/services/statusHub';

const MESSAGES = 50_000;
const ROUNDS = 7;
const DEVICES = [
  'kid-pc',
  'noa-laptop',
  'living-room',
  'דני',
  'study-1',
  'study-2',
  'home',
  'garage',
];

type Listener = (event: { data: unknown }) => void;

/** Stands in for a socket that is already open; the benchmark drives its message listeners. */
class BenchSocket {
  static last: BenchSocket | null = null;
  readyState = 1;
  binaryType = 'blob';
  readonly listeners = new Map<string, Listener[]>();

  constructor(readonly url: string) {
    BenchSocket.last = this;
  }

  addEventListener(type: string, listener: Listener): void {
    const list = this.listeners.get(type) ?? [];
    list.push(listener);
    this.listeners.set(type, list);
  }

  send(): void {}
  close(): void {}
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Realistic status texts: every key of the record, with a schedule of several days. */
function buildMessages(devices: readonly string[] = DEVICES): string[] {
  const texts: string[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const open = i % 3 === 0;
    const hour = 7 + (i % 14);
    texts.push(
      JSON.stringify({
        type: 'status',
        device: devices[i % devices.length],
        online: i % 17 !== 0,
        state: open ? 'open' : 'locked',
        reason: ['schedule', 'manual', 'daily_limit', 'manual_lock'][i % 4],
        locked: !open,
        disabled: i % 29 === 0,
        daily_limit_min: 120,
        used_today_min: (i % 120) + 0.5,
        grace_seconds: i % 11 === 0 ? 45 : 0,
        version: '2.7.1',
        deadline: `2025-03-0${1 + (i % 7)}T${pad(hour)}:${pad(i % 60)}:00`,
        remaining_seconds: i % 3600,
        scheduled_open: `2025-03-0${1 + ((i + 1) % 7)}T${pad(hour)}:30:00`,
        schedule: {
          '0': [
            ['07:30', '08:15'],
            ['14:00', '19:30'],
          ],
          '1': [['14:00', '19:30']],
          '2': [['14:00', '19:30']],
          '3': [['14:00', '19:30']],
          '4': [['13:00', '21:00']],
          '5': [['09:00', '22:00']],
        },
        active_open: i % 5 === 0,
        active_paused: i % 10 === 0,
      }),
    );
  }
  return texts;
}

const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

async function timeClient(texts: string[]): Promise<number> {
  const client = new RelayClient(
    { wsUrl: 'ws://127.0.0.1:1/ws/parent?token=t' },
    { WebSocket: BenchSocket as unknown as WebSocketCtor },
  );
  let changes = 0;
  client.changes.listen(() => changes++);
  client.connect();
  const onMessage = BenchSocket.last!.listeners.get('message')![0];
  const start = performance.now();
  for (let i = 0; i < texts.length; i++) onMessage({ data: texts[i] });
  await drain(); // the `changes` deliveries are part of the cost
  const ms = performance.now() - start;
  if (changes !== texts.length) throw new Error(`expected ${texts.length} changes, got ${changes}`);
  if (client.deviceIds.length !== DEVICES.length) throw new Error('table incomplete');
  client.dispose();
  return ms;
}

function timeParse(texts: string[]): number {
  let sink = 0;
  const start = performance.now();
  for (let i = 0; i < texts.length; i++) {
    const o = JSON.parse(texts[i]) as { remaining_seconds: number };
    sink += o.remaining_seconds;
  }
  const ms = performance.now() - start;
  if (sink < 0) console.log(sink);
  return ms;
}

const MANY = Array.from({ length: 500 }, (_, i) => `pc-${String(i + 1).padStart(4, '0')}`);
// 500 computers once a second at 60 frames a second: about eight messages a frame.
const PER_FRAME = 8;

/** What a listener costs on top of the client: it is attached to a fresh client, fed frame by
 *  frame. `listen` returns what ends a frame (runs what was put off to it). */
async function timeListener(
  texts: string[],
  listen: (client: RelayClient) => () => void,
): Promise<number> {
  const client = new RelayClient(
    { wsUrl: 'ws://127.0.0.1:1/ws/parent?token=t' },
    { WebSocket: BenchSocket as unknown as WebSocketCtor },
  );
  const endFrame = listen(client);
  client.connect();
  const onMessage = BenchSocket.last!.listeners.get('message')![0];
  const start = performance.now();
  for (let i = 0; i < texts.length; i += PER_FRAME) {
    const end = Math.min(texts.length, i + PER_FRAME);
    for (let j = i; j < end; j++) onMessage({ data: texts[j] });
    await Promise.resolve(); // the `changes` deliveries of this frame
    endFrame();
  }
  const ms = performance.now() - start;
  if (client.deviceIds.length !== MANY.length) throw new Error('table incomplete');
  client.dispose();
  return ms;
}

/** The app now: the shell reads the id list through the hub, the control tab one computer. */
function throughHub(client: RelayClient): () => void {
  let pending: (() => void) | null = null;
  const hub = new StatusHub(client, (run) => {
    pending = run;
    return () => (pending = null);
  });
  const listed = MANY.slice(0, 50);
  let ids: readonly string[] = [];
  let shown = client.statusFor(MANY[7]);
  hub.subscribeIds(() => (ids = mergedIds(listed, client.deviceIds)));
  hub.subscribeDevice(MANY[7], () => (shown = client.statusFor(MANY[7])));
  return () => {
    const run = pending;
    pending = null;
    run?.();
    if (ids.length < 0 || !shown) throw new Error('unreachable');
  };
}

/** The former shell: on every message, the relay's ids copied, sorted and merged again. */
function perMessage(client: RelayClient): () => void {
  const listed = MANY.slice(0, 50);
  let ids: readonly string[] = [];
  client.changes.listen(() => {
    ids = mergedIds(listed, [...client.deviceIds].sort());
  });
  return () => {
    if (ids.length < 0) throw new Error('unreachable');
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rate = (ms: number) => Math.round((MESSAGES / ms) * 1000);

async function main(): Promise<void> {
  const texts = buildMessages();
  const bytes = texts.reduce((n, t) => n + t.length, 0);
  // Warm-up so both loops run optimised code.
  timeParse(texts);
  await timeClient(texts);

  const parse: number[] = [];
  const client: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    parse.push(timeParse(texts));
    client.push(await timeClient(texts));
  }
  const parseRate = rate(median(parse));
  const clientRate = rate(median(client));
  const ratio = clientRate / parseRate;
  console.log(
    `${MESSAGES} status messages, ${Math.round(bytes / MESSAGES)} characters each on average`,
  );
  console.log(`bare JSON.parse:  ${parseRate.toLocaleString('en-US')} messages/s`);
  console.log(`relay client:     ${clientRate.toLocaleString('en-US')} messages/s`);
  console.log(
    `ratio:            ${ratio.toFixed(2)} (target at least 0.50: ${ratio >= 0.5 ? 'met' : 'NOT met'})`,
  );

  const many = buildMessages(MANY);
  await timeListener(many, throughHub);
  await timeListener(many, perMessage);
  const bare: number[] = [];
  const hub: number[] = [];
  const former: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    bare.push(timeParse(many));
    hub.push(await timeListener(many, throughHub));
    former.push(await timeListener(many, perMessage));
  }
  const bareRate = rate(median(bare));
  const hubRate = rate(median(hub));
  const formerRate = rate(median(former));
  console.log(`\n500 computers, ${PER_FRAME} messages a frame, a listener attached`);
  console.log(`bare JSON.parse:            ${bareRate.toLocaleString('en-US')} messages/s`);
  console.log(
    `status hub + id-set merge:  ${hubRate.toLocaleString('en-US')} messages/s (ratio ${(hubRate / bareRate).toFixed(2)})`,
  );
  console.log(
    `merge on every message:     ${formerRate.toLocaleString('en-US')} messages/s (ratio ${(formerRate / bareRate).toFixed(2)})`,
  );
  console.log(
    `hub against per-message:    ${(hubRate / formerRate).toFixed(1)}× the messages a second`,
  );
}

void main();
