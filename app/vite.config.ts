import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { preloadStartChunks } from './preload_start_chunks.ts';
import { precompressAssets } from './precompress_assets.ts';
import { noSecretsInBundle } from './no_secrets_in_bundle.ts';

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

export default defineConfig(({ mode }) => ({
  define: {
    'import.meta.env.VITE_DEBUG_ACCOUNT_ENABLED': JSON.stringify(String(debugAccountEnabled(mode))),
  },
  // Start-up opens the web preference store before the consent dialog: fetch it with the entry chunk.
  // The server sends the build's brotli and gzip copies as they are.
  plugins: [
    react(),
    preloadStartChunks([/@capacitor\/preferences\/dist\/esm\/web\.js$/]),
    precompressAssets(),
    noSecretsInBundle({ ...loadEnv(mode, process.cwd(), ''), ...process.env }),
  ],
  base: './',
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
