import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import pkg from './package.json' with { type: 'json' };
import { COMPRESSIBLE_FILE } from './server/compressibleFiles.js';

/**
 * The dev server hands the app's requests on to the Tessaro server as if its pages had made
 * them: that server takes only its own origins (and configured ones) as same-origin.
 */
const tessaro = 'http://localhost:8080';
const toTessaro = { target: tessaro, headers: { origin: tessaro } };

export default defineConfig({
  plugins: [
    react(),
    // Compressed once here, at the strongest settings, so that the server only picks a copy.
    compression({
      algorithms: ['gzip', 'brotliCompress'],
      include: COMPRESSIBLE_FILE,
      logLevel: 'silent',
    }),
  ],
  base: './',
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    // The microphone's audio worklet must be a file of its own: the page policy runs scripts only
    // from the server, never from data: URLs.
    assetsInlineLimit: (file) => (file.endsWith('.js') ? false : undefined),
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules are published without a sideEffects flag; each defines its
        // custom element only when the component is imported, so unused ones can be dropped.
        moduleSideEffects: [
          { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
          { test: /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  server: {
    proxy: {
      '/config.json': toTessaro,
      '/v2': toTessaro,
      '/chatbot': toTessaro,
      '/v1beta1': toTessaro,
      '/speech': { ...toTessaro, target: 'ws://localhost:8080', ws: true },
    },
  },
});
