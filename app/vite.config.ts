import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { preloadStartChunks } from './preload_start_chunks.ts';
import { unusedHttpAdapters } from './unused_http_adapters.ts';
import { startChunkGroups, type StartChunk } from './start_chunks.ts';
import { precompressAssets } from './precompress_assets.ts';
import { noSecretsInBundle } from './no_secrets_in_bundle.ts';
import { inlinePictures, splashFirstHtml } from './inline_pictures.ts';
import { unusedToolkitElements } from './unused_toolkit_elements.ts';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Whether the build has the debug account page: on in development and test builds, off in release builds,
 * `VITE_DEBUG_ACCOUNT_ENABLED` decides otherwise. Given to the code as a constant, so that a build without
 * it drops the page's import, and with it the page's chunk.
 */
function debugAccountEnabled(mode: string): boolean {
  const v = process.env.VITE_DEBUG_ACCOUNT_ENABLED ?? loadEnv(mode, process.cwd(), 'VITE_').VITE_DEBUG_ACCOUNT_ENABLED;
  if (v === undefined || v === '') return mode === 'development' || mode === 'test';
  return v === 'true' || v === '1';
}

/** A returning student's start in a few files, in the order it loads them. */
const START_CHUNKS: StartChunk[] = [
  // The entry's own modules in one chunk too: otherwise each one it shares with the chunks below
  // would become a file of its own.
  { name: 'start_shell', roots: [/src\/main\.tsx$/] },
  {
    name: 'start_network',
    roots: [
      /src\/network\/http_request\.ts$/,
      /src\/network\/config\/http_config_impl\.ts$/,
      /src\/modules\/my\/user\/user_repo\.ts$/,
      /src\/modules\/home\/home_feed_start\.ts$/,
    ],
  },
  {
    name: 'start_toolkit',
    roots: [/src\/shared\/router\/ionic_shell\.tsx$/],
    loadsAtOnce: [/node_modules\/@ionic\/core\/components\/ion-(app|nav)\.js$/],
  },
  { name: 'start_tabs', roots: [/src\/modules\/main_tab\/main_tab_route\.ts$/] },
];

const IMAGES_DIR = fileURLToPath(new URL('./public/images', import.meta.url));

/** The icons a returning student's first screen draws (the home feed and the tab bar): they come with the toolkit, the others after it. */
const FIRST_SCREEN_ICONS = [
  ...['home', 'circle', 'card', 'message', 'my'].flatMap((tab) => [`tab_${tab}_sel.webp`, `tab_${tab}_unsel.webp`]),
  ...['icon_like', 'icon_like_sel', 'icon_comment', 'icon_collect', 'icon_collect_sel', 'gray_close'].map((icon) => `${icon}.webp`),
  'avatar_unknown.svg',
];

export default defineConfig(({ mode }) => ({
  define: {
    'import.meta.env.VITE_DEBUG_ACCOUNT_ENABLED': JSON.stringify(String(debugAccountEnabled(mode))),
  },
  // Start-up opens the web preference store before the consent dialog: fetch it with the entry chunk. The
  // device plugin and the sign-in stand-in come next on every start after consent, before the first page.
  // The server sends the build's brotli and gzip copies as they are.
  plugins: [
    react(),
    // The elements screens draw through Ionic's React wrappers; the wrappers' other elements stay out of the start.
    unusedToolkitElements(['ion-content', 'ion-header', 'ion-toolbar', 'ion-nav', 'ion-spinner']),
    // The HTTP client's fetch adapter: never chosen where XMLHttpRequest exists.
    unusedHttpAdapters(),
    inlinePictures(IMAGES_DIR, FIRST_SCREEN_ICONS),
    splashFirstHtml(IMAGES_DIR),
    preloadStartChunks(
      [/@capacitor\/preferences\/dist\/esm\/web\.js$/, /@capacitor\/device\/dist\/esm\/web\.js$/, /shared\/platform\/social_sign_in_standin\.tsx$/],
      // A returning student's start to the tabs: listed in the page, preloaded by the entry on such a start.
      START_CHUNKS.slice(1).map((c) => c.name),
    ),
    // The web build's service worker: the shell precached, so the app starts without a network; pictures
    // cached as they are shown, stale-while-revalidate, with a cap. Registered by the app (service_worker.ts).
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html}', 'images/*.{webp,svg}'],
        // A screen's address opens the app from its cache; other pages (the agreements) and the API stay the network's.
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: [/^\/(?:|circles|messages|my|post\/[0-9]{1,15}|circle\/[1-3]\/[0-9]{1,15})\/?$/],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'tovrin-pictures',
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    precompressAssets(),
    noSecretsInBundle({ ...loadEnv(mode, process.cwd(), ''), ...process.env }),
  ],
  // Absolute: the app's files resolve the same under any screen address (/post/12, /circle/3/4).
  base: '/',
  server: {
    port: 5173,
    // The reference server answers the API, the agreement pages and the pictures.
    proxy: {
      '/tovrin-boot': 'http://localhost:8080',
      '/files': 'http://localhost:8080',
      // The local server's stand-in sign-in provider, which the web build's sign-in asks for its proofs.
      '/dev-provider': 'http://localhost:8080',
      '^/(user|privacy|clean_account|sdk)\\.html$': 'http://localhost:8080',
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        // A returning student's start in a few files: the entry, the network layer with the early feed requests,
        // the toolkit's navigator, then the tabs with the home feed.
        codeSplitting: {
          groups: [
            {
              debugName: 'start chunks',
              ...startChunkGroups(START_CHUNKS),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
      treeshake: {
        // Ionic's React layer wraps every component at module level; only the components the app uses need to stay.
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/(react|core)\/(dist|components)\//.test(id) || /\.css$/.test(id),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    // Every single instance is reset between tests here, not by hand in each file.
    setupFiles: ['src/test_support/vitest_setup.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
}));
