import { createServer, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { FIRST_STYLES_ATTR } from './src/firstStylesTag.ts';

// A label in every file name of the build, so that two builds of the same source share no
// file: the browser tests deploy one over the other.
const buildTag = process.env.BUILD_TAG?.replace(/[^A-Za-z0-9_-]/g, '');

/**
 * The app's font is drawn only where it is there at once (the page asks for it only when it came
 * from the worker's cache); otherwise the page keeps the fallback font for this visit rather than
 * swapping the font in later, which would move the text the parent is reading.
 */
function fontWithoutSwap(): Plugin {
  return {
    name: 'font-without-swap',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/][^?]*\.css(\?|$)/.test(id)) return null;
      return { code: code.replace(/font-display:\s*swap/g, 'font-display: optional'), map: null };
    },
  };
}

/**
 * The start's second file (the components, imported by the entry at once) is asked for by the
 * page itself, beside the entry, rather than once the entry has been fetched and run.
 */
function preloadStart(): Plugin {
  return {
    name: 'preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const start = chunks.find(
          (c) => c.isDynamicEntry && c.facadeModuleId?.endsWith('/src/app/start.tsx'),
        );
        if (!start) throw new Error('no chunk for src/app/start.tsx');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        // The chunk and what it imports statically, all the way down.
        const files = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file) || entries.has(file)) return;
          files.add(file);
          for (const next of byName.get(file)?.imports ?? []) visit(next);
        };
        visit(start.fileName);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * The first screens' styles, ready-made in the page: drawn once here, in Node, and written into
 * `index.html` as one style element that names its cache and each style it holds, which the
 * app's cache reads at start (`adoptFirstStyles`). A style the page has is only looked up on the
 * phone, not turned into rules again; one it lacks is made there as before.
 */
function firstScreenStyles(): Plugin {
  return {
    name: 'first-screen-styles',
    apply: 'build',
    async transformIndexHtml() {
      const server = await createServer({
        configFile: false,
        root: import.meta.dirname,
        mode: 'production',
        logLevel: 'error',
        appType: 'custom',
        define: { __APP_VERSION__: JSON.stringify(pkg.version) },
        server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const { firstStyles } = (await server.ssrLoadModule(
          '/src/firstStyles.tsx',
        )) as typeof import('./src/firstStyles');
        // The default direction's styles in the page; the other's inside a template, which
        // costs no parsing until a start in that direction takes them (`takeFirstStyles`).
        return (await firstStyles()).map(({ key, names, css }, i) => {
          const style = {
            tag: 'style',
            // Not `data-emotion`: the style library takes a tag of that name for a
            // server-rendered one and moves it, which parses the whole sheet again. The app's
            // cache reads the names from here instead (`adoptFirstStyles`).
            attrs: { [FIRST_STYLES_ATTR]: `${key} ${names.join(' ')}` },
            children: css,
          };
          return i === 0
            ? { ...style, injectTo: 'head' as const }
            : { tag: 'template', children: [style], injectTo: 'head' as const };
        });
      } finally {
        await server.close();
      }
    },
  };
}

export default defineConfig({
  // One place for the version: package.json.
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    fontWithoutSwap(),
    firstScreenStyles(),
    preloadStart(),
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      // A classic worker in one file, as every engine registers it.
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
      },
      manifest: {
        name: 'Tallowen',
        short_name: 'Tallowen',
        lang: 'he',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#0E0E17',
        background_color: '#0E0E17',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    // Browsers of this target preload modules themselves; the lazy chunks come from the
    // service worker's cache after the first visit, so the page carries no preload helper.
    modulePreload: false,
    rolldownOptions: buildTag
      ? {
          output: {
            entryFileNames: `assets/[name]-[hash]-${buildTag}.js`,
            chunkFileNames: `assets/[name]-[hash]-${buildTag}.js`,
            assetFileNames: `assets/[name]-[hash]-${buildTag}[extname]`,
          },
        }
      : {},
  },
});
