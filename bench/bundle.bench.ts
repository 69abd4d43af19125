/**
 * First-load JavaScript: what a phone downloads before the first screen can draw (the entry
 * chunk, the chunks the page preloads beside it, and every chunk those import statically),
 * gzip-compressed, against a bare baseline built in the same run from the very library modules
 * those chunks hold (React, MUI, emotion and the right-to-left cache) and nothing of ours. Run
 * with `npm run bench:bundle`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Output = Rollup.RollupOutput;

function outputs(result: Awaited<ReturnType<typeof build>>): Output[] {
  return (Array.isArray(result) ? result : [result]) as Output[];
}

/** The files `index.html` preloads (`<link rel="modulepreload">`), by their names in the build. */
function preloaded(out: Output): string[] {
  const page = out.output.find((o) => o.type === 'asset' && o.fileName === 'index.html');
  if (!page || page.type !== 'asset') return [];
  const html = typeof page.source === 'string' ? page.source : Buffer.from(page.source).toString();
  return [...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*>/g)].flatMap((m) => {
    const href = /\bhref="\/?([^"]+)"/.exec(m[0]);
    return href ? [href[1]] : [];
  });
}

/** The entry chunk, the chunks the page preloads, and their static imports, transitively. */
function firstLoad(out: Output): Rollup.OutputChunk[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const item of out.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const entry =
    [...chunks.values()].find((c) => c.isEntry && c.facadeModuleId?.endsWith('.html')) ??
    [...chunks.values()].find((c) => c.isEntry);
  if (!entry) throw new Error('no entry chunk');
  const seen = new Map<string, Rollup.OutputChunk>();
  const visit = (c: Rollup.OutputChunk) => {
    if (seen.has(c.fileName)) return;
    seen.set(c.fileName, c);
    for (const name of c.imports) {
      const next = chunks.get(name);
      if (next) visit(next);
    }
  };
  visit(entry);
  for (const name of preloaded(out)) {
    const chunk = chunks.get(name);
    if (!chunk) throw new Error(`index.html preloads ${name}, which the build does not have`);
    visit(chunk);
  }
  return [...seen.values()];
}

const gz = (code: string) => gzipSync(Buffer.from(code), { level: 9 }).length;
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const tmp = mkdtempSync(path.join(root, 'node_modules', '.bench-bundle-'));
  try {
    const ours = outputs(
      await build({
        root,
        mode: 'production',
        logLevel: 'silent',
        build: { outDir: path.join(tmp, 'app'), emptyOutDir: true, write: false },
      }),
    )[0];
    const chunks = firstLoad(ours);
    const ourBytes = chunks.reduce((n, c) => n + gz(c.code), 0);
    // Each library module with just the exports our build kept of it.
    const libraryModules = new Map<string, string[]>();
    for (const c of chunks) {
      for (const [id, info] of Object.entries(c.modules)) {
        if (id.includes('/node_modules/') && !id.startsWith('\0') && /\.(m?js|cjs)$/.test(id)) {
          libraryModules.set(id, info.renderedExports);
        }
      }
    }
    const dir = path.join(tmp, 'baseline');
    mkdirSync(dir, { recursive: true });
    const ids = [...libraryModules.keys()];
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>',
    );
    writeFileSync(
      path.join(dir, 'main.js'),
      ids
        .map((id, i) => {
          const names = (libraryModules.get(id) ?? []).filter((n) => /^[A-Za-z_$][\w$]*$/.test(n));
          if (names.length === 0) return `import ${JSON.stringify(id)};`;
          const list = names.map((n, j) => `${n} as m${i}_${j}`).join(', ');
          return `import { ${list} } from ${JSON.stringify(id)}; keep.push(${names.map((_, j) => `m${i}_${j}`).join(', ')});`;
        })
        .join('\n')
        .replace(/^/, 'const keep = [];\n') + '\nglobalThis.__keep = keep;\n',
    );
    const base = outputs(
      await build({
        root: dir,
        configFile: false,
        logLevel: 'silent',
        define: { 'process.env.NODE_ENV': '"production"' },
        build: { outDir: path.join(tmp, 'baseline-out'), write: false, target: 'es2022' },
      }),
    )[0];
    const baseBytes = firstLoad(base).reduce((n, c) => n + gz(c.code), 0);

    const lazy = ours.output.filter(
      (o): o is Rollup.OutputChunk => o.type === 'chunk' && !chunks.includes(o),
    );
    console.log(`first-load chunks: ${chunks.map((c) => c.fileName).join(', ')}`);
    console.log(`lazy chunks:       ${lazy.map((c) => `${c.name} ${kib(gz(c.code))}`).join(', ')}`);
    console.log(`library modules in the first load: ${ids.length}`);
    console.log(`baseline (those libraries alone): ${kib(baseBytes)} gz`);
    console.log(`the app's first load:             ${kib(ourBytes)} gz`);
    const ratio = ourBytes / baseBytes;
    console.log(`ratio: ${ratio.toFixed(3)} (aim ≤ 1.05: ${ratio <= 1.05 ? 'met' : 'NOT met'})`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

void main();
