// `npm start`: build the app for the relay, then serve both on one port, loopback unless
// `--host` names the address to listen on (so that a phone on the same network can open it).
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { pairingLink } from '../src/pairingLink';
import { startDevRelay, type DevRelay } from './index';
import { terminalQr } from './terminalQr';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist-demo');

let listenHost: string;
try {
  ({
    values: { host: listenHost },
  } = parseArgs({ options: { host: { type: 'string', default: '127.0.0.1' } } }));
} catch (e) {
  console.error(`${(e as Error).message}\nusage: npm start [-- --host ADDRESS]`);
  process.exit(2);
}

/** An address of this machine that another one on the network can reach, for the link. */
function lanAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

console.log('Building the app for the demo…');
try {
  // The "demo" mode reads .env.demo: plain transport and the demo token; the host is the page's own.
  await build({ root, mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
} catch (e) {
  console.error(`The build failed: ${(e as Error).message}`);
  process.exit(1);
}

const wanted = Number(process.env.PORT ?? 8080);
const options = { token: 'demo-token', devices: 'demo' as const, staticDir: outDir, listenHost };
let relay: DevRelay;
try {
  relay = await startDevRelay({ ...options, port: Number.isInteger(wanted) ? wanted : 8080 });
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EADDRNOTAVAIL') {
    console.error(`This machine has no address ${listenHost}.`);
    process.exit(1);
  }
  if (code !== 'EADDRINUSE') throw e;
  console.log(`Port ${wanted} is taken; using a free one.`);
  relay = await startDevRelay({ ...options, port: 0 });
}

// Listening on every address, the link names one that the phone can reach.
const everywhere = listenHost === '0.0.0.0' || listenHost === '::';
const lan = everywhere ? lanAddress() : null;
const host = lan ? `${lan}:${relay.port}` : relay.host;
const link = pairingLink(`http://${host}/`, { host, tls: false, token: relay.token });

console.log(`\nThe demo is running. Open ${relay.origin}/ in a browser (Ctrl+C to stop).`);
console.log('One of the computers, "study-room", switches on about a minute from now.\n');
console.log(`Pairing link (it holds the demo's token): ${link}`);
if (host.startsWith('127.') || host.startsWith('[::1]') || host.startsWith('localhost')) {
  console.log('Only this machine can open it: `npm start -- --host 0.0.0.0` lets a phone in.');
}
console.log(`${terminalQr(link)}\n`);
const shutdown = () => void relay.stop().then(() => process.exit(0));
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
