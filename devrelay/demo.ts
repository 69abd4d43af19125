// `npm start`: build the app for the relay, then serve both on one loopback port.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startDevRelay, type DevRelay } from './index';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist-demo');

console.log('Building the app for the demo…');
try {
  // The "demo" mode reads .env.demo: plain transport and the demo token; the host is the page's own.
  await build({ root, mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
} catch (e) {
  console.error(`The build failed: ${(e as Error).message}`);
  process.exit(1);
}

const wanted = Number(process.env.PORT ?? 8080);
const options = { token: 'demo-token', devices: 'demo' as const, staticDir: outDir };
let relay: DevRelay;
try {
  relay = await startDevRelay({ ...options, port: Number.isInteger(wanted) ? wanted : 8080 });
} catch (e) {
  if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
  console.log(`Port ${wanted} is taken; using a free one.`);
  relay = await startDevRelay({ ...options, port: 0 });
}

console.log(`\nThe demo is running. Open ${relay.origin}/ in a browser (Ctrl+C to stop).`);
console.log('One of the computers, "study-room", switches on about a minute from now.\n');
const shutdown = () => void relay.stop().then(() => process.exit(0));
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
