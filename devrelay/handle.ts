// What the development relay offers: its options, and the handle that tests drive it through.
import type { ApiMatch, LatestApp } from './httpApi';
import type { ScaleOptions } from './many';
import type { SimDeviceSpec } from './sim';

export interface DevRelayOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** The address to listen on: loopback ("127.0.0.1") unless told; "0.0.0.0" is every one. */
  listenHost?: string;
  /** The parent token (default "demo-token"). */
  token?: string;
  /** The simulated computers; "demo" (default) is the demo set, [] none at all. */
  devices?: SimDeviceSpec[] | 'demo';
  /** Folder of a built app to serve at "/". */
  staticDir?: string;
  /** Full status of every connected computer this often; 0 = only on connect and on change. */
  reportEveryMs?: number;
  /** Start the relay clock frozen at this time (ms); it then moves only by `clock.set/advance`. */
  clock?: number;
  /** How often the simulation follows a running clock (default 1000 ms). */
  tickMs?: number;
  /** Frames keep coming this long after the last "stream_start" (default 10 s). */
  streamTimeoutMs?: number;
  /** Time between live-view frames (default 300 ms). */
  frameEveryMs?: number;
  /** Live-view frames per second (wins over `frameEveryMs`). */
  fps?: number;
  /** Make the live-view pictures when the relay starts rather than at the first stream. */
  prerenderFrames?: boolean;
  /** Live-view picture size (default 1280x720). */
  frameSize?: { width: number; height: number };
  /** Many more computers (`manyDevices`), beside `devices`, reporting spread over a period. */
  scale?: ScaleOptions;
  /** What "/api/app/latest" answers; null = 404. Default: the app's own version (package.json). */
  latest?: LatestApp | null;
}

export interface RelayClock {
  now(): number;
  set(ms: number): void;
  advance(ms: number): void;
}

export interface DevRelay {
  readonly port: number;
  /** "127.0.0.1:PORT", or the address listened on when one was named ("[::1]:PORT"). */
  readonly host: string;
  /** "http://" and `host` */
  readonly origin: string;
  readonly token: string;
  /** Raw text of every message any parent sent, in order. */
  readonly received: string[];
  /** Resolves with the first received message (earlier ones included) that passes `pred`. */
  waitForReceived(pred: (raw: string) => boolean, ms?: number): Promise<string>;
  sendToParents(msg: object | string): void;
  /** Sets status fields of a computer (created when unknown) and sends its full status. The fields
   *  hold over the simulation until a command for that computer arrives. */
  setStatus(device: string, fields: Record<string, unknown>): void;
  dropParents(): void;
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
  /** Path and query of every parent socket accepted. */
  readonly parentSocketUrls: string[];
  /** Path and query of every parent socket refused for its token. */
  readonly refusedSocketUrls: string[];
  /** Path and query of every HTTP API request. */
  readonly apiRequests: string[];
  readonly pushTokens: string[];
  shownMessages(device: string): string[];
  setLatest(v: LatestApp | null): void;
  readonly clock: RelayClock;

  // More controls for tests.
  /** Brings a computer online (held commands are applied) or takes it offline. */
  setOnline(device: string, online: boolean): void;
  /** The status message the computer would send now. */
  statusOf(device: string): Record<string, unknown> | null;
  /** Raw text of the commands held for a computer that is offline. */
  heldCommands(device: string): string[];
  labelOf(device: string): string | null;
  /** Open parent sockets. */
  readonly parentCount: number;
  waitForParents(count: number, ms?: number): Promise<void>;
  /** Number of frames sent for a computer so far. */
  framesSent(device: string): number;
  isStreaming(device: string): boolean;
  /** Live-view frames per second from now on, running streams included. */
  setFps(fps: number): void;
  /** Resolves once the cycle of live-view pictures is made (it is made at most once per process
   *  and size); a stream before that repeats the few pictures made so far. */
  framesReady(): Promise<void>;
  /** Answers API requests whose path starts with `pathPrefix` with `status` (null ends it). */
  failApi(pathPrefix: string, status: number | null): void;
  /** Delays API answers by `ms`: all of them, or those that match (path prefix, computer, day).
   *  The newest rule that matches a request wins; `delayApi(0)` with no match clears every rule
   *  and lets held requests go. `Infinity` holds matching requests with no answer at all. */
  delayApi(ms: number, match?: ApiMatch): void;
  /** Matching requests get no answer until the rules change (`delayApi(Infinity, match)`). */
  hangApi(match?: ApiMatch): void;
  /** Matching successful answers are padded to `bytes` (default 9 MiB): JSON gets a long
   *  "padding" member, an image trailing bytes; `chunked` leaves out the length. null clears. */
  oversizeApi(match: ApiMatch | null, bytes?: number, chunked?: boolean): void;
  /** A stored screenshot answers 404 ("missing") or damaged bytes ("corrupt"); null mends it. */
  breakScreenshot(id: number, how: 'missing' | 'corrupt' | null): void;
  /** The computer's activity on `date` ("YYYY-MM-DD" or "today") becomes `count` generated
   *  entries (0 and up; fast and the same every time); null gives the day back its own. */
  setActivityDay(device: string, date: string, count: number | null): void;
  /** A stuck computer: every command for it is still recorded in `received` but has no effect
   *  at all (no status, no frames; commands held while it was offline are dropped on connect). */
  setIgnoreCommands(device: string, ignore: boolean): void;
  /** Adds a computer while running (it reports at once when online). */
  addDevice(spec: SimDeviceSpec): void;
}
