/**
 * Lighthouse (mobile, its default throttling) against the demo build served by the development
 * relay: the median of three runs for performance, LCP, TBT and CLS, and the accessibility score.
 * Run with `npm run bench:lighthouse`; `--runs N` changes the count, `--no-build` reuses dist-demo/,
 * `--dist DIR` measures another demo build as it is (one of an older version, for a before figure).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { startDevRelay } from '../devrelay/index';
import { findChrome } from '../test/support/browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
/**
 * Without `--dist`, or with it as the last argument, `otherDist` is undefined, so `outDir` falls
 * back to dist-demo/ and `main` may build. A relative `--dist` path is resolved against the
 * working directory, not the repository root.
 */
const distAt = args.indexOf('--dist');
const otherDist = distAt >= 0 ? args[distAt + 1] : undefined;
const outDir = path.resolve(otherDist ?? path.join(root, 'dist-demo'));
const runsAt = args.indexOf('--runs');
/**
 * A missing, non-numeric or zero count gives 3, because NaN and 0 both fall through `||`; a
 * negative one is raised to 1, so the medians have at least one run to pick from.
 */
const RUNS = runsAt >= 0 ? Math.max(1, Number(args[runsAt + 1]) || 3) : 3;
// Where the blocking time goes: each run's long tasks and the scripts that cost the most.
const SHOW_TASKS = args.includes('--tasks');

interface Figures {
  performance: number;
  accessibility: number;
  lcp: number;
  tbt: number;
  cls: number;
}

/**
 * Sorts a copy, leaving the caller's array in order. Three values give index 1, the middle one;
 * four give index 2, the upper of the two middle ones, with no averaging.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type Audits = Record<string, { numericValue?: number; details?: unknown }>;

/**
 * An audit that is absent or has no item table gives an empty list, so the loops in `printTasks`
 * print nothing for it instead of throwing.
 */
function rows(audits: Audits, id: string): Record<string, unknown>[] {
  const details = audits[id]?.details as { items?: Record<string, unknown>[] } | undefined;
  return details?.items ?? [];
}

function printTasks(audits: Audits): void {
  const ms = (v: unknown) => `${Math.round(Number(v))} ms`;
  const at = (id: string) => ms(audits[id]?.numericValue);
  console.log(
    `  FCP ${at('first-contentful-paint')}, LCP ${at('largest-contentful-paint')}, ` +
      `TTI ${at('interactive')}`,
  );
  for (const t of rows(audits, 'long-tasks'))
    console.log(`  long task at ${ms(t.startTime)}: ${ms(t.duration)}  ${String(t.url ?? '')}`);
  for (const b of rows(audits, 'bootup-time').slice(0, 6))
    console.log(
      `  script ${String(b.url)}: ${ms(b.total)} (evaluation ${ms(b.scripting)}, ` +
        `parse ${ms(b.scriptParseCompile)})`,
    );
  for (const g of rows(audits, 'mainthread-work-breakdown'))
    console.log(`  ${String(g.groupLabel ?? g.group)}: ${ms(g.duration)}`);
}

/**
 * Launches a separate Chrome for each run, so a run does not start with a browser the previous one
 * has warmed up.
 */
async function once(url: string): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChrome(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { categories, audits } = result.lhr;
    if (SHOW_TASKS) printTasks(audits);
    // Category scores come as fractions, so 0.97 is reported as 97. A null score counts as 0,
    // while a metric without a value becomes NaN and so stays visible in the printout.
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
    };
  } finally {
    // Runs even when Lighthouse throws, so a failed run leaves no Chrome process behind.
    await chrome.kill();
  }
}

async function main(): Promise<void> {
  // A directory given with `--dist` must never be built into: `emptyOutDir` would erase the very
  // build that is to be measured.
  if (!otherDist && !args.includes('--no-build')) {
    await build({ root, mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  }
  const relay = await startDevRelay({ token: 'demo-token', devices: 'demo', staticDir: outDir });
  try {
    const runs: Figures[] = [];
    // Runs go one after another; in parallel they would compete for the processor and inflate each
    // other's blocking time.
    for (let i = 0; i < RUNS; i++) {
      const f = await once(`${relay.origin}/`);
      runs.push(f);
      console.log(
        `run ${i + 1}: performance ${f.performance}, LCP ${Math.round(f.lcp)} ms, ` +
          `TBT ${Math.round(f.tbt)} ms, CLS ${f.cls.toFixed(3)}, accessibility ${f.accessibility}`,
      );
    }
    // Each figure gets its own median, so the printed values may come from different runs.
    // Performance scores of 90, 97 and 95 give 95, whichever run had the middle LCP.
    const pick = (k: keyof Figures) => median(runs.map((r) => r[k]));
    console.log(`\nmedian of ${RUNS} (Lighthouse 12.2.3, mobile):`);
    console.log(`performance    ${pick('performance')}   (aim ≥ 95)`);
    console.log(`LCP            ${Math.round(pick('lcp'))} ms`);
    console.log(`TBT            ${Math.round(pick('tbt'))} ms`);
    console.log(`CLS            ${pick('cls').toFixed(3)}   (aim 0)`);
    console.log(`accessibility  ${pick('accessibility')}   (aim 100)`);
  } finally {
    await relay.stop();
  }
}

void main();
