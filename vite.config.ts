import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { precompressDir } from './scripts/delivery.mjs';
import { vantIconCss } from './app/src/shell/vantGlyphs.ts';
import {
  flagsModule,
  flagsSource,
  schemaFilesModule,
  schemaFilesSource,
  schemasModule,
  schemasSource,
} from './contract/appModules.ts';

const root = fileURLToPath(new URL('./app', import.meta.url));
const outDir = fileURLToPath(new URL('./dist', import.meta.url));

/**
 * What every start runs first: the shell and the consent screen. The home's code is asked for by
 * the entry itself when the buyer has consented, so a first start does not carry it.
 */
const firstScreens = ['/shell/start.ts', '/shell/yingdao/Yingdao.vue'];

interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  moduleIds?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * index.html names the first screens' chunks and styles, so the browser fetches them beside the
 * entry instead of one after another once the entry has run.
 */
function preloadFirstScreens(): Plugin {
  return {
    name: 'tarvelle:preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return [];
        const chunks = Object.values(bundle).filter(
          (item) => item.type === 'chunk',
        ) as unknown as ChunkInfo[];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const known = new Set([entry.fileName, ...entry.imports]);
        const visit = (chunk: ChunkInfo) => {
          if (scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) {
            const next = chunks.find((c) => c.fileName === name);
            if (next) visit(next);
          }
        };
        for (const screen of firstScreens) {
          const chunk = chunks.find(
            (c) => c.facadeModuleId?.endsWith(screen) || c.moduleIds?.some((id) => id.endsWith(screen)),
          );
          if (chunk) visit(chunk);
        }
        for (const name of known) scripts.delete(name);
        for (const css of entry.viteMetadata?.importedCss ?? []) styles.delete(css);
        return [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

const src = String.raw`app[\/]src[\/]`;
/**
 * The first screen comes as a few larger files rather than a dozen small ones queued on the
 * connections: Vue, the shell (window frame, stack, events, navigation), and the home with the
 * pieces only it and the footer screens need (tiles, footer, icons, paging). No first screen uses
 * a Vant part (the progress overlay draws its own spinner), so Vant's base code and stylesheet
 * come with the first part that does. Every other screen stays in chunks of its own, loaded when
 * opened; so does what the home runs only after its first tile (the carousel with Vant's swipe,
 * the version check, push registration and the chat).
 */
const firstScreenChunks = [
  {
    // Vue in one file rather than several: every file costs its headers and a round of the
    // connection's queue before the first tile. The entry uses none of it, so it runs (and sends
    // the first screen's requests) without waiting for Vue.
    name: 'vue',
    priority: 3,
    test: /node_modules[\\/]@vue[\\/](runtime-core|runtime-dom|reactivity|shared)[\\/]/,
  },
  {
    name: 'shell',
    priority: 2,
    test: new RegExp(
      [
        String.raw`${src}shell[\/](start|screens|App|WindowFrame|WindowSkeleton|theme|layout|events|windows|toast|context|backKey|navigation|afterPaint)\.`,
        // The consent screen: the first screen of a new buyer, and the window beneath the home of
        // every other, so every start runs it.
        String.raw`${src}shell[\/]yingdao[\/]`,
        String.raw`plugin-vue:export-helper`,
      ].join('|'),
    ),
  },
  {
    name: 'home',
    priority: 1,
    test: new RegExp(
      [
        String.raw`${src}catalogue[\/]index[\/](?!firstRequests\.|BannerCarousel\.)`,
        String.raw`${src}catalogue[\/](tile[\/]|categories\.|countdown\.)`,
        String.raw`${src}shell[\/](Footer|SvgIcon|icons|money|paging|countdown|picture|product)\.`,
        // The formatting and money rules every price on a tile goes through, and the widths its
        // picture is asked at.
        String.raw`${src}shell[\/]format\.`,
        String.raw`contract[\/]rules[\/](money|mobile|pictures)\.`,
        String.raw`${src}backend[\/](request|call|replyCheck)\.`,
        String.raw`endpoint-flags`,
        // The home's replies wait for their check: its code and the home's schemas come with the
        // home's file rather than one after another once the first reply is in.
        String.raw`reply-schema-files`,
        String.raw`reply-schemas[\/]catalogue`,
        // The extensions' small pieces on the home and its tiles: each as a file of its own would
        // cost its headers and a place in the connections' queue before the first tile.
        String.raw`${src}(packs[\/](PackNote|packs)|scan[\/]ScanEntry|stock[\/](ExpiryTag|batches)|catalogue[\/]near_expiry[\/]NearExpiryEntry)\.`,
      ].join('|'),
    ),
  },
];

const vantIconStylesheet = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;

/**
 * Vant's icon stylesheet (46 KB with its font, which also names a remote copy of the font) is
 * replaced wherever a Vant part brings it by drawn glyphs of the names the screens use
 * (shell/vantGlyphs.ts). The build fails if any stylesheet still carries Vant's icon font.
 */
function drawnVantIcons(): Plugin {
  return {
    name: 'tarvelle:drawn-vant-icons',
    enforce: 'pre',
    load(id) {
      return vantIconStylesheet.test(id.split('?')[0]) ? vantIconCss() : null;
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        if (/vant-icon|@font-face/.test(String(file.source))) {
          this.error(`${file.fileName} carries Vant's icon font; draw the glyph in shell/vantGlyphs.ts`);
        }
      }
    },
  };
}

/** The contract's flags and reply schemas as the app's modules (contract/appModules.ts). */
function endpointModules(): Plugin {
  const prefix = '\0';
  return {
    name: 'tarvelle:endpoint-modules',
    resolveId(id) {
      if (id === flagsModule || id === schemaFilesModule || id.startsWith(`${schemasModule}/`))
        return prefix + id;
      return null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const name = id.slice(prefix.length);
      if (name === flagsModule) return flagsSource();
      if (name === schemaFilesModule) return schemaFilesSource();
      if (name.startsWith(`${schemasModule}/`)) return schemasSource(name.slice(schemasModule.length + 1));
      return null;
    },
  };
}

/** Brotli and gzip beside every text file, after everything (the service worker too) is written. */
function precompress(): Plugin {
  return {
    name: 'tarvelle:precompress',
    apply: 'build',
    enforce: 'post',
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}

export default defineConfig({
  root,
  base: './',
  plugins: [
    // Every component here and in Vant is written with setup(): the options API's code is left out.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    drawnVantIcons(),
    endpointModules(),
    preloadFirstScreens(),
    VitePWA({
      // Registered by main.ts once the first screen is up, so it never competes with it.
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Tarvelle 医药采购',
        short_name: 'Tarvelle',
        description: '药店、诊所向医药批发商订货的应用',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f5f7f6',
        theme_color: '#10a95c',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // Our own worker (src/sw.ts): the precache of the shell and every hashed file, and the next
      // start's requests sent while the page is on its way.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        globIgnores: ['**/settings.json', 'sw.js'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        // Registered as a classic script, which every WebView runs.
        rollupFormat: 'iife',
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    // The web views this runs in read modulepreload hints themselves; a polyfill for those that do
    // not would ride in every start's first file.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Only the named modules go into a group: their dependencies (Vue, the entry's own modules)
      // stay where they are, so the entry is not held up by a group.
      output: { codeSplitting: { includeDependenciesRecursively: false, groups: firstScreenChunks } },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: [
      'app/src/**/*.test.ts',
      'server/src/**/*.test.ts',
      'contract/**/*.test.ts',
      'scripts/**/*.test.mjs',
    ],
    environment: 'happy-dom',
    setupFiles: ['app/src/testing/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // Server tests hash passwords and open databases; on a machine busy with other work 5 s is short.
    testTimeout: 20_000,
  },
});
