import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { rolldown } from 'rolldown';
import { defineConfig, type LogLevel, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { encodeConfig } from './src/common/config.ts';
import { withEarlyCalls } from './src/common/early-bodies.ts';
import { clientConfig, loadSettings } from './server/settings.ts';
import { textScaleCss } from './scripts/text-scale-css.ts';

const ICON_FONT = 'assets/vant-icon.woff2';

/**
 * The kit's icon stylesheet inlines its font (and names a fallback on a foreign host): that makes the
 * first stylesheet large and render-blocking. Serve the font as our own file, fetched only when an icon
 * is drawn.
 */
function ownIconFont(): Plugin {
  let font: Buffer | null = null;
  // the address goes in once the stylesheets are final: the build does not look for a file it writes itself
  const MARK = 'data:font/woff2;base64,bHVtYXJv';
  return {
    name: 'lumaro-own-icon-font',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      const face = /@font-face\{[^}]*\}/.exec(code);
      const data = face && /base64,([A-Za-z0-9+/=]+)\)/.exec(face[0]);
      if (!face || !data) return null;
      font = Buffer.from(data[1], 'base64');
      const own =
        '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;' +
        `src:url(${MARK}) format("woff2")}`;
      return { code: code.replace(face[0], own), map: null };
    },
    generateBundle(_options, bundle) {
      if (!font) return;
      const mark = new RegExp(`url\\((["']?)${MARK.replace(/[.+/]/g, '\\$&')}\\1\\)`, 'g');
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string')
          file.source = file.source.replace(mark, `url(/${ICON_FONT})`);
      }
      this.emitFile({ type: 'asset', fileName: ICON_FONT, source: font });
    },
  };
}

/** Writes .br and .gz beside every text asset, so that the service sends them compressed at no cost. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lumaro-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((f) => {
          const p = join(dir, f);
          return statSync(p).isDirectory() ? walk(p) : [p];
        });
      for (const file of walk(join(outDir, 'assets'))) {
        if (!/\.(js|css|svg|json|woff2?)$/.test(file) || file.endsWith('.woff2')) continue;
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}

const EARLY_ENTRY = fileURLToPath(new URL('./src/boot/early.ts', import.meta.url));
const KEPT_ENTRY = fileURLToPath(new URL('./src/boot/kept.ts', import.meta.url));

/**
 * What runs before the app's code, built apart as two small classic scripts: the home's first calls
 * (src/boot/early.ts) in the head, run as soon as the page's head is read, and the kept home
 * (src/boot/kept.ts) deferred, ahead of the app's entry, so that it runs as soon as the page is read, first of
 * the page's deferred scripts (it needs the app's root; blocking the reading of the page, it let the page's
 * first frames come before the app's code). The calls meet the app's copy
 * of them through a global (src/common/early-calls.ts). The service leaves both out of a page that carries the
 * first replies.
 */
function earlyEntry(): Plugin {
  const built: Record<string, string> = {};
  const entries = { early: EARLY_ENTRY, kept: KEPT_ENTRY };
  return {
    name: 'lumaro-early-entry',
    apply: 'build',
    async buildStart() {
      for (const [name, input] of Object.entries(entries)) {
        const bundle = await rolldown({
          input,
          platform: 'browser',
          resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
        });
        try {
          built[name] = (await bundle.generate({ format: 'iife', minify: true })).output[0].code;
        } finally {
          await bundle.close();
        }
        this.emitFile({ type: 'asset', name: `${name}.js`, source: built[name] });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const file = (name: string): string => {
          const a = Object.values(ctx.bundle ?? {}).find(
            (x) => x.type === 'asset' && x.names.includes(`${name}.js`) && x.source === built[name],
          );
          if (!a) throw new Error(`the ${name} script was not built`);
          return a.fileName;
        };
        // (after the settings and the calls the page names, which come before the icon)
        return html
          .replace(
            '<link rel="icon"',
            () => `<script src="/${file('early')}"></script>\n    <link rel="icon"`,
          )
          .replace(
            /<script type="module" crossorigin src="\/assets\/index-/,
            (m) => `<script defer src="/${file('kept')}"></script>\n    ${m}`,
          );
      },
    },
  };
}

/**
 * The entry page and the phone services it needs at start are loaded on demand; name them in the page
 * so the browser fetches them beside the main chunk instead of one after another.
 */
function preloadStart(): Plugin {
  const wanted = [
    /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/,
    /[\\/]@capacitor[\\/](preferences|app|network|device)[\\/].*web\.js$/,
  ];
  return {
    name: 'lumaro-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const files = new Set<string>();
        const add = (name: string) => {
          const c = bundle[name];
          if (!c || c.type !== 'chunk' || files.has(name)) return;
          files.add(name);
          c.imports.forEach(add);
        };
        for (const c of Object.values(bundle)) {
          if (
            c.type === 'chunk' &&
            !c.isEntry &&
            c.facadeModuleId &&
            wanted.some((r) => r.test(c.facadeModuleId!))
          )
            add(c.fileName);
        }
        return [...files]
          .filter((f) => !(bundle[f] as { isEntry?: boolean }).isEntry && !html.includes(`/${f}"`))
          .map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `/${f}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * A phone build has no service to hand it its settings: with LUMARO_PHONE_BUILD=1 they are written into
 * the page at build time, from the same settings the service reads (LUMARO_ROOTPATH names the endpoint),
 * and so are the home's first calls sealed with them.
 * Otherwise the page stays without them and the development service fills them in on every load.
 */
function phoneSettings(): Plugin {
  return {
    name: 'lumaro-phone-settings',
    apply: 'build',
    transformIndexHtml(html) {
      if (process.env.LUMARO_PHONE_BUILD !== '1') return html;
      const settings = loadSettings(process.env);
      if (!settings.rootPath) throw new Error('a phone build needs LUMARO_ROOTPATH');
      const config = { ...clientConfig(settings, new URL(settings.rootPath).origin), partnerBase: '' };
      return withEarlyCalls(
        html.replace(
          /<meta name="lumaro-config" content="[^"]*"\s*\/?>/,
          `<meta name="lumaro-config" content="${encodeConfig(config)}" />`,
        ),
        config,
      );
    },
  };
}

/**
 * The first screen's code all runs at start: the magic comment lets the browser compile it while it
 * streams in, instead of lazily function by function on the main thread.
 */
function compileHints(): Plugin {
  return {
    name: 'lumaro-compile-hints',
    apply: 'build',
    generateBundle: {
      // after the build's own additions to the entry, so that the comment opens the file
      order: 'post',
      handler(_, bundle) {
        for (const c of Object.values(bundle))
          if (c.type === 'chunk' && (c.isEntry || c.name === 'first-screen'))
            c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
      },
    },
  };
}

/**
 * The pages name our pictures by fixed paths (/static/…); the build adds the file's content hash
 * (`?v=`), so that the service can let browsers keep them for a year and a changed picture still arrives.
 */
function versionedStatic(): Plugin {
  const versions = new Map<string, string>();
  const version = (path: string): string | null => {
    if (!versions.has(path)) {
      const file = join('public', path);
      versions.set(
        path,
        existsSync(file) && statSync(file).isFile()
          ? createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 10)
          : '',
      );
    }
    return versions.get(path) || null;
  };
  const PATH = /\/static\/[A-Za-z0-9_./-]+\.(?:png|svg|jpg|ttf)(?![A-Za-z0-9_./?-])/g;
  const stamp = (code: string): string =>
    code.replace(PATH, (p) => {
      const v = version(p);
      return v ? `${p}?v=${v}` : p;
    });
  return {
    name: 'lumaro-versioned-static',
    apply: 'build',
    renderChunk: (code) => ({ code: stamp(code), map: null }),
    generateBundle(_, bundle) {
      for (const a of Object.values(bundle))
        if (a.type === 'asset' && a.fileName.endsWith('.css') && typeof a.source === 'string')
          a.source = stamp(a.source);
    },
  };
}

/**
 * The pages a tap on the first screen opens (the goods detail, the live shop) and the code only they need
 * travel as one file, fetched once the first screen is drawn: as a dozen small files they queued behind the
 * first screen's pictures. Whatever the start already loads stays where it is.
 */
function openedPages(pages: RegExp, firstScreen: RegExp): { plugin: Plugin; test: (id: string) => boolean } {
  const members = new Set<string>();
  return {
    test: (id) => members.has(id),
    plugin: {
      name: 'lumaro-opened-pages',
      apply: 'build',
      buildEnd() {
        members.clear();
        const ids = [...this.getModuleIds()];
        const reach = (roots: string[]): Set<string> => {
          const seen = new Set<string>();
          const todo = [...roots];
          for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
            if (seen.has(id)) continue;
            seen.add(id);
            todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
          }
          return seen;
        };
        const atStart = reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry || firstScreen.test(id)));
        for (const id of reach(ids.filter((id) => pages.test(id)))) if (!atStart.has(id)) members.add(id);
      },
      // The files of the pages a tap on the first screen opens, for the service to name in a page whose
      // first screen it drew: fetched beside the app's code, they are there when the app takes over.
      generateBundle(_, bundle) {
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === 'opened-pages');
        if (!chunk || chunk.type !== 'chunk') return;
        const modules = new Set<string>();
        const styles = new Set<string>();
        const add = (name: string): void => {
          const c = bundle[name];
          if (!c || c.type !== 'chunk' || c.isEntry || modules.has(name)) return;
          modules.add(name);
          c.viteMetadata?.importedCss.forEach((f) => styles.add(f));
          c.imports.forEach(add);
        };
        add(chunk.fileName);
        this.emitFile({
          type: 'asset',
          fileName: OPENED_PAGES_FILE,
          source: JSON.stringify({ modules: [...modules], styles: [...styles] }),
        });
      },
    },
  };
}

/** where the build lists the files of the pages a tap on the first screen opens (read by server/web.ts) */
const OPENED_PAGES_FILE = 'assets/opened-pages.json';

const FIRST_SCREEN = /[\\/]src[\\/]pages[\\/]index[\\/](?!fen-category\.vue)[^\\/]+$/;
const opened = openedPages(/[\\/]src[\\/]pages[\\/]shop[\\/](shopdetail|live-shop)\.vue$/, FIRST_SCREEN);

/** The browser build's service worker (src/sw.ts) and what it keeps; phones have their files at hand. */
function offlineWorker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    disable: process.env.LUMARO_PHONE_BUILD === '1',
    injectManifest: {
      globPatterns: ['assets/**/*.{js,css,woff2}', 'static/**/*.{png,svg,jpg,ttf}', 'favicon.svg'],
      maximumFileSizeToCacheInBytes: 1_000_000,
      // the worker's own build asks for one file by the option the bundler has renamed
      buildPlugins: { vite: [oneFileWorker()] },
    },
  });
}

/** the app build's log level, which the worker's own build follows (npm start builds quietly) */
let logLevel: LogLevel | undefined;
const appLogLevel: Plugin = {
  name: 'lumaro-app-log-level',
  apply: 'build',
  configResolved(c) {
    logLevel = c.logLevel;
  },
};

function oneFileWorker(): Plugin {
  return {
    name: 'lumaro-one-file-worker',
    config(c) {
      c.logLevel ??= logLevel;
      const out = c.build?.rollupOptions?.output;
      if (!out || Array.isArray(out) || !('inlineDynamicImports' in out)) return;
      const { inlineDynamicImports: one, ...rest } = out;
      c.build!.rollupOptions!.output = { ...rest, codeSplitting: !one };
    },
  };
}

export default defineConfig({
  plugins: [
    ownIconFont(),
    // every component is written with setup: the options API's code stays out of the first file
    vue({ features: { optionsAPI: false } }),
    phoneSettings(),
    preloadStart(),
    earlyEntry(),
    versionedStatic(),
    compileHints(),
    precompress(),
    opened.plugin,
    appLogLevel,
    offlineWorker(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [textScaleCss()] } },
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)) },
      output: {
        // the entry page and what it draws travel as one file: the first screen is one request
        codeSplitting: {
          // (the category layout is fetched when idle: it is not on the first screen)
          groups: [
            { name: 'first-screen', test: FIRST_SCREEN, priority: 2 },
            { name: 'opened-pages', test: opened.test, includeDependenciesRecursively: false, priority: 1 },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
