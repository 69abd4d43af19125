// Command line: tsx devrelay/main.ts --port 8080 --token demo-token --data demo --static dist-demo
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startDevRelay, type SimDeviceSpec } from './index';

/**
 * Exits with status 2, while a relay that fails to start exits with 1. The `never` return type
 * lets the compiler treat `parsed` and `values` as set after a catch that calls this.
 */
function usage(message: string): never {
  console.error(
    `${message}\nusage: tsx devrelay/main.ts [--port N] [--token T] [--data demo|none|FILE.json] ` +
      `[--static DIR] [--report-ms N] [--scale N] [--fps N]`,
  );
  process.exit(2);
}

/**
 * The keywords are matched before the file system is tried, so a file called "none" has to be
 * given as "./none".
 */
function devicesFrom(data: string): SimDeviceSpec[] | 'demo' {
  if (data === 'demo') return 'demo';
  if (data === 'none' || data === 'empty') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(data, 'utf8'));
  } catch (e) {
    usage(`cannot read the data set ${data}: ${(e as Error).message}`);
  }
  // Only `id` is checked; other fields pass through as they are. An empty array is accepted and
  // equals "none".
  if (!Array.isArray(parsed) || !parsed.every((d) => d && typeof d.id === 'string')) {
    usage(`${data} must hold a JSON array of computers, each with an "id"`);
  }
  return parsed as SimDeviceSpec[];
}

/**
 * parseArgs is strict by default: an unknown option or a stray positional argument throws and ends
 * in the usage text. Values arrive as strings, hence the conversions below.
 */
const { values } = (() => {
  try {
    return parseArgs({
      options: {
        port: { type: 'string', default: '8080' },
        token: { type: 'string', default: 'demo-token' },
        data: { type: 'string', default: 'demo' },
        static: { type: 'string' },
        'report-ms': { type: 'string', default: '5000' },
        scale: { type: 'string', default: '0' },
        fps: { type: 'string' },
      },
    });
  } catch (e) {
    usage((e as Error).message);
  }
})();

const port = Number(values.port);
const reportEveryMs = Number(values['report-ms']);
if (!Number.isInteger(port) || port < 0 || port > 65535) usage(`bad --port ${values.port}`);
if (!Number.isFinite(reportEveryMs) || reportEveryMs < 0) usage(`bad --report-ms`);
if (!values.token) usage('--token must not be empty');
const scale = Number(values.scale);
if (!Number.isInteger(scale) || scale < 0) usage('bad --scale');
const fps = values.fps === undefined ? undefined : Number(values.fps);
// Written as a negation so that NaN, from "--fps abc", is refused too; `fps <= 0` would let it
// through.
if (fps !== undefined && !(fps > 0)) usage('bad --fps');

if (values.static && !existsSync(path.join(values.static, 'index.html'))) {
  console.error(`warning: ${values.static} holds no index.html; build the app first`);
}

/**
 * `devicesFrom` runs while the arguments are built, so a bad data file ends the process before the
 * relay starts.
 */
const relay = await startDevRelay({
  port,
  token: values.token,
  devices: devicesFrom(values.data),
  staticDir: values.static,
  reportEveryMs,
  fps,
  scale: scale > 0 ? { count: scale } : undefined,
}).catch((e: NodeJS.ErrnoException) => {
  console.error(e.code === 'EADDRINUSE' ? `port ${port} is already in use` : e.message);
  process.exit(1);
});

console.log(`development relay on ${relay.origin} (WebSocket /ws/parent, API /api/)`);
/**
 * The exit waits for `stop()` to resolve.
 */
const shutdown = () => void relay.stop().then(() => process.exit(0));
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
